// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { emptySnapshot, G } from '../core/state';
import { checkDriverAlerts, confirmAlerts, storedAlerts, syncSnap } from './alerts';

/**
 * The spread comes last, so a test names just the fields it changes; two calls without an id
 * describe the same plan.
 */
const plan = (over: Partial<Plan> = {}): Plan => ({ id: 'YD20261223-1', plate: '晋A12345', route: '清徐→小店', status: '计划中', ...over });
let version = 0;
/**
 * Each draw raises the number before the hyphen ("1-tag", "2-tag"), because checkDriverAlerts
 * skips the comparison when the snapshot's number is lower than the stored one.
 */
const draw = (plans: Plan[]) => {
  G.DB = { ...emptySnapshot(), plans, version: `${++version}-tag` } as typeof G.DB;
  checkDriverAlerts();
};
const bar = () => document.getElementById('dvAlertBar')!;

// With storage emptied, the first draw of a test finds no signature map and records a baseline
// instead of comparing.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><div id="dvAlertBar" class="hidden"></div>';
  G.USER = { username: '13800000001', name: '张师傅', role: 'driver', plate: '晋A12345' } as typeof G.USER;
  G.ROLE = 'driver';
});

describe('change alerts on the device', () => {
  it('plans present at the first sign-in raise nothing; a dispatcher change later does, until confirmed', () => {
    draw([plan()]);
    expect(storedAlerts()).toEqual([]);
    expect(bar().classList.contains('hidden')).toBe(true);
    // One known id with a new status and one unknown id give two alerts, in the order of the
    // plans.
    draw([plan({ status: '待装货' }), plan({ id: 'YD20261223-2', route: '东山→南站' })]);
    expect(storedAlerts().map((a) => a.msg)).toEqual(['🔄 状态变更 计划中 → 待装货', '🆕 新任务：东山→南站（计划中）']);
    expect(bar().textContent).toContain('🔔 任务提醒（2）');
    // The previous draw saved the new signatures, so the same plans under a higher version add
    // nothing to the list.
    draw([plan({ status: '待装货' }), plan({ id: 'YD20261223-2', route: '东山→南站' })]);
    expect(storedAlerts()).toHaveLength(2);
    confirmAlerts();
    expect(bar().classList.contains('hidden')).toBe(true);
    expect(storedAlerts()).toEqual([]);
  });

  it("the driver's own registration raises no alert; an older copy drawn first is not compared", () => {
    draw([plan()]);
    const mine = plan({ status: '在途', loadWeight: 24.66 });
    // This puts the changed signature into the stored map first, so the draw that follows finds no
    // difference.
    syncSnap(mine);
    draw([mine]);
    expect(storedAlerts()).toEqual([]);
    // The device's copy from before the registration, drawn at a reload.
    const before = version;
    // With the whole suite run in order, five draws came before: the stored number is 5, this copy
    // is 4, and the check returns before comparing.
    G.DB = { ...emptySnapshot(), plans: [plan()], version: `${before - 1}-tag` } as typeof G.DB;
    checkDriverAlerts();
    expect(storedAlerts()).toEqual([]);
  });

  it('two drivers on one phone keep separate alerts; a master sees none', () => {
    draw([plan()]);
    draw([plan({ status: '取消' })]);
    expect(storedAlerts().map((a) => a.msg)).toEqual(['🔄 ❌ 任务已取消']);
    // For a role other than driver no storage key is read, so the list is empty although the
    // driver's alert is still stored under his username.
    G.USER = { username: 'admin', name: '管理员', role: 'master' } as typeof G.USER;
    G.ROLE = 'master';
    draw([plan({ status: '在途' })]);
    expect(storedAlerts()).toEqual([]);
    expect(bar().classList.contains('hidden')).toBe(true);
  });

  it('an unreadable map counts as empty: every plan reports as new once', () => {
    draw([plan()]);
    // The key still exists, so this is not taken for a first sign-in; the failed parse gives an
    // empty map, in which the plan's id is unknown.
    localStorage.setItem('tuolan_snap_13800000001', '{broken');
    draw([plan()]);
    expect(storedAlerts().map((a) => a.msg)).toEqual(['🆕 新任务：清徐→小店（计划中）']);
  });
});
