// Checking a typed password against a stored hash with the same work for every attempt.
import { verifyPassword } from './passwords';

/** The typed password with its final x in the other case, or the password itself when it ends otherwise. */
const flippedFinalX = (password: string): string => (/[xX]$/.test(password) ? password.slice(0, -1) + (password.endsWith('x') ? 'X' : 'x') : password);

/**
 * Whether `password` opens `stored`. A driver's initial password (the end of the identity number)
 * accepts a final x in either case. Every attempt computes two hashes, side by side, whatever the
 * account, its role and the typed text, so the time of a refusal tells nothing about either.
 */
export async function passwordAccepted(password: string, stored: string | undefined, acceptsEitherX: boolean): Promise<boolean> {
  const [exact, flipped] = await Promise.all([verifyPassword(password, stored), verifyPassword(flippedFinalX(password), stored)]);
  return exact || (acceptsEitherX && flipped);
}
