// The build self-check, run first in the start page's head: the first start of a new build on
// this device drops every old worker and cache, then (once, when a worker served the page) reloads
// to an address carrying the build in `__b`. A hanging clean-up never holds the page for more than 800 ms.
export const BUILD_KEY = 'tuolan_build';
const CHECK_LIMIT_MS = 800;

/** The build id of this page, from its head (the build stamps it). */
export function pageBuildId(): string {
  try {
    return document.querySelector('meta[name="hc-build"]')?.getAttribute('content') ?? '';
  } catch {
    return '';
  }
}

const store = {
  get: (k: string) => {
    try {
      return window.localStorage.getItem(k);
    } catch {
      return null;
    }
  },
  set: (k: string, v: string) => {
    try {
      window.localStorage.setItem(k, v);
    } catch {
      /* refused: the check simply runs again next time */
    }
  },
};

async function dropWorkersAndCaches(): Promise<void> {
  const jobs: Promise<unknown>[] = [];
  try {
    if (navigator.serviceWorker?.getRegistrations) {
      jobs.push(navigator.serviceWorker.getRegistrations().then((regs) => Promise.all(regs.map((r) => r.unregister().catch(() => false)))));
    }
  } catch {
    /* no workers here */
  }
  try {
    if (typeof caches !== 'undefined') {
      jobs.push(caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k).catch(() => false)))));
    }
  } catch {
    /* no cache store here */
  }
  await Promise.all(jobs.map((j) => j.catch(() => undefined)));
}

export function runSelfCheck(): void {
  const build = pageBuildId();
  if (!/^\d{12}$/.test(build) || store.get(BUILD_KEY) === build) return;
  let url: URL;
  try {
    url = new URL(window.location.href);
  } catch {
    return;
  }
  // A page that no worker answered came fresh from the network: clearing is enough. One that a
  // worker served may be an old copy, so it is fetched again under the new build's address.
  let served = false;
  try {
    served = Boolean(navigator.serviceWorker?.controller);
  } catch {
    served = false;
  }
  const reload = served && url.searchParams.get('__b') !== build;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    store.set(BUILD_KEY, build);
    if (!reload) return;
    try {
      url.searchParams.set('__b', build);
      window.location.replace(url.pathname + url.search + url.hash);
    } catch {
      /* the page goes on with what it has */
    }
  };
  setTimeout(finish, CHECK_LIMIT_MS);
  dropWorkersAndCaches().then(finish, finish);
}
