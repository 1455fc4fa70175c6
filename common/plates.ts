// Plates: the digits a form asks for, the full plate (deployment prefix + digits) and the plate
// read from what a form or a stored record sends.
import { PLATE_PREFIX } from './deploy';
import { asciiDigits } from './number-text';

/** The digits of a typed plate, every other character dropped: "１２３４５" and "12 345" give "12345". */
export const plateDigits = (typed: string): string => asciiDigits(typed).replace(/[^0-9]/g, '');

/** The full plate of typed digits. */
export const fullPlate = (digits: string, prefix: string = PLATE_PREFIX): string => prefix + digits;

/**
 * The full plate of what a form sends: digits only (the prefix is added) or a full plate copied from
 * a stored record; undefined when it is neither.
 */
export function normalizePlate(input: string, prefix: string = PLATE_PREFIX): string | undefined {
  const v = asciiDigits(input).trim().toUpperCase();
  if (!v) return undefined;
  if (/^\d{1,8}$/.test(v)) return prefix + v;
  if (v.startsWith(prefix.toUpperCase()) && /^[0-9A-Z]{1,8}$/.test(v.slice(prefix.length))) return prefix + v.slice(prefix.length);
  return undefined;
}
