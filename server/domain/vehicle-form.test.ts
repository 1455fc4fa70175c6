/*
 * Feeds readVehicleForm partial form bodies and checks either the record it builds or the error
 * text it returns. Every case goes through `read`, which fixes the plate and hands over a stored
 * vehicle only where an edit is tested. Accepted values come first, then refusals, then the merge
 * with stored values.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../../common/types';
import { readVehicleForm, type VehicleFormBody } from './vehicle-form';

const PLATE = '晋A12345';
const read = (body: VehicleFormBody, existing?: Vehicle) => readVehicleForm(body, PLATE, existing);

describe('readVehicleForm', () => {
  it('keeps the values sent, texts trimmed, under the given plate', () => {
    const r = read({ driver: ' 张三 ', escort: '李四', cargo: '液化气', capacity: '31.5', status: '维修', tankExpiry: '2027-03-01', note: '' });
    // Text and date fields the body leaves out come back as '' (trailer, for one), so the record
    // is matched by objectContaining.
    expect(r).toEqual({
      vehicle: expect.objectContaining({
        plate: PLATE,
        driver: '张三',
        escort: '李四',
        cargo: '液化气',
        capacity: 31.5,
        status: '维修',
        tankExpiry: '2027-03-01',
        note: '',
      }),
    });
  });

  it.each([
    ['empty', '', '正常'],
    ['blank', '  ', '正常'],
    ['停运', '停运', '停运'],
    ['其他', '其他', '其他'],
  ])('state %s gives %s', (_n, status, want) => {
    expect(read({ status })).toMatchObject({ vehicle: { status: want } });
  });

  it.each([
    ['empty text', '', undefined],
    ['a JSON number', 40, 40],
    ['decimal text with blanks', ' 30.25 ', 30.25],
  ])('capacity %s', (_n, capacity, want) => {
    // On a refusal the expression below is false, not undefined, so the empty-text row passes only
    // if a vehicle came back.
    const r = read({ capacity });
    expect('vehicle' in r && r.vehicle.capacity).toBe(want);
  });

  // Each body has one bad field. '0x20' needs a check of its text, since Number() reads it as 32,
  // within range; 2026-02-30 has the right shape but is no calendar day.
  it.each([
    ['zero capacity', { capacity: '0' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['capacity over 100 t', { capacity: '100.5' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['negative capacity', { capacity: '-1' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['capacity text', { capacity: '三十' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['hex capacity', { capacity: '0x20' }, '核载须为大于 0 且不超过 100 的数字（吨）'],
    ['unknown state', { status: '报废' }, '车辆状态须为 正常、维修、停运、其他 之一'],
    ['slashed date', { insuranceExpiry: '2026/11/30' }, '保险到期须为 YYYY-MM-DD 格式的日期，或留空'],
    ['impossible date', { inspectionExpiry: '2026-02-30' }, '行驶证有效期（年检）须为 YYYY-MM-DD 格式的日期，或留空'],
    ['short date', { tankExpiry: '2026-1-5' }, '罐体检验有效期须为 YYYY-MM-DD 格式的日期，或留空'],
    ['date with time', { transExpiry: '2026-11-30 00:00' }, '道路运输证有效期须为 YYYY-MM-DD 格式的日期，或留空'],
  ])('refuses %s', (_n, body, error) => {
    expect(read(body as VehicleFormBody)).toEqual({ error });
  });

  it('keeps stored values of fields the body leaves out, and replaces those it sends', () => {
    const existing: Vehicle = { plate: PLATE, driver: '张三', escort: '李四', capacity: 30, status: '维修', insuranceExpiry: '2027-01-01' };
    const r = read({ driver: '王五', insuranceExpiry: '' }, existing);
    expect(r).toMatchObject({ vehicle: { driver: '王五', escort: '李四', capacity: 30, status: '维修', insuranceExpiry: '' } });
  });

  // '' is not undefined, so the stored 30 is not picked up, and the key is left off the record.
  it('an empty capacity sent on an edit removes the stored one', () => {
    const r = read({ capacity: '' }, { plate: PLATE, capacity: 30 });
    expect('vehicle' in r && 'capacity' in r.vehicle).toBe(false);
  });
});
