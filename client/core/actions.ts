// Delegated events: one document listener per event type finds the nearest element with the
// action attribute and calls the registered function with that element. Markup names actions as
// data (data-act for clicks, data-change, data-input, data-enter); values travel in data-*.
import { followCompositions, midComposition } from './composition';

type Handler = (el: HTMLElement, ev: Event) => unknown;

const ACTIONS = new Map<string, Handler>();

/** Registers named actions; a name may be registered once. */
export function defineActions(map: Record<string, Handler>): void {
  for (const [name, fn] of Object.entries(map)) {
    if (ACTIONS.has(name)) throw new Error(`action ${name} defined twice`);
    ACTIONS.set(name, fn);
  }
}

function dispatch(attr: string, ev: Event): void {
  const start = ev.target as Element | null;
  const el = start?.closest?.(`[${attr}]`) as HTMLElement | null;
  if (!el) return;
  const name = el.getAttribute(attr) ?? '';
  const fn = ACTIONS.get(name);
  if (!fn) return;
  if (attr === 'data-act' && (el.tagName === 'A' || el.tagName === 'BUTTON')) ev.preventDefault();
  const result = fn(el, ev);
  if (result instanceof Promise) result.catch((e) => console.error(e));
}

let installed = false;

export function installActionListeners(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('click', (ev) => dispatch('data-act', ev));
  document.addEventListener('change', (ev) => dispatch('data-change', ev));
  // A search or filter runs on the word, not on the letters an input method is composing.
  document.addEventListener('input', (ev) => {
    if (!midComposition(ev)) dispatch('data-input', ev);
  });
  followCompositions((ev) => dispatch('data-input', ev));
  document.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter' && !midComposition(ev)) dispatch('data-enter', ev);
  });
}
