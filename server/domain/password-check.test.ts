// The work of a password check must not depend on the account or on the typed text: the number of
// hash computations is the same for drivers, other roles and unknown names, with or without a final x.
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./passwords', () => ({
  verifyPassword: async (password: string, stored: string | undefined) => {
    calls.push(password);
    return stored === `hash:${password}`;
  },
}));

const { passwordAccepted } = await import('./password-check');

describe('checking a typed password', () => {
  it.each([
    ['a driver, final x typed in the stored case', '03121x', 'hash:03121x', true, true],
    ['a driver, final x typed in the other case', '03121X', 'hash:03121x', true, true],
    ['a driver, another final character', '031219', 'hash:03121x', true, false],
    ['a driver, wrong password ending in x', '99999x', 'hash:03121x', true, false],
    ['another role, final x in the other case', 'abcdeX', 'hash:abcdex', false, false],
    ['another role, right password', 'abcdex', 'hash:abcdex', false, true],
    ['an unknown name', '03121x', undefined, false, false],
  ])('%s', async (_what, typed, stored, eitherX, accepted) => {
    calls.length = 0;
    expect(await passwordAccepted(typed, stored, eitherX)).toBe(accepted);
    expect(calls).toHaveLength(2);
  });
});
