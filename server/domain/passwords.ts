// Password hashing with scrypt; a stored hash reads "scrypt$N$r$p$salt$key" (base64url parts), so a
// hash is checked at the cost it was made with.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (pw: string, salt: Buffer, len: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scryptCb(pw, salt, len, opts, (e, k) => (e ? reject(e) : resolve(k))));

/** scrypt's cost N for new hashes on a real server (16 MB of memory and tens of milliseconds a hash). */
export const PASSWORD_COST = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

// Set once by buildApp from its settings. The settings take no environment variable for it, so only
// a test's boot lowers it: a test signs in hundreds of times and needs no protection from guessing.
let N = PASSWORD_COST;

/** The cost of new hashes: a power of two from 2 up (what scrypt accepts). */
export function usePasswordCost(cost: number): void {
  if (!Number.isInteger(cost) || cost < 2 || (cost & (cost - 1)) !== 0) throw new Error(`scrypt cost must be a power of two from 2 up, not ${cost}`);
  N = cost;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time on an unknown user, so timing does not tell which names exist.
    await scrypt(password, Buffer.alloc(16), KEY_LEN, { N, r: R, p: P });
    return false;
  }
  const [, n, r, p, saltText, keyText] = parts;
  const want = Buffer.from(keyText, 'base64url');
  const got = await scrypt(password, Buffer.from(saltText, 'base64url'), want.length, { N: +n, r: +r, p: +p });
  return got.length === want.length && timingSafeEqual(got, want);
}

/** A readable random password for generated accounts (no 0/O, 1/l). */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}
