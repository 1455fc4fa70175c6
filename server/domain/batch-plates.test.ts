/*
 * Feeds typed plates to the sorter against a small register and checks both of its results, the
 * vehicles that get a plan and the skipped plates with their reasons. The lookup matches full
 * plates exactly, so inputs of digits alone find a vehicle only once the prefix has been added.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../../common/types';
import { sortBatchPlates } from './batch-plates';

/**
 * The last vehicle has no status on purpose: only 停运 rules a vehicle out, so a missing status
 * passes.
 */
const FLEET: Vehicle[] = [
  { plate: '晋A11111', status: '正常' },
  { plate: '晋A22222', status: '维修' },
  { plate: '晋A33333', status: '停运' },
  { plate: '晋A44444' },
];
const vehicleOf = (plate: string) => FLEET.find((v) => v.plate === plate);
const sort = (inputs: string[]) => sortBatchPlates(inputs, '晋A', vehicleOf);
const platesOf = (vs: Vehicle[]) => vs.map((v) => v.plate);

describe('sortBatchPlates', () => {
  it('takes registered vehicles in the order given, in repair and without a state included', () => {
    const r = sort(['44444', '11111', '22222']);
    expect(platesOf(r.vehicles)).toEqual(['晋A44444', '晋A11111', '晋A22222']);
    expect(r.skipped).toEqual([]);
  });

  it.each([
    ['off the register', '99999', { plate: '晋A99999', reason: '不在车辆档案中' }],
    ['laid up', '33333', { plate: '晋A33333', reason: '车辆已停运' }],
    ['not a plate', '11-1a!', { plate: '11-1a!', reason: '车牌格式有误' }],
    ['a full plate off the register', '晋A55555', { plate: '晋A55555', reason: '不在车辆档案中' }],
  ])('skips a plate %s', (_n, input, skipped) => {
    const r = sort(['11111', input]);
    expect(platesOf(r.vehicles)).toEqual(['晋A11111']);
    expect(r.skipped).toEqual([skipped]);
  });

  it('gives a vehicle one plan when it is named twice, as digits or as full plate', () => {
    // The three forms of 11111 all become the key 晋A11111. Skipped plates are remembered too, so
    // the second 99999 adds no second reason.
    const r = sort(['11111', '晋A11111', ' 11111 ', '99999', '99999']);
    expect(platesOf(r.vehicles)).toEqual(['晋A11111']);
    expect(r.skipped).toEqual([{ plate: '晋A99999', reason: '不在车辆档案中' }]);
  });

  it('ignores blank entries', () => {
    expect(sort(['', '  ', '44444'])).toEqual({ vehicles: [FLEET[3]], skipped: [] });
  });
});
