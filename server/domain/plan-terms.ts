// The terms of a plan as the plan form sends them: unit price, per-trip allowance, status.
import { INITIAL_STATUSES, PLAN_STATUSES } from '../../common/vocab';
import { isBlank, numberFrom } from './number-text';

export const MAX_ALLOWANCE = 100000;

export type Read<T> = { value: T } | { error: string };

/** Empty leaves the price unset; otherwise a number above 0 (yuan per tonne). */
export function readPrice(input: unknown): Read<number | undefined> {
  if (isBlank(input)) return { value: undefined };
  const n = numberFrom(input);
  return n !== undefined && n > 0 ? { value: n } : { error: '单价须为大于0的数字' };
}

/** Empty counts as 0 (no allowance); otherwise 0 to 100000 yuan per trip. */
export function readAllowance(input: unknown): Read<number> {
  if (isBlank(input)) return { value: 0 };
  const n = numberFrom(input);
  return n !== undefined && n >= 0 && n <= MAX_ALLOWANCE ? { value: n } : { error: `趟补须为 0 到 ${MAX_ALLOWANCE} 的数字` };
}

/** A new plan starts 计划中 unless the dispatcher chose 待装货 or 在途. */
export function readInitialStatus(input: unknown): Read<string> {
  const s = String(input ?? '').trim() || '计划中';
  return (INITIAL_STATUSES as readonly string[]).includes(s) ? { value: s } : { error: `派车状态须为 ${INITIAL_STATUSES.join('、')} 之一` };
}

/** A status set by hand: any of the six. */
export function readPlanStatus(input: unknown): Read<string> {
  const s = String(input ?? '').trim();
  return (PLAN_STATUSES as readonly string[]).includes(s) ? { value: s } : { error: `状态须为 ${PLAN_STATUSES.join('、')} 之一` };
}
