// The amounts a form sends, with their bounds: unit price, per-trip allowance, net weight and a
// vehicle's rated load. Every amount is a finite number within its bounds and with no more
// decimals than its unit takes, so "1e308" and 1e-9 are refused like any other slip. The forms
// read what is typed through these same rules, so the page refuses what the server would.
import type { WeightField } from './types';
import { isBlank, isNotNumber, numberFrom } from './number-text';
import { WEIGHT_WORDS } from './weights';

export type Read<T> = { value: T } | { error: string };

export const MAX_PRICE = 100000;
export const MAX_ALLOWANCE = 100000;
/** The heaviest net weight a tank truck can bring to the weighbridge, in tonnes. */
export const MAX_WEIGHT = 100;
export const MIN_WEIGHT = 0.01;
export const MAX_CAPACITY = 100;

export const MONEY_DECIMALS = 2;
export const TONNE_DECIMALS = 3;

/** Fraction digits of a number's shortest decimal text; numbers in exponent form count as too many. */
export function decimalsOf(n: number): number {
  const text = String(Math.abs(n));
  if (/e/i.test(text)) return Number.POSITIVE_INFINITY;
  const at = text.indexOf('.');
  return at < 0 ? 0 : text.length - at - 1;
}

/** Empty leaves the price unset; otherwise above 0, at most 100000 yuan per tonne, 2 decimals. */
export function readPrice(input: unknown): Read<number | undefined> {
  if (isBlank(input)) return { value: undefined };
  const n = numberFrom(input);
  if (n === undefined || n <= 0) return { error: '单价须为大于0的数字' };
  if (n > MAX_PRICE) return { error: `单价不能超过 ${MAX_PRICE} 元/吨` };
  if (decimalsOf(n) > MONEY_DECIMALS) return { error: `单价最多保留 ${MONEY_DECIMALS} 位小数` };
  return { value: n };
}

/** Empty counts as 0 (no allowance); otherwise 0 to 100000 yuan per trip, 2 decimals. */
export function readAllowance(input: unknown): Read<number> {
  if (isBlank(input)) return { value: 0 };
  const n = numberFrom(input);
  if (n === undefined || n < 0 || n > MAX_ALLOWANCE) return { error: `趟补须为 0 到 ${MAX_ALLOWANCE} 的数字` };
  if (decimalsOf(n) > MONEY_DECIMALS) return { error: `趟补最多保留 ${MONEY_DECIMALS} 位小数` };
  return { value: n };
}

/** Typed text that is no number at all, told apart from a number out of bounds. */
export const WEIGHT_NOT_NUMBER = '净重须为数字（吨），如 24.66';

/** Why a net weight cannot be taken, or undefined when it can: 0.01 to 100 t, 3 decimals. */
export function weightValueRefusal(field: WeightField, weight: unknown): string | undefined {
  if (isBlank(weight)) return `请填写${WEIGHT_WORDS[field]}净重（吨）`;
  if (typeof weight === 'string' && isNotNumber(weight)) return WEIGHT_NOT_NUMBER;
  const n = numberFrom(weight);
  if (n === undefined || n <= 0 || n > MAX_WEIGHT) return `净重须大于 0 且不超过 ${MAX_WEIGHT} 吨`;
  if (n < MIN_WEIGHT) return `净重须不小于 ${MIN_WEIGHT} 吨`;
  if (decimalsOf(n) > TONNE_DECIMALS) return `净重最多保留 ${TONNE_DECIMALS} 位小数`;
  return undefined;
}

/** A net weight as typed or sent: the number, or why it cannot be taken. */
export function readWeight(field: WeightField, input: unknown): Read<number> {
  const refusal = weightValueRefusal(field, input);
  return refusal ? { error: refusal } : { value: numberFrom(input)! };
}

const CAPACITY_RANGE = `核载须为大于 0 且不超过 ${MAX_CAPACITY} 的数字（吨）`;

/** Empty leaves the rated load unset; otherwise above 0, at most 100 t, 3 decimals. */
export function readCapacity(input: unknown): Read<number | undefined> {
  if (isBlank(input)) return { value: undefined };
  const n = numberFrom(input);
  if (n === undefined || n <= 0 || n > MAX_CAPACITY) return { error: CAPACITY_RANGE };
  if (decimalsOf(n) > TONNE_DECIMALS) return { error: `核载最多保留 ${TONNE_DECIMALS} 位小数` };
  return { value: n };
}
