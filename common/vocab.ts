// Fixed vocabularies of the system, in the order every list and select shows them.
import type { PlanStatus, PortKey, RoleKey } from './types';

export type { PhotoTag, WeightField } from './types';
export { PHOTO_TAGS, WEIGHT_FIELDS, WEIGHT_WORDS, TAG_WORDS } from './weights';

export const PLAN_STATUSES: readonly PlanStatus[] = ['计划中', '待装货', '在途', '待卸货', '已送达', '取消'];
/**
 * The loading and unloading phases together make up this list, and 已送达 and 取消 are the two statuses
 * left out. A new open status has to go into one of the phases as well, or neither phase test will
 * know it.
 */
export const OPEN_STATUSES: readonly PlanStatus[] = ['计划中', '待装货', '在途', '待卸货'];
export const LOADING_PHASE: readonly PlanStatus[] = ['计划中', '待装货'];
export const UNLOADING_PHASE: readonly PlanStatus[] = ['在途', '待卸货'];
/** Statuses a dispatcher may choose when creating a plan. */
export const INITIAL_STATUSES: readonly PlanStatus[] = ['计划中', '待装货', '在途'];

/**
 * Takes any value: null becomes the text "null", which is in no list, so a missing status gives
 * false and does not throw.
 */
const within = (list: readonly string[], s: unknown): boolean => list.includes(String(s));
export const isOpenStatus = (s: unknown): boolean => within(OPEN_STATUSES, s);
export const isLoadingPhase = (s: unknown): boolean => within(LOADING_PHASE, s);
export const isUnloadingPhase = (s: unknown): boolean => within(UNLOADING_PHASE, s);

export const ROLE_KEYS: readonly RoleKey[] = ['master', 'dispatch', 'driver', 'boss', 'finance', 'approver'];
/**
 * The roles without master, which has no port of its own; the browser walk signs in as admin and
 * switches between these ports.
 */
export const PORT_KEYS: readonly PortKey[] = ['dispatch', 'driver', 'boss', 'finance', 'approver'];

export const ROLE_NAMES: Readonly<Record<RoleKey, string>> = {
  master: '超级管理员',
  dispatch: '调度端',
  driver: '司机端',
  boss: '领导端',
  finance: '对账端',
  approver: '报销审批',
};

/**
 * The const assertion keeps the literal texts, so union types can be drawn from these lists.
 */
export const EXPENSE_STAGES = ['待一审', '待二审', '待打款', '已打款', '已驳回'] as const;
export const EXPENSE_CATS = ['过路费', '油费', '住宿', '维修', '违章', '事故', '其他'] as const;
export const VEHICLE_STATUSES = ['正常', '维修', '停运', '其他'] as const;
export const PERSON_STATUSES = ['在职', '离职'] as const;
export const ATTENDANCE_STATUSES = ['正常', '迟到', '早退', '缺签到', '签到中'] as const;
export const TASKCHECK_TYPES = ['出车', '到达装货地', '装货完成', '到达卸货地', '卸货完成'] as const;
export const ARRIVAL_TYPES = ['到达装货地', '到达卸货地'] as const;
