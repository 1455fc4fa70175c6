// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bgTrackActive, ensureLocationPermission, startBgTrack } from './native-ops';
import { registerPush } from './push';
import { BANNER_ID, checkForUpdate } from './update-check';

/**
 * Plugin name, then method name, then the function that answers the call.
 */
type Plugins = Record<string, Record<string, (...a: any[]) => any>>;
/**
 * Makes the window look like a native Capacitor app. Each call replaces the whole object, so a
 * test has exactly the plugins it names and none from an earlier call.
 */
const shell = (plugins: Plugins) => ((window as any).Capacitor = { isNativePlatform: () => true, Plugins: plugins });

// The window and document are shared by the tests here. A banner left behind would be counted by
// the next update case, and a leftover plugin object or fetch stub would answer calls that are not
// its own.
afterEach(() => {
  delete (window as any).Capacitor;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('update check', () => {
  const cases: [string, unknown, unknown, number][] = [
    ['newer package', { versionCode: 17 }, { versionCode: 18, versionName: '1.8' }, 1],
    ['same package', { versionCode: 18 }, { versionCode: 18 }, 0],
    ['older description', { versionCode: 19 }, { versionCode: 18 }, 0],
    ['description without versionCode', { versionCode: 1 }, { versionName: '2.0' }, 0],
    ['installed version unknown', {}, { versionCode: 18 }, 0],
    ['installed version fails', new Error('no plugin answer'), { versionCode: 18 }, 0],
  ];
  for (const [name, installed, described, banners] of cases) {
    it(`${name}: ${banners} banner`, async () => {
      shell({
        TuolanUpdate: {
          currentVersion: async () => {
            if (installed instanceof Error) throw installed;
            return installed;
          },
        },
      });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(JSON.stringify(described))),
      );
      await checkForUpdate();
      await checkForUpdate();
      expect(document.querySelectorAll(`#${BANNER_ID}`)).toHaveLength(banners);
    });
  }

  it('a broken description or a failed request leaves the page as it was', async () => {
    shell({ TuolanUpdate: { currentVersion: async () => ({ versionCode: 1 }) } });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>')),
    );
    await checkForUpdate();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await checkForUpdate();
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });
});

describe('push registration with the notification services switched on', () => {
  beforeEach(() => localStorage.clear());

  it('registers once per session token and reports the device token with the stored share code', async () => {
    const listeners: Record<string, (x: any) => void> = {};
    // Delivers the device token through the listener during the call. The listener must therefore
    // be attached before register runs, or no token is reported and the fetch count stays at 0.
    const register = vi.fn(async () => listeners.registration?.({ value: 'device-1' }));
    shell({
      PushNotifications: {
        // 'prompt' means undecided, so registration depends on the answer to requestPermissions.
        checkPermissions: async () => ({ receive: 'prompt' }),
        requestPermissions: async () => ({ receive: 'granted' }),
        addListener: (name: string, fn: (x: any) => void) => void (listeners[name] = fn),
        register,
      },
    });
    localStorage.setItem('tuolan_sharecode', 'CODE 1');
    const fetched = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetched);
    await registerPush('session-a', true);
    // Same session token again: both counts below stay at 1.
    await registerPush('session-a', true);
    expect(register).toHaveBeenCalledTimes(1);
    expect(fetched).toHaveBeenCalledTimes(1);
    const [url, init] = fetched.mock.calls[0] as unknown as [string, RequestInit];
    // The space in the stored code 'CODE 1' has to be percent-encoded in the query.
    expect(url).toBe('/api/push/register?sharecode=CODE%201');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-session': 'session-a' });
    expect(JSON.parse(String(init.body))).toEqual({ token: 'device-1', platform: 'android' });
    // Without a session token nothing new is registered, even with the switch on.
    await registerPush('', true);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('a refused permission registers nothing; with the switch off nothing is asked at all', async () => {
    const check = vi.fn(async () => ({ receive: 'denied' }));
    const register = vi.fn();
    shell({ PushNotifications: { checkPermissions: check, requestPermissions: async () => ({ receive: 'denied' }), register } });
    // Uses a session token of its own, so the missing call cannot be put down to an earlier
    // registration.
    await registerPush('session-b', true);
    expect(register).not.toHaveBeenCalled();
    // Forgets the calls made for session-b, so the last check sees only what session-c causes.
    check.mockClear();
    // Leaving out the second argument means the switch is off; not even the permission state is
    // read.
    await registerPush('session-c');
    expect(check).not.toHaveBeenCalled();
  });
});

describe('location permission and background tracking', () => {
  // Each case holds the state found first, the answer after asking, and the expected result.
  // Coarse location alone is enough, even when the precise one is denied.
  const perms: [string, unknown, unknown, boolean][] = [
    ['already granted', { location: 'granted' }, undefined, true],
    ['coarse granted on asking', { location: 'prompt', coarseLocation: 'prompt' }, { location: 'denied', coarseLocation: 'granted' }, true],
    ['refused on asking', { location: 'prompt' }, { location: 'denied', coarseLocation: 'denied' }, false],
  ];
  for (const [name, checked, asked, expected] of perms) {
    it(`permission ${name}: ${expected}`, async () => {
      const request = vi.fn(async () => asked);
      shell({ Geolocation: { checkPermissions: async () => checked, requestPermissions: request } });
      expect(await ensureLocationPermission()).toBe(expected);
      // A permission already granted must not raise another question; in the other cases the user
      // is asked exactly once.
      expect(request).toHaveBeenCalledTimes(checked && (checked as any).location === 'granted' ? 0 : 1);
    });
  }

  it('a failing question about tracking answers with what the service last reported', async () => {
    shell({
      TuolanLoc: {
        startTrack: async () => ({ started: true }),
        isTrackActive: async () => {
          throw new Error('gone');
        },
      },
    });
    expect(await startBgTrack('tok')).toBe(true);
    expect(await bgTrackActive()).toBe(true);
    expect(await startBgTrack('')).toBe(false);
  });
});
