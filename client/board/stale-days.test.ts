/*
 * Checks how staleDays turns a plan and a clock reading into whole 24-hour periods. One plan on
 * the road is varied field by field, and the clock is mostly an offset from its loading instant,
 * so expected counts follow from plain arithmetic. The last group covers the default clock and the
 * device's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Plan } from '../../common/types';
import { staleDays } from './stale-days';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const LOADED_AT = '2026-03-01 08:00:00';
/** The same instant written with its offset, independent of the code under test. */
const LOADED_MS = Date.parse('2026-03-01T08:00:00+08:00');

const onRoad = (over: Partial<Plan> = {}): Plan => ({
  id: 'P',
  plate: '晋A10001',
  status: '在途',
  loadWeight: 30,
  loadAt: LOADED_AT,
  ...over,
});

describe('staleDays', () => {
  // The quotient is rounded down, then held at 0 or above: 71 h 59 min gives 2, and a loading time
  // 5 hours ahead rounds down to -1 and is raised to 0.
  it.each([
    ['just loaded', 0, 0],
    ['23 h 59 min', 23 * HOUR + 59 * MINUTE, 0],
    ['24 h', 24 * HOUR, 1],
    ['71 h 59 min', 71 * HOUR + 59 * MINUTE, 2],
    ['one millisecond before 72 h', 72 * HOUR - 1, 2],
    ['72 h', 72 * HOUR, 3],
    ['loadAt in the future', -5 * HOUR, 0],
  ])('%s after loading → %i', (_case, elapsed, days) => {
    expect(staleDays(onRoad(), LOADED_MS + elapsed)).toBe(days);
  });

  it('counts elapsed 24-hour periods, not calendar days', () => {
    const late = onRoad({ loadAt: '2026-03-01 23:00:00' });
    expect(staleDays(late, Date.parse('2026-03-02T22:59:00+08:00'))).toBe(0);
    expect(staleDays(late, Date.parse('2026-03-02T23:00:00+08:00'))).toBe(1);
  });

  // In the third row updatedAt would give 1 and createdAt 12, so 3 proves that loadAt was the
  // base. The first non-empty field is chosen before parsing, so an unreadable loadAt ends at 0
  // without trying updatedAt.
  it.each([
    ['updatedAt when loadAt is missing', { loadAt: undefined, updatedAt: LOADED_AT, createdAt: '2026-02-20 08:00:00' }, 3],
    ['createdAt when loadAt and updatedAt are empty', { loadAt: '', updatedAt: '', createdAt: LOADED_AT }, 3],
    ['loadAt before updatedAt and createdAt', { updatedAt: '2026-03-03 08:00:00', createdAt: '2026-02-20 08:00:00' }, 3],
    ['a timestamp without seconds', { loadAt: '2026-03-01 08:00' }, 3],
    ['no base time at all', { loadAt: undefined }, 0],
    ['an unreadable loadAt, even with a readable updatedAt', { loadAt: '昨天上午', updatedAt: LOADED_AT }, 0],
  ])('base time: %s', (_case, over, days) => {
    expect(staleDays(onRoad(over as Partial<Plan>), LOADED_MS + 72 * HOUR)).toBe(days);
  });

  // Ten days have passed, so a plan that got past the status and weight check would give 10.
  it.each([
    ['待卸货, loaded', { status: '待卸货' }],
    ['计划中 with a load weight', { status: '计划中' }],
    ['在途 without a registered load weight', { loadWeight: null }],
    ['已送达', { status: '已送达', unloadWeight: 29.8 }],
    ['取消', { status: '取消' }],
  ])('is 0 for a plan that is not loaded and 在途: %s', (_case, over) => {
    expect(staleDays(onRoad(over as Partial<Plan>), LOADED_MS + 10 * 24 * HOUR)).toBe(0);
  });

  describe('clock and time zone', () => {
    const savedTZ = process.env.TZ;
    afterEach(() => {
      vi.useRealTimers();
      process.env.TZ = savedTZ;
    });

    it('uses the current time when none is given', () => {
      vi.useFakeTimers();
      vi.setSystemTime(LOADED_MS + 72 * HOUR);
      expect(staleDays(onRoad())).toBe(3);
      vi.setSystemTime(LOADED_MS + 72 * HOUR - MINUTE);
      expect(staleDays(onRoad())).toBe(2);
    });

    // Reading the stamp as local time would fail here: 08:00 in New York is 13 hours later than in
    // UTC+8, leaving 59 elapsed hours and a count of 2.
    it.each(['America/New_York', 'Asia/Shanghai', 'UTC'])('gives the same count on a device in %s', (tz) => {
      process.env.TZ = tz;
      expect(staleDays(onRoad(), LOADED_MS + 72 * HOUR)).toBe(3);
      expect(staleDays(onRoad(), LOADED_MS + 72 * HOUR - 1)).toBe(2);
    });
  });
});
