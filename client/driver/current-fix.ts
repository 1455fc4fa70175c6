// One position for a check-in, waited for at most 5 s; no position (no service, refused, too slow)
// gives null coordinates, so a check never waits longer and never fails for lack of a fix.
export const FIX_WAIT_MS = 5000;

export interface Fix {
  lat: number | null;
  lng: number | null;
}

const NONE: Fix = { lat: null, lng: null };

export function currentFix(): Promise<Fix> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (fix: Fix) => {
      if (done) return;
      done = true;
      resolve(fix);
    };
    setTimeout(() => finish(NONE), FIX_WAIT_MS);
    try {
      const geo = navigator.geolocation;
      if (!geo) return finish(NONE);
      geo.getCurrentPosition(
        (p) => finish({ lat: p.coords.latitude, lng: p.coords.longitude }),
        () => finish(NONE),
        { enableHighAccuracy: true, timeout: FIX_WAIT_MS, maximumAge: 5000 },
      );
    } catch {
      finish(NONE);
    }
  });
}
