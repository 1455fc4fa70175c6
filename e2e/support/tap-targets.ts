// Measures what a thumb can tap: every visible control on screen, with its height as the browser
// lays it out. A control inside a label counts with the label's box (tapping the label works).
import type { Page } from '@playwright/test';

export interface SmallTarget {
  what: string;
  height: number;
}

/** The controls under `root` (the whole page by default) shorter than `minHeight`. */
export function smallTapTargets(page: Page, root = 'body', minHeight = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ root, min }) => {
      const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
      const small: { what: string; height: number }[] = [];
      for (const el of document.querySelector(root)!.querySelectorAll<HTMLElement>(selector)) {
        const rect = el.getBoundingClientRect();
        if (!rect.width || !rect.height) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const label = el.closest('label');
        const height = Math.max(rect.height, label ? label.getBoundingClientRect().height : 0);
        if (height + 0.5 < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 24);
          small.push({ what: `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className} "${name}"`, height: Math.round(height) });
        }
      }
      return small;
    },
    { root, min: minHeight },
  );
}

/** The page's own width beyond the screen: more than 0 means the page scrolls sideways. */
export const sidewaysOverflow = (page: Page): Promise<number> => page.evaluate(() => document.scrollingElement!.scrollWidth - innerWidth);
