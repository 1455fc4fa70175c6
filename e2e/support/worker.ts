// Waits for the offline worker of the page to control it and to hold the start page in its cache.
import { expect, type Page } from '@playwright/test';

export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return false;
          for (const name of await caches.keys()) {
            const c = await caches.open(name);
            // Scripts and the style sheet are kept under their hashed names (app.0123456789.js).
            const keys = (await c.keys()).map((r) => new URL(r.url).pathname.replace(/\.[0-9a-f]{10}\.(js|css)$/, '.$1'));
            if (['/index.html', '/app.js', '/app.css', '/head.js', '/bridge.js'].every((k) => keys.includes(k))) return true;
          }
          return false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The start page as the worker's cache holds it ('' when none). */
export const cachedStartPage = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match('/index.html');
      if (hit) return hit.text();
    }
    return '';
  });
