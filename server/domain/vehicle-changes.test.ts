/*
 * Checks the exact audit text describeVehicleSave builds from a record before and after a save.
 * Rows with undefined as the earlier record stand for a new vehicle. The third argument alone
 * decides whether a password phrase appears, while the choice between 已更改 and 已设置 depends on the
 * earlier record's gpsPass.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../../common/types';
import { describeVehicleSave } from './vehicle-changes';

const base: Vehicle = { plate: '晋A12345', driver: '张三', escort: '李四', capacity: 30, status: '正常', note: '' };

describe('describeVehicleSave', () => {
  it.each([
    ['a new vehicle lists what was filled in', undefined, base, 'kept', '新增 晋A12345：司机 张三；押运员 李四；核载 30；状态 正常'],
    ['a new vehicle with a password names it only', undefined, { plate: '晋A1' }, 'set', '新增 晋A1：GPS密码已设置'],
    ['an unchanged save', base, { ...base }, 'kept', '晋A12345：无改动'],
    ['changed fields with before and after', base, { ...base, driver: '王五', status: '维修' }, 'kept', '晋A12345：司机 张三 → 王五；状态 正常 → 维修'],
    ['a field emptied', base, { ...base, escort: '' }, 'kept', '晋A12345：押运员 李四 → 空'],
    ['number text equal to the number is no change', base, { ...base, capacity: '30' as unknown as number }, 'kept', '晋A12345：无改动'],
    ['password changed', { ...base, gpsPass: 'enc1:x' }, base, 'set', '晋A12345：GPS密码已更改'],
    ['password first set', base, base, 'set', '晋A12345：GPS密码已设置'],
    ['password cleared', { ...base, gpsPass: 'enc1:x' }, base, 'cleared', '晋A12345：GPS密码已清除'],
  ] as const)('%s', (_n, before, after, pass, want) => {
    expect(describeVehicleSave(before, after, pass)).toBe(want);
  });

  it('cuts long values', () => {
    // Sixty characters exceed the limit of 40, so 40 are kept and the ellipsis follows; the empty
    // earlier note shows as 空.
    const detail = describeVehicleSave(base, { ...base, note: '很'.repeat(60) }, 'kept');
    expect(detail).toBe(`晋A12345：备注 空 → ${'很'.repeat(40)}…`);
  });
});
