// Session tokens: 32 random bytes handed to the client once; the store keeps only their SHA-256.
import { hash, randomBytes } from 'node:crypto';

export const newToken = (): string => randomBytes(32).toString('base64url');
// The one-shot form: worked out on every request, it skips making a hash object.
export const tokenHash = (token: string): string => hash('sha256', token, 'hex');
