/*
 * Checks the sign-in limiter's counting window, lock length and pruning on a clock moved by hand,
 * so nothing waits for real time. Each test builds its own limiter, so no counts carry over. A key
 * joins name and address, and the limiter treats it as one opaque string.
 */
import { describe, expect, it } from 'vitest';
import { loginLimiter } from './login-limiter';

const MIN = 60 * 1000;

/**
 * The limiter reads `now` through the closure, so `advance` takes effect at its next call.
 */
function clockedLimiter() {
  let now = Date.UTC(2026, 11, 23, 2, 0, 0);
  const limiter = loginLimiter(() => now);
  return { limiter, advance: (ms: number) => (now += ms) };
}

describe('the sign-in failure limit', () => {
  it('locks on the fifth failure within ten minutes, for ten minutes', () => {
    const { limiter, advance } = clockedLimiter();
    // Failures fall at minutes 0, 2, 4 and 6; the fifth, at minute 8, finds all four in the window
    // and locks until minute 18.
    for (let i = 0; i < 4; i++) {
      limiter.failed('alice|10.0.0.1');
      advance(2 * MIN);
    }
    expect(limiter.blocked('alice|10.0.0.1')).toBe(false);
    limiter.failed('alice|10.0.0.1');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
    advance(10 * MIN - 1);
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
    advance(1);
    expect(limiter.blocked('alice|10.0.0.1')).toBe(false);
  });

  it('cannot be reset by a flood of failures under other names', () => {
    const { limiter } = clockedLimiter();
    for (let i = 0; i < 4; i++) limiter.failed('alice|10.0.0.1');
    // A table that made room by evicting its oldest entries would lose Alice's four failures here.
    for (let i = 0; i < 20_000; i++) limiter.failed(`spray${i}|10.0.0.1`);
    limiter.failed('alice|10.0.0.1');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
  });

  it('keeps a lock through a flood of failures under other names', () => {
    const { limiter, advance } = clockedLimiter();
    for (let i = 0; i < 5; i++) limiter.failed('alice|10.0.0.1');
    for (let i = 0; i < 20_000; i++) limiter.failed(`spray${i}|10.0.0.1`);
    advance(5 * MIN);
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
  });

  it('forgets old failures over time without losing those that still count', () => {
    const { limiter, advance } = clockedLimiter();
    limiter.failed('bob|10.0.0.1');
    advance(9 * MIN);
    for (let i = 0; i < 4; i++) limiter.failed('alice|10.0.0.1');
    advance(2 * MIN);
    // Bob's one failure is out of the window now; Alice's four are not.
    limiter.failed('carol|10.0.0.1');
    limiter.failed('alice|10.0.0.1');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(true);
    // Were Bob's failure from minute 0 still counted, these four would make five and lock him.
    for (let i = 0; i < 4; i++) limiter.failed('bob|10.0.0.1');
    expect(limiter.blocked('bob|10.0.0.1')).toBe(false);
  });

  it('a success forgets the failures of that name and address only', () => {
    const { limiter } = clockedLimiter();
    for (let i = 0; i < 4; i++) {
      limiter.failed('alice|10.0.0.1');
      limiter.failed('alice|10.0.0.2');
    }
    limiter.cleared('alice|10.0.0.1');
    limiter.failed('alice|10.0.0.1');
    limiter.failed('alice|10.0.0.2');
    expect(limiter.blocked('alice|10.0.0.1')).toBe(false);
    expect(limiter.blocked('alice|10.0.0.2')).toBe(true);
  });
});
