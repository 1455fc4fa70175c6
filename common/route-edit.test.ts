/*
 * Checks that swapping one end of a route text leaves the rest of it alone, and that the route
 * reader then finds the new place at that end. Some cases compare exact text; others read the
 * edited route back with routeFrom and routeTo, so editor and reader have to agree on the
 * separators and on the comma cut.
 */
import { describe, expect, it } from 'vitest';
import { hasRouteSyntax, replaceRouteDest, replaceRouteOrigin } from './route-edit';
import { routeFrom, routeTo, splitRoutePlaces } from './route';

describe('replaceRouteOrigin and replaceRouteDest', () => {
  // In '清徐→南站→' the text after the last arrow is empty and does not count as a place, so the
  // destination is 南站 and the trailing arrow stays. Hyphens after the comma belong to the suffix
  // and separate no legs.
  it.each([
    // route, new origin result, new destination result (new place: 古交)
    ['清徐→南站', '古交→南站', '清徐→古交'],
    ['清徐 -- 南站', '古交 -- 南站', '清徐 -- 古交'],
    ['清徐 — 南站', '古交 — 南站', '清徐 — 古交'],
    ['清徐～南站', '古交～南站', '清徐～古交'],
    ['清徐－南站', '古交－南站', '清徐－古交'],
    ['清徐→南站，液化气', '古交→南站，液化气', '清徐→古交，液化气'],
    ['清徐→南站,液化气', '古交→南站,液化气', '清徐→古交,液化气'],
    ['清徐→南站，经 东山-北化园', '古交→南站，经 东山-北化园', '清徐→古交，经 东山-北化园'],
    ['清徐-北化园 → 清徐-南站', '古交-北化园 → 清徐-南站', '清徐-北化园 → 清徐-古交'],
    ['  清徐 → 南站  ', '  古交 → 南站  ', '  清徐 → 古交  '],
    ['清 徐→南 站', '古交→南 站', '清 徐→古交'],
    ['清徐→南站→', '古交→南站→', '清徐→古交→'],
  ])('%j: origin %j, destination %j', (route, withOrigin, withDest) => {
    expect(replaceRouteOrigin(route, '古交')).toBe(withOrigin);
    expect(replaceRouteDest(route, '古交')).toBe(withDest);
  });

  // With no place at all, the new name stands alone before the suffix: no arrow is added, as there
  // is no other end to join.
  it.each([
    // a single place is both ends: it stays as the end that is not being changed
    ['清徐', '古交→清徐', '清徐→古交'],
    ['清徐，液化气', '古交→清徐，液化气', '清徐→古交，液化气'],
    ['', '古交', '古交'],
    ['，液化气', '古交，液化气', '古交，液化气'],
  ])('route with fewer than two places %j', (route, withOrigin, withDest) => {
    expect(replaceRouteOrigin(route, '古交')).toBe(withOrigin);
    expect(replaceRouteDest(route, '古交')).toBe(withDest);
  });

  it.each(['清徐→南站', '清徐', '清徐-北化园 → 清徐-南站，液化气', '，液化气', ''])(
    'the route grammar reads the new place back from %j, and the other end unchanged',
    (route) => {
      const withOrigin = { route: replaceRouteOrigin(route, '新装货点') };
      const withDest = { route: replaceRouteDest(route, '新卸货点') };
      expect(routeFrom(withOrigin)).toBe('新装货点');
      expect(routeTo(withDest)).toBe('新卸货点');
      // Without a place in the route there is no other end to preserve: '，液化气' becomes the new
      // name plus that suffix, so both ends read as the new place.
      if (splitRoutePlaces(route).from) {
        expect(routeTo(withOrigin)).toBe(routeTo({ route }));
        expect(routeFrom(withDest)).toBe(routeFrom({ route }));
      }
    },
  );

  it.each([
    // route, new place, the route with it as origin, the route with it as destination, read back
    ['清徐-南站', '古交', '古交-南站', '清徐-古交', '古交'],
    ['清徐县→南站', '古交', '古交→南站', '清徐县→古交', '古交'],
    ['清徐→焦化厂区，焦炭', '孝意', '孝意→焦化厂区，焦炭', '清徐→孝意，焦炭', '孝义'],
  ])('places written as aliases in %j, new place %j', (route, place, withOrigin, withDest, canonical) => {
    expect(replaceRouteOrigin(route, place)).toBe(withOrigin);
    expect(replaceRouteDest(route, place)).toBe(withDest);
    // The text typed is kept; the route grammar reads it back under its canonical name.
    expect(routeFrom({ route: withOrigin })).toBe(canonical);
    expect(routeTo({ route: withDest })).toBe(canonical);
  });

  it('trims the new place and leaves the route alone when the place is empty', () => {
    expect(replaceRouteDest('清徐→南站', '  古交 ')).toBe('清徐→古交');
    expect(replaceRouteOrigin('清徐→南站', '   ')).toBe('清徐→南站');
    expect(replaceRouteDest('清徐→南站', '')).toBe('清徐→南站');
  });
});

describe('hasRouteSyntax', () => {
  // White space inside a name is no separator, so '北 化园' remains one place.
  it.each([
    ['北化园', false],
    ['北 化园', false],
    ['北化园-2号门', true],
    ['北化园→', true],
    ['北化园—东', true],
    ['北化园～东', true],
    ['北化园，东门', true],
    ['北化园,东门', true],
  ])('%j → %s', (place, expected) => {
    expect(hasRouteSyntax(place)).toBe(expected);
  });
});
