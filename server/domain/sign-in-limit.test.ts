/*
 * Runs the in-memory limiter against a clock the cases move by hand, so ten-minute windows and
 * locks are checked to the millisecond without waiting. Each case builds its own limiter, so no
 * count carries over. Most cases go through `guess`, which begins an attempt and fails it at once;
 * the last two call `begin` alone to hold attempts open.
 */
import { describe, expect, it } from 'vitest';
import { loginLimiter } from './sign-in-limit';

const MIN = 60 * 1000;

function clockedLimiter() {
  let now = Date.UTC(2026, 11, 23, 2, 0, 0);
  const limiter = loginLimiter(() => now);
  /** One wrong guess from start to end, as a sign-in makes it. */
  const guess = (key: string) => {
    // A refused attempt reports no failure, just as no password would have been checked.
    if (limiter.begin(key)) limiter.failed(key);
  };
  return { limiter, guess, advance: (ms: number) => (now += ms) };
}

describe('the sign-in failure limit', () => {
  it('locks on the fifth failure within ten minutes, for ten minutes', () => {
    const { limiter, guess, advance } = clockedLimiter();
    for (let i = 0; i < 4; i++) {
      guess('alice|10.0.0.1');
      // The four failures fall at minutes 0, 2, 4 and 6; the fifth comes at 8, when the first is
      // still inside the window.
      advance(2 * MIN);
    }
    expect(limiter.blocked('alice|10.0.0.1')).toBe(false);
    guess('alice|10.0.0.1');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
    // Locked at minute 8, so the lock runs to 18 and is already over at that exact millisecond.
    advance(10 * MIN - 1);
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
    advance(1);
    expect(limiter.blocked('alice|10.0.0.1')).toBe(false);
  });

  it('cannot be reset by a flood of failures under other names', () => {
    const { limiter, guess } = clockedLimiter();
    for (let i = 0; i < 4; i++) guess('alice|10.0.0.1');
    for (let i = 0; i < 20_000; i++) guess(`spray${i}|10.0.0.1`);
    guess('alice|10.0.0.1');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
  });

  it('keeps a lock through a flood of failures under other names', () => {
    const { limiter, guess, advance } = clockedLimiter();
    for (let i = 0; i < 5; i++) guess('alice|10.0.0.1');
    for (let i = 0; i < 20_000; i++) guess(`spray${i}|10.0.0.1`);
    advance(5 * MIN);
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
  });

  it('forgets old failures over time without losing those that still count', () => {
    const { limiter, guess, advance } = clockedLimiter();
    guess('bob|10.0.0.1');
    advance(9 * MIN);
    for (let i = 0; i < 4; i++) guess('alice|10.0.0.1');
    // Minute 11: the next `begin` is the first one ten minutes after the limiter was built, so it
    // prunes.
    advance(2 * MIN);
    // Bob's one failure is out of the window now; Alice's four are not.
    guess('carol|10.0.0.1');
    guess('alice|10.0.0.1');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
    // Four new failures stay under the limit; had the one from minute 0 still counted, the fourth
    // would lock.
    for (let i = 0; i < 4; i++) guess('bob|10.0.0.1');
    expect(limiter.blocked('bob|10.0.0.1')).toBe(false);
  });

  it('a success forgets the failures of that name and address only', () => {
    const { limiter, guess } = clockedLimiter();
    for (let i = 0; i < 4; i++) {
      guess('alice|10.0.0.1');
      guess('alice|10.0.0.2');
    }
    limiter.cleared('alice|10.0.0.1');
    guess('alice|10.0.0.1');
    guess('alice|10.0.0.2');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(false);
    expect(limiter.blocked('alice|10.0.0.2')).toBe(true);
  });

  it('counts guesses still being checked, so a burst gets exactly five checks', () => {
    const { limiter } = clockedLimiter();
    const admitted = Array.from({ length: 61 }, () => limiter.begin('alice|10.0.0.1')).filter(Boolean).length;
    expect(admitted).toBe(5);
    // The first failure finds five counted attempts and locks; the other four find the lock and
    // change nothing.
    for (let i = 0; i < 5; i++) limiter.failed('alice|10.0.0.1');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
    expect(limiter.begin('alice|10.0.0.1')).toBe(false);
  });

  it('a guess in the burst that succeeds frees the pair again', () => {
    const { limiter } = clockedLimiter();
    for (let i = 0; i < 5; i++) limiter.begin('alice|10.0.0.1');
    // Refused by the count alone, since no failure was reported and no lock exists.
    expect(limiter.begin('alice|10.0.0.1')).toBe(false);
    limiter.cleared('alice|10.0.0.1');
    expect(limiter.begin('alice|10.0.0.1')).toBe(true);
  });
});
