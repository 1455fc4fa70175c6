/*
 * Checks the rule for deleting slip photos and the plan access rule it calls for drivers. The
 * expected value is the error text, with undefined meaning that the action is allowed.
 */
import { describe, expect, it } from 'vitest';
import { planAccessRefusal } from './plan-access';
import { slipPhotoDeleteRefusal } from './slip-photo-delete';

const OWN = { plate: '晋A12345' };
const OTHER = { plate: '晋A54321' };
const driver = { role: 'driver', username: 'drv', plate: '晋A12345' };

describe('who may delete a slip photo', () => {
  // The order of checks shows in these rows: dispatcher and master pass before the plan is looked
  // at, so a missing plan does not stop them. Other roles are refused next, and a driver meets the
  // plan check before the uploader check. The driver with an empty username is refused early
  // because '' would otherwise equal the photo's empty uploader.
  it.each([
    ['the dispatcher, any photo', { role: 'dispatch', username: 'd1' }, 'drv', OTHER, undefined],
    ['the master, on a plan gone from the store', { role: 'master', username: 'admin' }, 'drv', undefined, undefined],
    ['a driver, his own upload on his plate', driver, 'drv', OWN, undefined],
    ['a driver, the dispatcher’s upload on his plate', driver, 'd1', OWN, '只能删除自己上传的照片'],
    ['a driver, his own upload on a plan of another vehicle', driver, 'drv', OTHER, '只能操作本车的运单'],
    ['a driver, a plan that is not there', driver, 'drv', undefined, '运单不存在'],
    ['a driver without a plate', { role: 'driver', username: 'drv' }, 'drv', OWN, '只能操作本车的运单'],
    ['a driver without a username, a photo of nobody', { role: 'driver', username: '', plate: '晋A12345' }, '', OWN, '无权限执行此操作'],
    ['the boss', { role: 'boss', username: 'b' }, 'b', OWN, '无权限执行此操作'],
    ['finance', { role: 'finance', username: 'f' }, 'f', OWN, '无权限执行此操作'],
    ['an approver', { role: 'approver', username: 'a' }, 'a', OWN, '无权限执行此操作'],
  ])('%s → %s', (_who, actor, uploadedBy, plan, want) => {
    expect(slipPhotoDeleteRefusal(actor, { uploadedBy }, plan)?.error).toBe(want);
  });

  // Whole objects are compared here, so status and needRole count as well as the text.
  it('answers a refusal of rights with needRole, a missing plan with 404', () => {
    expect(slipPhotoDeleteRefusal(driver, { uploadedBy: 'd1' }, OWN)).toEqual({ error: '只能删除自己上传的照片', status: 403, needRole: true });
    expect(slipPhotoDeleteRefusal(driver, { uploadedBy: 'drv' }, undefined)).toEqual({ error: '运单不存在', status: 404 });
  });
});

describe('which plans a user may act on', () => {
  // A driver without a plate must not match a plan whose plate is empty. Unlike photo deletion,
  // this rule reports a missing plan to the master too.
  it.each([
    ['dispatch', undefined, OTHER, undefined],
    ['boss', undefined, OWN, undefined],
    ['driver', '晋A12345', OWN, undefined],
    ['driver', '晋A12345', OTHER, '只能操作本车的运单'],
    ['driver', '', OWN, '只能操作本车的运单'],
    ['driver', undefined, { plate: '' }, '只能操作本车的运单'],
    ['master', undefined, undefined, '运单不存在'],
  ])('%s of plate %j on %j → %s', (role, plate, plan, want) => {
    expect(planAccessRefusal({ role, plate }, plan)?.error).toBe(want);
  });
});
