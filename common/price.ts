// A plan's unit price as stored: a number, numeric text from older records, empty or null.
import type { Plan } from './types';

/** The price that counts for freight: a number above 0 (numeric text included), else undefined. */
export function priceValue(price: Plan['price']): number | undefined {
  if (price === null || price === undefined || price === '') return undefined;
  const n = Number(price);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Whether a plan has a price: a number above 0. */
export const hasPrice = (price: Plan['price']): boolean => priceValue(price) !== undefined;
