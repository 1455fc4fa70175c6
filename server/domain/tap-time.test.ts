// The edges of the offline-stretch rule; the HTTP tests (routes/tap-times.test.ts) tell the story.
import { describe, expect, it } from 'vitest';
import { afterRequest, QUIET_MS, REPLAY_WITHIN_MS, SAME_MOMENT_MS, submissionTime, TAP_TIME_MAX_AGE_MS } from './tap-time';

const H = 3600 * 1000;
const T = Date.UTC(2026, 11, 23, 3, 54); // 11:54 in UTC+8
/**
 * Four quiet hours ending exactly at T, which is also the arrival time in the table below.
 */
const stretch = { quietFrom: T - 4 * H, quietTo: T };

describe('a tap time', () => {
  // Columns: name, tap time, stretch, expected `at`. An expected T means the tap was not believed
  // and the arrival counts; both ends of a stretch are exclusive.
  it.each([
    ['inside the stretch', T - 3 * H, stretch, T - 3 * H],
    ['at its very start (the last request answered)', T - 4 * H, stretch, T],
    ['before it', T - 5 * H, stretch, T],
    ['in the future', T + 1000, stretch, T],
    ["within the network's delay of the arrival", T - SAME_MOMENT_MS + 1, { quietFrom: T - H, quietTo: T + 1 }, T],
    ['with no stretch known', T - H, undefined, T],
    ['in a gap shorter than a quiet one', T - 30_000, { quietFrom: T - QUIET_MS + 1, quietTo: T }, T],
    ['older than the queue keeps anything', T - TAP_TIME_MAX_AGE_MS - 1, { quietFrom: T - 9 * 24 * H, quietTo: T }, T],
    ['of a non-integer', T - H + 0.5, stretch, T],
  ])('%s', (_what, tapped, s, at) => {
    const got = submissionTime(tapped, T, s);
    expect(got.at).toBe(at);
    expect(got.receivedAt).toBe(at === T ? undefined : T);
  });

  it('is believed only soon after the stretch ended', () => {
    // The fifteen-minute limit is inclusive; one millisecond later the submission counts from its
    // own arrival.
    expect(submissionTime(T - 3 * H, T + REPLAY_WITHIN_MS, stretch).at).toBe(T - 3 * H);
    expect(submissionTime(T - 3 * H, T + REPLAY_WITHIN_MS + 1, stretch).at).toBe(T + REPLAY_WITHIN_MS + 1);
  });
});

describe('a request of the session', () => {
  // 1 and 2 are marks easy to recognise when an earlier stretch is carried over unchanged.
  const seen = { seenAt: T - QUIET_MS, quietFrom: 1, quietTo: 2 };
  // At T the gap is exactly QUIET_MS, which is enough; at T - 1 it is one millisecond short. The
  // last row arrives before `seenAt`, which keeps the larger value.
  it.each([
    ['a quiet gap ago ends a stretch there', T, { seenAt: T, quietFrom: T - QUIET_MS, quietTo: T, stretchEnded: true }],
    ['sooner keeps the stretch it had', T - 1, { seenAt: T - 1, quietFrom: 1, quietTo: 2, stretchEnded: false }],
    ['with a clock set back moves nothing back', T - 2 * QUIET_MS, { seenAt: T - QUIET_MS, quietFrom: 1, quietTo: 2, stretchEnded: false }],
  ])('%s', (_what, at, want) => expect(afterRequest(seen, at)).toEqual(want));

  it('of a session never seen starts no stretch', () => {
    // Measured from 0, the gap to T would span decades and pass for a quiet stretch, so `seenAt`
    // must be above 0 first.
    expect(afterRequest({ seenAt: 0, quietFrom: 0, quietTo: 0 }, T)).toEqual({ seenAt: T, quietFrom: 0, quietTo: 0, stretchEnded: false });
  });
});
