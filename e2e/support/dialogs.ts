// The platform's confirmation and one-line input dialogs, answered in turn as a person would:
// a text accepts a prompt with it, true accepts as offered, null (or false) cancels.
import type { Page } from '@playwright/test';

export interface SeenDialog {
  type: string;
  message: string;
  preset: string;
}

export function answerDialogs(page: Page) {
  const seen: SeenDialog[] = [];
  const queue: (string | boolean | null)[] = [];
  page.on('dialog', async (d) => {
    seen.push({ type: d.type(), message: d.message(), preset: d.defaultValue() });
    const a = queue.shift();
    if (a === undefined || a === null || a === false) await d.dismiss();
    else if (a === true) await d.accept();
    else await d.accept(a);
  });
  return {
    seen,
    /** Forgets the dialogs seen so far and queues the next answers. */
    next(...answers: (string | boolean | null)[]): void {
      seen.length = 0;
      queue.length = 0;
      queue.push(...answers);
    },
  };
}

/** Records the message of every dialog the page opens from now on, and declines each. */
export function declineDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

/** The POST bodies the page sends to one path from now on. */
export function postsTo(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** A stand-in for a fleet card's button that runs a plan action by name, placed on the plan page. */
export async function cardButton(page: Page, label: string, act: string, data: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ label, act, data }) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'btn';
      b.textContent = label;
      b.dataset.act = act;
      Object.assign(b.dataset, data);
      document.getElementById('view-plan')!.prepend(b);
    },
    { label, act, data },
  );
}
