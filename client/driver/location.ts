// The page's position reporter: while a driver is signed in and the page is on screen, watched
// positions go to the server, thinned out by the throttle; errors warn once after three in a row.
import { api } from '../core/api';
import { G } from '../core/state';
import { toast } from '../core/toast';
import { round6, shouldSend, type LastSent } from './location-throttle';
import { nativeBridge } from '../core/native';

const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 5_000 };
export const FAILURE_WARNING = '⚠️ 定位上报失败：请检查手机定位权限和GPS是否开启';
export const DENIED_WARNING = '未获得定位授权，无法上报位置';

const R = {
  watch: null as number | null,
  last: { at: 0 } as LastSent,
  failures: 0,
  warned: false,
  denied: false,
};

const geolocation = (): Geolocation | undefined => {
  try {
    const g = navigator.geolocation;
    return g && typeof g.watchPosition === 'function' ? g : undefined;
  } catch {
    return undefined;
  }
};

function send(pos: GeolocationPosition, source: 'watch' | 'now'): void {
  if (document.visibilityState === 'hidden') return;
  const now = Date.now();
  const lat = round6(pos.coords.latitude);
  const lng = round6(pos.coords.longitude);
  if (!shouldSend(R.last, lat, lng, now)) return;
  R.last = { at: now, lat, lng };
  R.failures = 0;
  R.warned = false;
  const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  api('/api/position', 'POST', { lat, lng, accuracy: num(pos.coords.accuracy), speed: num(pos.coords.speed), source }).catch(() => undefined);
}

function onError(): void {
  R.failures += 1;
  if (R.failures >= 3 && !R.warned) {
    R.warned = true;
    toast(FAILURE_WARNING, 4000);
  }
}

export function stopLocationReport(): void {
  const geo = geolocation();
  if (R.watch !== null && geo) {
    try {
      geo.clearWatch(R.watch);
    } catch {
      /* nothing to end */
    }
  }
  R.watch = null;
}

export async function startLocationReport(): Promise<void> {
  const geo = geolocation();
  if (!geo) return;
  const bridge = nativeBridge();
  if (bridge && typeof bridge.ensureLocationPermission === 'function') {
    let granted = false;
    try {
      granted = (await bridge.ensureLocationPermission()) === true;
    } catch {
      granted = false;
    }
    if (!granted) {
      R.denied = true;
      if (!R.warned) {
        toast(DENIED_WARNING);
        R.warned = true;
      }
      return;
    }
  }
  R.denied = false;
  stopLocationReport();
  try {
    R.watch = geo.watchPosition((p) => send(p, 'watch'), onError, OPTIONS);
    geo.getCurrentPosition((p) => send(p, 'now'), onError, OPTIONS);
  } catch {
    /* a platform that throws here simply does not report */
  }
}

/** A driver coming back to the page restarts the reporter: some browsers stop watching in the background. */
export function restartOnReturn(): void {
  if (G.ROLE !== 'driver' || R.denied || document.visibilityState !== 'visible') return;
  void startLocationReport();
}

let installed = false;
export function installLocationRestarts(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('visibilitychange', restartOnReturn);
  window.addEventListener('focus', restartOnReturn);
}
