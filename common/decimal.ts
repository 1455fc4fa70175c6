// Half-up rounding on the decimal value of a number, without binary drift: 24.66 − 24.6 gives 0.06,
// 1.005 rounds to 1.01 and 0.125 to 0.13, as a person would round the figures written down.

/** Rounds the shortest decimal text of x to `digits` fraction digits, halves away from zero. */
function roundText(x: number, digits: number): number {
  if (!Number.isFinite(x)) return x;
  const [intPart, fracPart = ''] = plainDecimal(Math.abs(x)).split('.');
  const padded = fracPart + '0'.repeat(digits + 1);
  let scaled = BigInt(intPart + padded.slice(0, digits));
  if (padded.charCodeAt(digits) - 48 >= 5) scaled += 1n;
  const text = scaled.toString().padStart(digits + 1, '0');
  const value = Number(digits ? text.slice(0, -digits) + '.' + text.slice(-digits) : text);
  return x < 0 && value !== 0 ? -value : value;
}

/**
 * Half-up rounding of a computed value. The value is first settled to digits + 6 places, so the
 * binary noise of a sum or product (4428.000000000001, 0.0604999999999) cannot move the result.
 */
export function roundHalfUp(x: number, digits: number): number {
  return roundText(roundText(x, digits + 6), digits);
}

/** The decimal text of a non-negative number, never in exponent form. */
function plainDecimal(x: number): string {
  const s = String(x);
  if (!/e/i.test(s)) return s;
  const [mant, expText] = s.toLowerCase().split('e');
  const exp = Number(expText);
  const [mi, mf = ''] = mant.split('.');
  const digits = mi + mf;
  const point = mi.length + exp;
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return digits.slice(0, point) + '.' + digits.slice(point);
}

export const round2 = (x: number): number => roundHalfUp(x, 2);
export const round3 = (x: number): number => roundHalfUp(x, 3);

/** Loss of a trip: load − unload, in tonnes to 0.001 t. */
export const tripLoss = (load: number, unload: number): number => round3(load - unload);

/** Freight: weight × unit price, in yuan to 0.01. */
export const freight = (weight: number, price: number): number => round2(weight * price);
