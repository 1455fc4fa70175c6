// Puts the page into the background and back, as a phone does when the user switches apps.
import type { Page } from '@playwright/test';

export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    const w = window as unknown as { __visibility?: string };
    if (w.__visibility === undefined) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => w.__visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__visibility === 'hidden' });
    }
    w.__visibility = s;
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The page in the background for `ms` on its installed clock, then back in the foreground. */
export async function awayFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.setSystemTime(Date.now() + ms);
  await setVisibility(page, 'visible');
}
