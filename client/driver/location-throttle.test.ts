/*
 * Runs shouldSend through a table of cases on both sides of its limits: the 5 s spacing, the
 * movement threshold and the 15-minute heartbeat. Each row gives the last send, the new position
 * and the milliseconds elapsed, from which the shared test body works out the current time.
 */
import { describe, expect, it } from 'vitest';
import { HEARTBEAT_MS, shouldSend } from './location-throttle';

const T0 = 1_000_000;
const LAST = { at: T0, lat: 37.7, lng: 112.5 };

describe('which positions are sent', () => {
  it.each([
    { name: 'the first fix ever', last: { at: 0 }, lat: 37.7, lng: 112.5, after: 0, sent: true },
    { name: 'a second fix within 5 s (one-off and first watched fix)', last: LAST, lat: 37.71, lng: 112.51, after: 4_999, sent: false },
    { name: '20 s later, 0.00005° away: standing, dropped', last: LAST, lat: 37.70005, lng: 112.50005, after: 20_000, sent: false },
    { name: 'the same fix 16 minutes later: the heartbeat sends it', last: LAST, lat: 37.70005, lng: 112.50005, after: 16 * 60_000, sent: true },
    { name: '0.0002° away 6 s later: moved, sent', last: LAST, lat: 37.7002, lng: 112.5, after: 6_000, sent: true },
    { name: 'moved in longitude only', last: LAST, lat: 37.7, lng: 112.5002, after: 6_000, sent: true },
    { name: 'standing, just under 15 minutes', last: LAST, lat: 37.7, lng: 112.5, after: HEARTBEAT_MS - 1, sent: false },
    { name: 'standing, exactly 15 minutes', last: LAST, lat: 37.7, lng: 112.5, after: HEARTBEAT_MS, sent: true },
  ])('$name → $sent', ({ last, lat, lng, after, sent }) => {
    // The first-fix row has at 0, so T0 stands in: now is 1,000,000, well past the 5 s spacing,
    // and without a last position the vehicle cannot count as standing.
    const now = (last.at || T0) + after;
    expect(shouldSend(last, lat, lng, now)).toBe(sent);
  });
});
