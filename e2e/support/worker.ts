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
            if ((await c.match('/index.html')) && (await c.keys()).length >= 8) return true;
          }
          return false;
        }),
      { timeout: 15_000 },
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
