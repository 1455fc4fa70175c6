import { describe, expect, it } from 'vitest';
import { keptForVersion } from './version-kept';

describe('values kept for a data version', () => {
  it('makes a value once per version and key, and lets the least recently asked go beyond the limit', () => {
    let made = 0;
    const kept = keptForVersion<number>(2);
    const ask = (version: number, key: string) => kept(version, key, () => ++made);
    expect([ask(1, 'a'), ask(1, 'a'), ask(1, 'b')]).toEqual([1, 1, 2]);
    // 'a' asked last: 'b' is the one let go for 'c'.
    expect([ask(1, 'a'), ask(1, 'c'), ask(1, 'a'), ask(1, 'b')]).toEqual([1, 3, 1, 4]);
    // A new version works every value out again.
    expect([ask(2, 'a'), ask(2, 'a')]).toEqual([5, 5]);
  });

  it('lets a failed promise go, so the next ask works it out again', async () => {
    const kept = keptForVersion<Promise<string>>(4);
    const failed = kept(1, 'a', () => Promise.reject(new Error('broken')));
    await expect(failed).rejects.toThrow('broken');
    await expect(kept(1, 'a', () => Promise.resolve('again'))).resolves.toBe('again');
    // One that succeeded stays.
    await expect(kept(1, 'a', () => Promise.resolve('other'))).resolves.toBe('again');
  });
});
