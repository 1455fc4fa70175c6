// One submission at a time: while a form's request is out its button is disabled and a second
// press does nothing, so a double tap cannot send the same thing twice. Row actions (a plan's
// 取消, its status select) go through the same gate, keyed by what they change.
import { dataSelector } from './redrawn';

const running = new Set<string>();

export interface SubmitOptions {
  /** The text the button shows while the request is out; its own text comes back after. */
  busyText?: string;
}

type Control = HTMLElement & { disabled: boolean };

const canDisable = (el: HTMLElement | null): el is Control => el !== null && 'disabled' in el;

function showDrawnValue(select: HTMLSelectElement): void {
  const drawn = [...select.options].find((o) => o.hasAttribute('selected'));
  if (drawn) select.value = drawn.value;
}

/** A selector for the control, to find it again when a redraw has replaced it; '' without data attributes. */
function sameControl(el: HTMLElement): string {
  const data = dataSelector(el);
  return data ? el.tagName.toLowerCase() + data : '';
}

/**
 * Runs `work` unless a run for the same button is still going; the button (found by id) is
 * disabled meanwhile and restored in any case.
 */
export function oneAtATime(buttonId: string, work: () => Promise<void>, opts: SubmitOptions = {}): Promise<void> {
  return oneAtATimeOn(buttonId, document.getElementById(buttonId), work, opts);
}

/** Runs `work` unless a run under the same key is still going; `control` is disabled meanwhile. */
export async function oneAtATimeOn(key: string, control: HTMLElement | null, work: () => Promise<void>, opts: SubmitOptions = {}): Promise<void> {
  if (running.has(key)) {
    // A select drawn anew while the change is out (a load heard meanwhile redrew the row) was
    // chosen from: nothing is sent, so it shows again what it was drawn with, the stored value.
    if (control instanceof HTMLSelectElement) showDrawnValue(control);
    return;
  }
  running.add(key);
  const button = canDisable(control) ? control : null;
  const ownText = button?.textContent ?? '';
  const hadFocus = button !== null && document.activeElement === button;
  const data = button ? sameControl(button) : '';
  if (button) {
    button.disabled = true;
    if (opts.busyText) button.textContent = opts.busyText;
  }
  try {
    await work();
  } finally {
    running.delete(key);
    if (button) {
      button.disabled = false;
      if (opts.busyText) button.textContent = ownText;
      // Disabling took the focus away, and the reload after a change may have drawn the row anew:
      // a keyboard user finds the focus where he left it, on the control or the one that replaced it.
      const lost = document.activeElement === document.body || document.activeElement === null;
      const again = button.isConnected ? button : data ? document.querySelector<HTMLElement>(data) : null;
      if (hadFocus && lost && again) again.focus();
    }
  }
}
