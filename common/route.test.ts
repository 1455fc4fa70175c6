/*
 * Feeds free-text routes and plan fragments through the route functions in tables of cases, where
 * a row holds a description, the input and the expected result. The first three suites go through
 * `places`, a reader over the small tables below, so their results rest on the names and the list
 * order written here. The suites for the exported helpers and for the search texts reach the
 * deployed tables instead, so an edit to the deployed place list can change their outcome. The
 * display form, plan label and plan day consult no place table.
 */
import { describe, expect, it } from 'vitest';
import { PLACE_ALIAS, PLACE_CANON } from './deploy';
import {
  canonPlace,
  displayRoute,
  placeReader,
  planDay,
  planLabel,
  routePlacesText,
  routeSearchText,
  searchedPlaces,
  routeFrom,
  routeTo,
  splitRoutePlaces,
} from './route';

// A small fleet of our own, so the cases do not move when a deployment edits its place list.
// 化园 stands before 北化园 and 东站 before 南站 so that list order and length pull in different
// directions; 油库东山 is an alias that itself contains the canonical 油库.
const places = placeReader({
  canon: ['清徐', '化园', '北化园', '东站', '南站', '油库', '东山油库', '孝义'],
  alias: { 清徐县: '清徐', 孝意: '孝义', 油库东山: '东山油库' },
});

// The lookup order decides these results: white space is removed first, then a whole-name alias is
// tried, then an exact canonical name, then the longest canonical name contained in the text, and
// last the compacted text itself.
describe('canonPlace', () => {
  // 太原北化园公司 first matches 化园 (2 characters), which 北化园 (3) then replaces. In 南站东站联合库 both names
  // have 2 characters; 东站 comes first in the list and 南站 is not strictly longer, so 东站 stays.
  // 油库东山二号罐区 is no whole-name alias and does not contain 东山油库, which leaves 油库.
  it.each([
    ['empty', '', ''],
    ['white space only', ' \t\u3000 ', ''],
    ['a canonical name', '南站', '南站'],
    ['a canonical name with spaces around and inside', ' 北 化 园\u3000', '北化园'],
    ['an alias', '清徐县', '清徐'],
    ['an alias with spaces inside', '孝 意', '孝义'],
    ['an alias that contains a canonical name: the alias wins', '油库东山', '东山油库'],
    ['an alias is matched as a whole name only', '孝意化工厂', '孝意化工厂'],
    ['an alias inside a longer name falls back to canonical substrings', '油库东山二号罐区', '油库'],
    ['a company name containing a canonical name', '太原南站物流有限公司', '南站'],
    ['two canonical names inside: the longer wins over the earlier', '太原北化园公司', '北化园'],
    ['two equal-length names inside: the earlier in the list wins', '南站东站联合库', '东站'],
    ['a name containing nothing known is kept, without white space', '某 某 化工', '某某化工'],
    ['a key of the object prototype is no alias', 'constructor', 'constructor'],
    ['__proto__ is no alias', '__proto__', '__proto__'],
  ])('%s: %j → %j', (_case, name, canon) => {
    expect(places.canonPlace(name)).toBe(canon);
  });
});

describe('splitRoutePlaces', () => {
  // The separator pattern takes two hyphens at most, so 清徐---南站 splits twice, into 清徐, an empty
  // piece and 南站. The result is right because empty pieces are dropped before the first and last
  // are picked.
  it.each([
    ['→', '清徐→南站'],
    ['→ with spaces', '清徐 → 南站'],
    ['→ with tabs', '清徐\t→\t南站'],
    ['one hyphen', '清徐-南站'],
    ['two hyphens', '清徐--南站'],
    ['three hyphens', '清徐---南站'],
    ['em dash with spaces', '清徐 — 南站'],
    ['full-width hyphen', '清徐－南站'],
    ['tilde', '清徐~南站'],
    ['full-width tilde', '清徐～南站'],
  ])('separator %s splits into the two places', (_sep, route) => {
    expect(places.splitRoutePlaces(route)).toEqual({ from: '清徐', to: '南站' });
  });

  // The text is cut at its first comma before it is split, which is why 经古交-东站 after the comma
  // adds no legs. A single remaining piece fills `from` and leaves `to` empty; splitRoutePlaces
  // does not copy it across, as that is left to routeTo.
  it.each([
    ['empty', '', '', ''],
    ['white space only', '   ', '', ''],
    ['one place', '清徐', '清徐', ''],
    ['one place with a trailing separator', '清徐→', '清徐', ''],
    ['only a separator', '→', '', ''],
    ['only a comma suffix', '，液化气', '', ''],
    ['full-width comma drops the cargo', '清徐→南站，液化气', '清徐', '南站'],
    ['ASCII comma drops the cargo', '清徐→南站,液化气', '清徐', '南站'],
    ['separators after the comma are cargo, not legs', '清徐→南站，经古交-东站', '清徐', '南站'],
    ['a chain reads as first origin and last destination', '清徐-北化园 → 清徐-南站', '清徐', '南站'],
    ['aliases at both ends', '清徐县~孝意', '清徐', '孝义'],
    ['pieces with spaces inside', ' 北 化园 → 南 站 ', '北化园', '南站'],
    ['company names at both ends', '太原北化园公司→南站东站联合库', '北化园', '东站'],
    ['unknown places are kept as typed', '甲厂→乙库', '甲厂', '乙库'],
  ])('%s: %j', (_case, route, from, to) => {
    expect(places.splitRoutePlaces(route)).toEqual({ from, to });
  });
});

describe('routeFrom and routeTo', () => {
  // Both functions fall back in steps: routeTo tries `to`, then `from`, then the trimmed route.
  // For " ，液化气 " nothing stands before the comma, so both places are empty and the whole text
  // "，液化气" comes back from either function.
  it.each([
    ['no route', undefined, '', ''],
    ['empty route', '', '', ''],
    ['one place is both loading and unloading place', '清徐县', '清徐', '清徐'],
    ['two places', '清徐县 → 太原南站物流', '清徐', '南站'],
    ['comma suffix', '清徐→南站，液化气', '清徐', '南站'],
    ['no place before the comma: the whole route, trimmed', ' ，液化气 ', '，液化气', '，液化气'],
  ])('%s: %j', (_case, route, from, to) => {
    expect(places.routeFrom({ route })).toBe(from);
    expect(places.routeTo({ route })).toBe(to);
  });
});

describe('the exported helpers read the deployment tables', () => {
  // Names are taken from the deployed tables rather than written out, so the cases follow edits to
  // them. They need at least one alias and two canonical places, and the names picked must hold no
  // separator, comma or white space, or the routes built from them would split elsewhere.
  const [alias, canon] = Object.entries(PLACE_ALIAS)[0];
  const [first, second] = PLACE_CANON;

  it('canonicalises with the deployed alias map', () => {
    expect(canonPlace(alias)).toBe(canon);
    expect(splitRoutePlaces(`${alias}→${second}，货`)).toEqual({ from: canon, to: second });
  });

  it('gives the loading and unloading place of a plan', () => {
    const plan = { route: `${first} - ${alias}` };
    expect(routeFrom(plan)).toBe(first);
    expect(routeTo(plan)).toBe(canon);
  });

  it('takes only the name when passed to map', () => {
    expect([alias, ` ${first} `].map(canonPlace)).toEqual([canon, first]);
  });
});

describe('route search texts', () => {
  // These compare two normalised texts with each other, not with a fixed string. routeSearchText
  // strips separators and white space but neither shortens place names nor cuts off the cargo.
  it.each([
    ['arrow and hyphen read the same', '清徐 → 焦化厂', '清徐-焦化厂', true],
    ['every separator of the grammar', '清徐～焦化厂', '清徐—焦化厂', true],
    ['full-width space', '清徐\u3000焦化厂', '清徐焦化厂', true],
    ['other places differ', '清徐→南站', '清徐-焦化厂', false],
  ])('%s', (_case, a, b, same) => expect(routeSearchText(a) === routeSearchText(b)).toBe(same));
  // The first row holds only while the deployed tables bring 清徐县 to 清徐 and 焦化厂区 to 焦化厂. A lone
  // place appears once, because its `to` is empty.
  it.each([
    ['canonical names, the cargo cut off', '清徐县→焦化厂区，液碱', '清徐焦化厂'],
    ['a place alone', '东山油库,液碱', '东山油库'],
    ['nothing', '', ''],
  ])('places of %s', (_case, route, want) => expect(routePlacesText(route)).toBe(want));
  // An empty result tells the caller to match the search as typed. 清徐 has no separator and returns
  // early; 清徐- passes that check but yields no second place, so it ends up empty too.
  it.each([
    ['two places with a separator', '清徐县-焦化厂', '清徐焦化厂'],
    ['a single word is searched as typed', '清徐', ''],
    ['one side empty', '清徐-', ''],
  ])('searched places of %s', (_case, search, want) => expect(searchedPlaces(search)).toBe(want));
});

describe('displayRoute', () => {
  // Only arrows split the route here; hyphens are then read inside the first and last piece. In
  // 清徐-北化园 → 甲-清徐-南站 the last piece gives 清徐-南站 after its first hyphen, and the repeated origin is
  // cut to leave 南站. With a trailing arrow the empty piece is dropped, so 清徐-南站 serves as both
  // first and last piece. No comma is looked for, hence the cargo stays attached to the
  // destination.
  it.each([
    ['empty', '', ''],
    ['white space only', '  ', ''],
    ['no arrow: as typed, trimmed', ' 清徐 - 南站 ', '清徐 - 南站'],
    ['no arrow with an em dash', '清徐—南站', '清徐—南站'],
    ['A → B', '清徐 → 南站', '清徐-南站'],
    ['legacy chain A-B → A-C', '清徐-北化园 → 清徐-南站', '清徐-南站'],
    ['trailing arrow A-B →', '清徐-南站 →', '清徐-南站'],
    ['A → B-C', '清徐 → 北化园-南站', '清徐-南站'],
    ['A-B → C', '清徐-北化园→南站', '清徐-南站'],
    ['spaces around the hyphens', '清徐 - 北化园 → 清徐 - 南站', '清徐-南站'],
    ['middle legs are dropped', '清徐→古交→南站', '清徐-南站'],
    ['origin is what stands before the first hyphen', '清徐-北化园-东站 → 南站', '清徐-南站'],
    ['destination is what stands after the first hyphen', '清徐 → 北化园-东站-南站', '清徐-东站-南站'],
    ['destination beginning with the origin and a hyphen loses it', '清徐-北化园 → 甲-清徐-南站', '清徐-南站'],
    ['a hyphen at the end is no X-Y form', '清徐 → 清徐-', '清徐-'],
    ['the comma suffix stays', '清徐 → 南站，液化气', '清徐-南站，液化气'],
    ['only an arrow', '→', ''],
  ])('%s: %j → %j', (_case, route, shown) => {
    expect(displayRoute(route)).toBe(shown);
  });
});

describe('planLabel', () => {
  // A blank route is replaced by the id before the display form is made. The id has no arrow, so
  // its hyphen passes through untouched.
  it.each([
    ['route with an arrow', { id: 'YD20260301-1', route: '清徐 → 南站' }, '清徐-南站计划'],
    ['route without an arrow', { id: 'YD20260301-1', route: '清徐-南站' }, '清徐-南站计划'],
    ['empty route: the id', { id: 'YD20260301-1', route: '  ' }, 'YD20260301-1计划'],
    ['no route: the id', { id: 'YD20260301-1' }, 'YD20260301-1计划'],
    ['neither route nor id', { id: '' }, '计划'],
  ])('%s', (_case, plan, label) => {
    expect(planLabel(plan)).toBe(label);
  });
});

describe('planDay', () => {
  // The first row sets the two sources a day and a month apart, so a change of precedence would
  // show. Without `createdAt` the day is cut from positions 2–6, 6–8 and 8–10 of the id, which is
  // why ten characters are the minimum and the nine of YD2026022 give an empty day.
  it.each([
    ['createdAt wins over the id', { id: 'YD20260228-3', createdAt: '2026-03-01 00:05:00' }, '2026-03-01'],
    ['from a YD id without createdAt', { id: 'YD20260228-3' }, '2026-02-28'],
    ['empty createdAt counts as missing', { id: 'YD20260228-3', createdAt: '' }, '2026-02-28'],
    ['a YD id of exactly ten characters', { id: 'YD20260228' }, '2026-02-28'],
    ['a YD id too short to hold a date', { id: 'YD2026022' }, ''],
    ['an id not beginning with YD', { id: 'BX20260228-3' }, ''],
    ['lower-case yd is not the plan prefix', { id: 'yd20260228-3' }, ''],
    ['neither createdAt nor id', { id: '' }, ''],
  ])('%s', (_case, plan, day) => {
    expect(planDay(plan)).toBe(day);
  });
});
