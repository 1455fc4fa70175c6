/*
 * Checks number and date display through tables that pair an input with the exact text expected.
 * The number cases concentrate on rounding and absent values, while the date cases freeze the
 * clock, because today() reads Date.now() and takes no argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pad2 } from '../../common/time';
import { fmt, today } from './format';

describe('fmt', () => {
  // The double nearest 1.005 lies slightly below it, so rounding its binary value would give 1,
  // not 1.01.
  it.each<[unknown, string]>([
    [1234.5, '1,234.5'],
    [3, '3'],
    [0, '0'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.1, '2.1'],
    [2.999, '3'],
    [24.66 - 24.6, '0.06'],
    [1234567890.125, '1,234,567,890.13'],
    [1000000, '1,000,000'],
    [999.995, '1,000'],
    [-0.125, '-0.13'],
    [-1.005, '-1.01'],
    [-1234.5, '-1,234.5'],
    [-0.004, '0'],
    [null, '—'],
    [undefined, '—'],
    ['', '0'],
    ['1234.5', '1,234.5'],
    ['0.125', '0.13'],
  ])('%j → %s', (value, want) => {
    expect(fmt(value)).toBe(want);
  });
});

describe('pad2', () => {
  it.each([
    [0, '00'],
    [3, '03'],
    [9, '09'],
    [10, '10'],
    [31, '31'],
    [123, '123'],
  ])('%d → %s', (n, want) => {
    expect(pad2(n)).toBe(want);
  });
});

describe('today', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // China is at UTC+8, so its day changes at 16:00Z: 15:59:59Z is still the 31st.
  it.each([
    ['2026-03-31T23:30:00Z', '2026-04-01'],
    ['2026-12-31T16:00:00Z', '2027-01-01'],
    ['2026-12-31T15:59:59Z', '2026-12-31'],
    ['2028-02-28T16:00:00Z', '2028-02-29'],
    ['2026-06-01T00:00:00Z', '2026-06-01'],
  ])('at %s UTC it is %s in China', (instant, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(today()).toBe(want);
  });

  it('does not depend on the device time zone', () => {
    const zone = process.env.TZ;
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-31T23:30:00Z'));
    try {
      for (const tz of ['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati', 'UTC']) {
        process.env.TZ = tz;
        expect(today(), tz).toBe('2026-04-01');
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
