/*
 * Fixes the day and compares the whole list vehicleWarns returns, so a surplus warning fails a
 * case just as a missing one does. The table walks the limits around that day and the dates that
 * are skipped; two further cases cover the order of the texts and day counting.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../../common/types';
import { vehicleWarns } from './vehicle-warns';

const TODAY = '2026-11-01';
const car = (fields: Partial<Vehicle>): Vehicle => ({ plate: '晋A12345', ...fields });

describe('vehicleWarns', () => {
  it.each([
    ['past', { insuranceExpiry: '2026-10-31' }, ['保险已过期（2026-10-31）']],
    ['long past', { tankExpiry: '2025-01-15' }, ['罐检已过期（2025-01-15）']],
    ['today is the last valid day', { inspectionExpiry: '2026-11-01' }, ['年检今天到期']],
    ['tomorrow', { transExpiry: '2026-11-02' }, ['运输证 1 天后到期']],
    ['12 days ahead', { tankExpiry: '2026-11-13' }, ['罐检 12 天后到期']],
    ['30 days ahead is still warned', { insuranceExpiry: '2026-12-01' }, ['保险 30 天后到期']],
    ['31 days ahead is not', { insuranceExpiry: '2026-12-02' }, []],
    ['across a year end', { insuranceExpiry: '2027-01-01' }, []],
    ['empty dates', { insuranceExpiry: '', inspectionExpiry: '', tankExpiry: '', transExpiry: '' }, []],
    ['unreadable date', { insuranceExpiry: '2026/10/01' }, []],
    ['impossible date', { insuranceExpiry: '2026-02-30' }, []],
    ['no dates at all', {}, []],
  ])('%s', (_name, fields, want) => {
    expect(vehicleWarns(car(fields), TODAY)).toEqual(want);
  });

  it('lists every due date in the order insurance, inspection, tank, transport', () => {
    // The fields are set in reverse to show that the output follows EXPIRY_DATES, not the object;
    // the inspection date lies beyond 30 days and gives no text.
    const v = car({ transExpiry: '2026-10-01', tankExpiry: '2026-11-05', inspectionExpiry: '2027-06-01', insuranceExpiry: '2026-11-30' });
    expect(vehicleWarns(v, TODAY)).toEqual(['保险 29 天后到期', '罐检 4 天后到期', '运输证已过期（2026-10-01）']);
  });

  it('counts days across a leap day', () => {
    // 2028 has a 29 February, so 1 March is two days after the 28th.
    expect(vehicleWarns(car({ tankExpiry: '2028-03-01' }), '2028-02-28')).toEqual(['罐检 2 天后到期']);
  });
});
