// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../core/state';
import { FAILURE_WARNING, startLocationReport, stopLocationReport } from './location';

type Ok = (p: GeolocationPosition) => void;
type Err = (e: GeolocationPositionError) => void;

/**
 * The callbacks of the latest `watchPosition` call. The tests call them directly, in place of the
 * device, to deliver a position or an error at a chosen moment.
 */
let watcher: { ok: Ok; err: Err } | null;
let cleared: number[];
let posts: unknown[];
/** The reporter remembers its last send for the page's life: each test starts an hour later. */
let hour = 0;

const fix = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng, accuracy: 10, speed: null } }) as unknown as GeolocationPosition;
const failure = { code: 2, message: 'unavailable' } as GeolocationPositionError;

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  watcher = null;
  cleared = [];
  posts = [];
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // One hour is longer than the throttle's 15-minute heartbeat, so the first position of a test is
  // sent even if it equals the last one of the test before.
  vi.setSystemTime(new Date('2026-12-23T09:00:00+08:00').getTime() + ++hour * 3_600_000);
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // The comma expression keeps the callbacks and returns 7, the subscription id that
      // `clearWatch` later records.
      watchPosition: (ok: Ok, err: Err) => ((watcher = { ok, err }), 7),
      // Never answers, so whatever is posted or counted as a failure comes through the watcher
      // alone.
      getCurrentPosition: () => undefined,
      clearWatch: (id: number) => cleared.push(id),
    },
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      posts.push(JSON.parse(String(init.body)));
      return new Response('{"ok":true}');
    }),
  );
  G.ROLE = 'driver';
});
afterEach(() => {
  // The subscription id lives in the module. Left set, it would be cleared by the next test's
  // start and add a 7 that its `cleared` list does not expect.
  stopLocationReport();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const toastText = () => document.getElementById('toast')!.textContent;

describe('the page reporter', () => {
  it('two errors, a success, two errors: no warning; a third error in a row warns once', async () => {
    await startLocationReport();
    watcher!.err(failure);
    watcher!.err(failure);
    // The failure count runs 1, 2, back to 0 here, then 1, 2, 3. The reset happens only for a
    // position that passes the throttle.
    watcher!.ok(fix(37.7, 112.5));
    watcher!.err(failure);
    watcher!.err(failure);
    expect(toastText()).toBe('');
    watcher!.err(failure);
    expect(toastText()).toBe(FAILURE_WARNING);
    // Emptied so that a second warning would show: the fourth failure in a row must leave it
    // blank.
    document.getElementById('toast')!.textContent = '';
    watcher!.err(failure);
    expect(toastText()).toBe('');
  });

  it('rounds to 6 decimals, drops what the throttle drops, and sends nothing from a hidden page', async () => {
    await startLocationReport();
    watcher!.ok(fix(37.12345678, 112.98765432));
    // Past the 5 s minimum, so the next position is dropped for the hidden page and not for its
    // timing.
    vi.advanceTimersByTime(6_000);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    watcher!.ok(fix(37.2, 112.9));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    vi.advanceTimersByTime(1_000);
    // Within about 10 m of the last send: standing, dropped.
    watcher!.ok(fix(37.12351, 112.98766));
    vi.advanceTimersByTime(6_000);
    // About 0.00024 degrees north of the last sent latitude, over the 0.0001 limit, and 13 s after
    // that send.
    watcher!.ok(fix(37.1237, 112.9877));
    await Promise.resolve();
    expect(posts).toEqual([
      { lat: 37.123457, lng: 112.987654, accuracy: 10, speed: null, source: 'watch' },
      { lat: 37.1237, lng: 112.9877, accuracy: 10, speed: null, source: 'watch' },
    ]);
  });

  it('a restart ends the running subscription; stop ends it too', async () => {
    // The second start clears the first watch before opening its own; both carry id 7, as the stub
    // knows no other.
    await startLocationReport();
    await startLocationReport();
    expect(cleared).toEqual([7]);
    stopLocationReport();
    expect(cleared).toEqual([7, 7]);
  });
});
