// One submission at a time: while a form's request is out its button is disabled and a second
// press does nothing, so a double tap cannot send the same thing twice.

const running = new Set<string>();

export interface SubmitOptions {
  /** The text the button shows while the request is out; its own text comes back after. */
  busyText?: string;
}

/**
 * Runs `work` unless a run for the same button is still going; the button (found by id) is
 * disabled meanwhile and restored in any case.
 */
export async function oneAtATime(buttonId: string, work: () => Promise<void>, opts: SubmitOptions = {}): Promise<void> {
  if (running.has(buttonId)) return;
  running.add(buttonId);
  const button = document.getElementById(buttonId) as HTMLButtonElement | null;
  const ownText = button?.textContent ?? '';
  if (button) {
    button.disabled = true;
    if (opts.busyText) button.textContent = opts.busyText;
  }
  try {
    await work();
  } finally {
    running.delete(buttonId);
    if (button) {
      button.disabled = false;
      if (opts.busyText) button.textContent = ownText;
    }
  }
}
