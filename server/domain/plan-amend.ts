// Amendments of a dispatched plan, as pure rules: what each one refuses and the plan it gives.
// The route keeps its separators and comma suffix; loss and freight follow every change of price
// or weight.
import { readAllowance, readPrice, weightValueRefusal, type Read } from '../../common/amounts';
import { numberFrom } from '../../common/number-text';
import { priceValue } from '../../common/price';
import { routeFrom, routeTo } from '../../common/route';
import { hasRouteSyntax, replaceRouteDest, replaceRouteOrigin } from '../../common/route-edit';
import type { Arrival, Plan, WeightField } from '../../common/types';
import { isOpenStatus } from '../../common/vocab';
import { isRegistered, weightKey, WEIGHT_WORDS } from '../../common/weights';
import { withDerived } from './plan-derived';

export type PlaceEnd = 'origin' | 'dest';

/** 装货地 / 卸货地, and the arrivals a change of that place makes obsolete. */
export const PLACE_ENDS: Readonly<Record<PlaceEnd, { word: string; arrival: Arrival['type'] }>> = {
  origin: { word: '装货地', arrival: '到达装货地' },
  dest: { word: '卸货地', arrival: '到达卸货地' },
};

const statusWord = (plan: Plan): string => (plan.status === '取消' ? '已取消' : plan.status);

export interface PlaceChange {
  plan: Plan;
  from: string;
  to: string;
}

/** A new loading or unloading place on an open plan; a refusal text when it cannot be taken. */
export function changePlace(plan: Plan, end: PlaceEnd, typed: string, now: string): PlaceChange | { error: string } {
  const { word } = PLACE_ENDS[end];
  if (!isOpenStatus(plan.status)) return { error: `${statusWord(plan)}的运单不能更换${word}` };
  const place = typed.trim();
  if (!place) return { error: `${word}不能为空` };
  // A separator or comma in the name would split it into several places or cut off the route.
  if (hasRouteSyntax(place)) return { error: `${word}不能包含 → - — ～ 或逗号` };
  const route = plan.route ?? '';
  const next = end === 'origin' ? replaceRouteOrigin(route, place) : replaceRouteDest(route, place);
  const before = end === 'origin' ? routeFrom(plan) : routeTo(plan);
  if (next === route) return { error: `${word}未改变` };
  return { plan: { ...plan, route: next, updatedAt: now }, from: before, to: place };
}

/** A new unit price (above 0); the freight is recomputed. */
export function changePrice(plan: Plan, input: unknown, now: string): Read<Plan> {
  if (plan.status === '取消') return { error: '已取消的运单不能改单价' };
  const read = readPrice(input);
  if ('error' in read) return read;
  if (read.value === undefined) return { error: '单价须为大于0的数字' };
  if (priceValue(plan.price) === read.value) return { error: '单价未改变' };
  return { value: withDerived({ ...plan, price: read.value, updatedAt: now }) };
}

/** A new per-trip allowance (0 removes it); the freight is not touched. */
export function changeAllowance(plan: Plan, input: unknown, now: string): Read<Plan> {
  if (plan.status === '取消') return { error: '已取消的运单不能改趟补' };
  const read = readAllowance(input);
  if ('error' in read) return read;
  if ((numberFrom(plan.allowance) ?? 0) === read.value) return { error: '趟补未改变' };
  return { value: { ...plan, allowance: read.value, updatedAt: now } };
}

/** A registered weight corrected; loss and freight are recomputed. */
export function fixWeight(plan: Plan, field: unknown, input: unknown, now: string): Read<Plan> {
  if (field !== 'load' && field !== 'unload') return { error: '吨位类型须为 load 或 unload' };
  const f: WeightField = field;
  if (plan.status === '取消') return { error: '已取消的运单不能改吨位' };
  const key = weightKey(f);
  if (!isRegistered(plan[key])) return { error: `该运单还没有登记${WEIGHT_WORDS[f]}吨位` };
  const refusal = weightValueRefusal(f, input);
  if (refusal) return { error: refusal };
  const weight = numberFrom(input)!;
  if (plan[key] === weight) return { error: '吨位未改变' };
  return { value: withDerived({ ...plan, [key]: weight, updatedAt: now }) };
}

/** "（原因：客户改址）", or nothing without a reason. */
export const reasonText = (note: string | undefined): string => {
  const reason = (note ?? '').trim();
  return reason ? `（原因：${reason}）` : '';
};
