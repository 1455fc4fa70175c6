// Driving the page by keyboard alone, and checking where the focus is.
import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the focused element lies inside the element the locator finds. */
export const focusIsInside = (box: Locator): Promise<boolean> =>
  box.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body);

/** A short description of the focused element, for messages. */
export const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '(none)';
    return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}`;
  });

/**
 * Presses Tab (or Shift+Tab) `presses` times and expects the focus inside the dialog after every
 * press; returns the distinct elements visited, so a test can see that the cycle wraps.
 */
export async function expectTabTrapped(page: Page, dialog: Locator, presses: number, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    const where = await focused(page);
    expect(await focusIsInside(dialog), `${key} press ${i + 1} left the dialog for ${where}`).toBe(true);
    if (!seen.includes(where)) seen.push(where);
  }
  return seen;
}

/** Presses Tab until the target has the focus (at most `max` presses). */
export async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}
