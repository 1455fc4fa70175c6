/*
 * Checks which arrival record `arrivalLine` picks for a plan, how it is worded and coloured, and
 * when nothing is shown. The fixtures share one plate and one plan id, so a case changes a single
 * field to make a record stop matching. Most cases hand the snapshot in directly; the last group
 * sets `G.DB` instead and restores it afterwards. Wording is compared through `text`, while
 * colours and escaping are checked on the raw markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Arrival, Plan, PlanStatus } from '../../common/types';
import { COLORS } from './colors';
import { emptySnapshot, G } from './state';
import { arrivalLine } from './arrival-line';

const PLATE = '晋A10001';
/**
 * The defaults match the two arrivals below; `over` is spread last, so it can replace any of them.
 */
const plan = (status: string, over: Partial<Plan> = {}): Plan => ({ id: 'P', plate: PLATE, status: status as PlanStatus, ...over });
/**
 * Characters 11 to 16 of the time are what the line prints: `08:30` here, without date or seconds.
 */
const atLoading: Arrival = { planId: 'P', plate: PLATE, type: '到达装货地', time: '2026-03-01 08:30:15', placeName: '清徐' };
const atUnloading: Arrival = { planId: 'P', plate: PLATE, type: '到达卸货地', time: '2026-03-01 14:05:00', placeName: '南站' };

/** The line as a reader sees it: tags dropped, white space collapsed. */
const text = (markup: { __html: string } | null): string | null =>
  markup &&
  markup.__html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('arrivalLine', () => {
  it('shows the loading arrival of a plan in the loading phase, green, time in bold', () => {
    const line = arrivalLine(PLATE, plan('计划中'), { arrivals: [atLoading] });
    expect(text(line)).toBe('📍到点 到达装货地 · 清徐 08:30');
    expect(line?.__html).toContain('<b>08:30</b>');
    expect(line?.__html).toContain(COLORS.green[1]);
    // The count appears only from two records on, and here just one matches.
    expect(line?.__html).not.toContain('已到达');
  });

  it('shows the unloading arrival of a 在途 plan, orange, and counts both places reached', () => {
    const line = arrivalLine(PLATE, plan('在途'), { arrivals: [atLoading, atUnloading] });
    expect(text(line)).toBe('📍到点 到达卸货地 · 南站 14:05 已到达 2 个节点');
    expect(line?.__html).toContain(COLORS.orange[1]);
  });

  it('shows the first arrival of the wanted type in snapshot order', () => {
    // The 16:40 record stands first in the list and is shown although the other is earlier:
    // position decides, not time. Both count, so the number is of records, even when they are of
    // the same type.
    const later = { ...atUnloading, time: '2026-03-01 16:40:00', placeName: '东站' };
    const line = arrivalLine(PLATE, plan('待卸货'), { arrivals: [later, atUnloading] });
    expect(text(line)).toBe('📍到点 到达卸货地 · 东站 16:40 已到达 2 个节点');
  });

  it.each([
    ['no plan', null, [atLoading]],
    ['a snapshot without arrivals', plan('计划中'), undefined],
    ['only an obsolete arrival', plan('计划中'), [{ ...atLoading, obsolete: true }]],
    ['a 在途 plan with only a loading arrival', plan('在途'), [atLoading]],
    ['a 计划中 plan with only an unloading arrival', plan('计划中'), [atUnloading]],
    ['an arrival of another vehicle', plan('计划中'), [{ ...atLoading, plate: '晋A10002' }]],
    ['an arrival of another plan', plan('计划中'), [{ ...atLoading, planId: 'Q' }]],
    ['a delivered plan', plan('已送达', { loadWeight: 30, unloadWeight: 30 }), [atLoading, atUnloading]],
    ['a cancelled plan', plan('取消'), [atLoading]],
  ])('nothing for %s', (_case, p, arrivals) => {
    // For the delivered plan both records match plate and plan, so its null comes from the status,
    // not from a lack of arrivals.
    expect(arrivalLine(PLATE, p, { arrivals })).toBeNull();
  });

  it('counts only the valid arrivals of this plate and plan', () => {
    // Three of the four records fall away, for being obsolete, for the plate and for the plan. One
    // remains, so the text ends without a count.
    const arrivals = [{ ...atLoading, obsolete: true }, { ...atLoading, plate: '晋A10002' }, { ...atLoading, planId: 'Q' }, atUnloading];
    expect(text(arrivalLine(PLATE, plan('在途'), { arrivals }))).toBe('📍到点 到达卸货地 · 南站 14:05');
  });

  it('escapes the record texts and leaves absent ones empty', () => {
    const odd = { ...atLoading, placeName: '<img src=x onerror=alert(1)>"' } as Arrival;
    expect(arrivalLine(PLATE, plan('计划中'), { arrivals: [odd] })?.__html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
    // Without a place or time both become empty strings, leaving the separator at the end rather
    // than the word "undefined".
    const bare = { planId: 'P', plate: PLATE, type: '到达装货地' } as Arrival;
    expect(text(arrivalLine(PLATE, plan('计划中'), { arrivals: [bare] }))).toBe('📍到点 到达装货地 ·');
  });
});

describe('reading the current snapshot', () => {
  afterEach(() => {
    // `G.DB` is shared state; left filled, it would supply arrivals to later calls that rely on
    // the default.
    G.DB = emptySnapshot();
  });

  it('takes the arrivals from G.DB by default', () => {
    // The default argument is evaluated at each call, so a snapshot assigned here is the one read.
    G.DB = { ...emptySnapshot(), arrivals: [atLoading] };
    expect(text(arrivalLine(PLATE, plan('待装货')))).toBe('📍到点 到达装货地 · 清徐 08:30');
  });
});
