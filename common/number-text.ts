// Numbers as the forms send them: a JSON number, or the text of a number field (white space around
// it ignored). A Chinese keyboard in full-width mode types "２４．６６" or "24。66"; those are the
// digits and the point the person sees. Hex, "Infinity", "1e" and the like are not numbers a person
// types into such a field.

const FULL_WIDTH_DIGIT_RE = /[０-９]/g;
/** Full-width point, the ideographic full stop and the full-width signs, as a number field reads them. */
const FULL_WIDTH_MARKS: Readonly<Record<string, string>> = { '．': '.', '。': '.', '－': '-', '＋': '+' };
const FULL_WIDTH_MARK_RE = /[．。－＋]/g;

const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** Full-width digits as the digits they show: "１２３４５" gives "12345". */
export const asciiDigits = (text: string): string => text.replace(FULL_WIDTH_DIGIT_RE, (d) => String(d.charCodeAt(0) - 0xff10));

/** The text of a number field in half-width characters: digits, point and signs. */
export const asciiNumberText = (text: string): string => asciiDigits(text).replace(FULL_WIDTH_MARK_RE, (m) => FULL_WIDTH_MARKS[m] ?? m);

/** The finite number of `value`, else undefined; empty text is undefined too. */
export function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = asciiNumberText(value).trim();
  if (!DECIMAL_RE.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Empty text, absent and null: the field was left blank. */
export const isBlank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** Text that is there but is no number ("1e", "abc", "12,5"): the field needs its own refusal. */
export const isNotNumber = (value: unknown): boolean => !isBlank(value) && numberFrom(value) === undefined;
