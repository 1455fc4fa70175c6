/*
 * Checks how `newPlan` fills a plan from a vehicle record, the dispatcher's terms and a fixed
 * instant. The base vehicle and terms are shared, and the cases override single fields of them.
 * The instant falls late in the UTC+8 evening, so the expected stamp reads 23:30 where UTC reads
 * 15:30.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../../common/types';
import { newPlan, type PlanTerms } from './new-plan';

// 2026-12-23 23:30 in UTC+8 is still 12-23 there, though already past 15:00 UTC.
const AT = Date.UTC(2026, 11, 23, 15, 30, 0);
const VEHICLE: Vehicle = { plate: '晋A12345', driver: '张三', escort: '李四', cargo: '液化气' };
const TERMS: PlanTerms = { route: '清徐→南站', price: 180, allowance: 0, status: '计划中', note: '' };

describe('newPlan', () => {
  it('dates the plan in UTC+8 and takes crew and cargo from the vehicle', () => {
    expect(newPlan('YD20261223-1', VEHICLE, TERMS, AT)).toEqual({
      id: 'YD20261223-1',
      date: '12-23',
      plate: '晋A12345',
      driver: '张三',
      escort: '李四',
      cargo: '液化气',
      route: '清徐→南站',
      status: '计划中',
      price: 180,
      allowance: 0,
      note: '',
      createdAt: '2026-12-23 23:30:00',
    });
  });

  // Each row gives term overrides, vehicle overrides and the expected fields. An explicit
  // `undefined` still overwrites the base value when spread, which is how the third row empties
  // the crew and cargo.
  it.each([
    ['the driver typed wins over the vehicle driver', { driver: '王五' }, {}, { driver: '王五' }],
    ['cargo after a comma wins over the vehicle cargo', { route: '清徐→南站，甲醇' }, {}, { cargo: '甲醇' }],
    [
      'a vehicle without crew or cargo gives empty texts',
      {},
      { driver: undefined, escort: undefined, cargo: undefined },
      { driver: '', escort: '', cargo: '' },
    ],
  ])('%s', (_n, terms, vehicle, want) => {
    expect(newPlan('X', { ...VEHICLE, ...vehicle }, { ...TERMS, ...terms }, AT)).toMatchObject(want);
  });

  it('leaves an unset price out, and derives no freight for a new plan', () => {
    const plan = newPlan('X', VEHICLE, { ...TERMS, price: undefined }, AT);
    // `toEqual` would treat a key holding `undefined` as missing; `toHaveProperty` also catches
    // the key itself.
    expect(plan).not.toHaveProperty('price');
    expect(plan).not.toHaveProperty('amount');
    expect(plan).not.toHaveProperty('loss');
  });
});
