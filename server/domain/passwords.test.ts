/*
 * Checks that new hashes use the configured cost and that old ones verify at the cost written
 * inside them. The cost is module state shared by these tests, so each one that hashes sets it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { hashPassword, PASSWORD_COST, usePasswordCost, verifyPassword } from './passwords';

const costOf = (hash: string) => Number(hash.split('$')[1]);

describe('password hashes', () => {
  it('are made at the full cost on a server booted from its settings', async () => {
    expect(readConfig({}).passwordCost).toBe(PASSWORD_COST);
    // No environment variable lowers it.
    expect(readConfig({ PASSWORD_COST: '2', SCRYPT_COST: '2' }).passwordCost).toBe(PASSWORD_COST);
    usePasswordCost(readConfig({}).passwordCost);
    const hash = await hashPassword('pass-1');
    expect(costOf(hash)).toBe(16384);
    expect(await verifyPassword('pass-1', hash)).toBe(true);
    expect(await verifyPassword('pass-2', hash)).toBe(false);
  });

  it('are checked at the cost they were made with, whatever the present cost', async () => {
    usePasswordCost(16);
    const cheap = await hashPassword('pass-1');
    expect(costOf(cheap)).toBe(16);
    // Raising the cost here proves that verification reads 16 from the hash and not the present
    // setting.
    usePasswordCost(PASSWORD_COST);
    expect(await verifyPassword('pass-1', cheap)).toBe(true);
    expect(await verifyPassword('pass-1x', cheap)).toBe(false);
    expect(await verifyPassword('pass-1', undefined)).toBe(false);
  });

  // 0 and 1 are below the minimum, 2.5 and NaN are not integers, and 3 and 1000 fail the bit test:
  // 1000 & 999 is 992, not 0.
  it.each([0, 1, 3, 1000, 2.5, Number.NaN])('refuse the cost %s, which scrypt cannot use', (cost) => {
    expect(() => usePasswordCost(cost)).toThrow('power of two');
  });
});
