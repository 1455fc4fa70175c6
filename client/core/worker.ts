// Registers the offline worker (with the share code, so the gate lets its script through) and
// reloads once when a new worker takes over a page that an older one controlled.
import { withSC } from './api';
import { reloadPage } from './platform';
import { onPortMounted } from './port-code';
import { isChunkPath, KEEP_CODE, SKIP_WAITING } from './worker-messages';

/**
 * Names to the worker the chunks of the page's script this page loaded (its port's code came
 * before the worker, which keeps only what every port shares at its install).
 */
function keepLoadedCode(worker: ServiceWorker | null | undefined): void {
  if (!worker) return;
  try {
    const paths = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === window.location.origin && isChunkPath(u.pathname))
      .map((u) => u.pathname);
    if (paths.length) worker.postMessage({ type: KEEP_CODE, paths });
  } catch {
    /* the worker keeps the chunks the page asks it for from now on */
  }
}

// A port opened later (the master's switch) names its code too.
onPortMounted(() => {
  if (registered) keepLoadedCode(navigator.serviceWorker?.controller);
});

let reloadedForHandOver = false;
let registered = false;

/**
 * Registers the worker once, after the first state load: its install downloads the page's files
 * for offline use, and on a slow link that must not compete with the sign-in and the first
 * snapshot. Its downloads go through the HTTP cache, so files the page just fetched are not
 * fetched again.
 */
export function registerWorker(): void {
  if (registered) return;
  registered = true;
  try {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    // A page that no worker controlled yet needs no reload when the first one takes it over.
    const hadController = Boolean(sw.controller);
    sw.addEventListener('controllerchange', () => {
      if (!hadController || reloadedForHandOver) return;
      reloadedForHandOver = true;
      reloadPage();
    });
    void sw.ready.then((reg) => keepLoadedCode(reg.active));
    sw.register(withSC('/sw.js'), { scope: '/' })
      .then((reg) => {
        reg.addEventListener('updatefound', () => {
          const next = reg.installing;
          next?.addEventListener('statechange', () => {
            if (next.state === 'installed' && sw.controller) next.postMessage({ type: SKIP_WAITING });
          });
        });
      })
      .catch(() => undefined);
  } catch {
    /* no worker: the page simply runs without its offline copy */
  }
}
