// Plate numbers as the dispatcher types them: digits only, the prefix is the register's.
import { plateDigits } from '../../common/plates';

/** Batch numbers are 1 to 6 digits; a longer piece is a typing slip, not a plate. */
const MAX_BATCH_DIGITS = 6;

const SEPARATORS = /[\s,，、;；]+/;

/**
 * The distinct plate numbers of a typed list, in the order they first appear. The list may be
 * separated by white space, commas (ASCII or full-width), enumeration commas or semicolons.
 */
export function parsePlateList(text: string): string[] {
  const numbers: string[] = [];
  for (const piece of text.split(SEPARATORS)) {
    const digits = plateDigits(piece);
    if (!digits || digits.length > MAX_BATCH_DIGITS || numbers.includes(digits)) continue;
    numbers.push(digits);
  }
  return numbers;
}
