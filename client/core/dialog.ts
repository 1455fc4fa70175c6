// The one dialog of the client. A dialog is static markup with role="dialog", aria-modal="true"
// and aria-labelledby naming its title; inside it, the button marked data-dialog-cancel is what
// Escape presses and the one marked data-dialog-submit is what Enter in a one-line field presses,
// so the keyboard runs exactly the actions the buttons run. Opening moves the focus in (to the
// element marked data-dialog-focus, else the first control), Tab and Shift+Tab stay inside, and
// closing gives the focus back to the control that opened it. Each open dialog is an entry of the
// page's history (Back presses its cancel), and a dialog whose fields differ from what they held
// when it opened holds typed input: self-reloads wait and leaving the page asks first.
import { midComposition } from './composition';
import { holdWhileTyped } from './hooks';
import { noteDialogClosed, noteDialogOpened } from './page-history';
import { dataSelector } from './redrawn';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

interface OpenDialog {
  id: string;
  opener: HTMLElement | null;
  /** The opener's data attributes as a selector, to find it again when a redraw has replaced it. */
  openerSelector: string;
  /** Each field's value when the dialog opened. */
  initial: Map<Field, string>;
  /** The photos waiting to go up that it showed when it opened (a camera photo fills no field). */
  initialPhotos: number;
}

/** Open dialogs, the topmost last: the viewer may open above the photo window. */
const OPEN: OpenDialog[] = [];

/**
 * What a dialog closed with typed input left in its fields (the 新增派车 form keeps a cancelled
 * typing for its next opening): each field's value at the close and the value it had before the
 * typing. A field still holding that value at the next opening is still typed input.
 */
const LEFT_TYPED = new Map<string, { left: Map<Field, string>; before: Map<Field, string> }>();

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function isShown(el: HTMLElement): boolean {
  return !el.closest('.hidden') && el.getClientRects().length > 0;
}

/** A group of radio buttons is one stop of the Tab key: its checked button, else its first. */
function isTabStop(el: HTMLElement, box: HTMLElement): boolean {
  if (!(el instanceof HTMLInputElement) || el.type !== 'radio' || !el.name) return true;
  const group = [...box.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((r) => r.name === el.name);
  return el === (group.find((r) => r.checked) ?? group[0]);
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('tabindex') !== '-1' && isShown(el) && isTabStop(el, box),
  );
}

export const isDialogOpen = (id: string): boolean => OPEN.some((d) => d.id === id);

/** How many dialogs are open. */
export const openDialogCount = (): number => OPEN.length;

/** A field's value as the user sees it: a box's tick, a file's name, else its text or choice. */
function valueOf(f: Field): string {
  if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) return String(f.checked);
  return f.value;
}

const fieldsOf = (box: HTMLElement): Field[] => [...box.querySelectorAll<Field>('input, select, textarea')];

function snapshotFields(box: HTMLElement): Map<Field, string> {
  return new Map(fieldsOf(box).map((f) => [f, valueOf(f)]));
}

/** The values an opening starts from: typing left from the last opening and still there stays typing. */
function baselineOf(id: string, box: HTMLElement): Map<Field, string> {
  const now = snapshotFields(box);
  const left = LEFT_TYPED.get(id);
  LEFT_TYPED.delete(id);
  if (left) for (const [f, v] of now) if (left.left.get(f) === v && left.before.has(f)) now.set(f, left.before.get(f)!);
  return now;
}

/** Keeps what a dialog closed with, when it leaves typed input in its fields. */
function noteLeftTyped(d: OpenDialog, box: HTMLElement | null): void {
  if (box && holdsTypedInput(d)) LEFT_TYPED.set(d.id, { left: snapshotFields(box), before: d.initial });
}

const PENDING_PHOTO = '.pending-img';
const pendingPhotos = (box: HTMLElement | null): number => box?.querySelectorAll(PENDING_PHOTO).length ?? 0;

/** True while the dialog shows a field changed since it opened (typed, chosen or picked), or a new photo. */
function holdsTypedInput(d: OpenDialog): boolean {
  for (const [f, was] of d.initial) if (f.isConnected && valueOf(f) !== was) return true;
  return pendingPhotos(byId(d.id)) > d.initialPhotos;
}

/** True while any open dialog holds input the user typed since it opened. */
export const dialogHoldsTypedInput = (): boolean => OPEN.some(holdsTypedInput);

holdWhileTyped(dialogHoldsTypedInput);

const topDialog = (): OpenDialog | undefined => OPEN[OPEN.length - 1];

function focusInto(box: HTMLElement): void {
  const preferred = box.querySelector<HTMLElement>('[data-dialog-focus]');
  const target = preferred && isShown(preferred) && !(preferred as HTMLInputElement).disabled ? preferred : focusables(box)[0];
  (target ?? box).focus();
}

/**
 * Shows the dialog and moves the focus into it. `opener` is the control to return to on close;
 * by default the control that has the focus now. Opening a dialog already open changes nothing.
 */
export function openDialog(id: string, opener?: Element | null): void {
  const box = byId(id);
  if (!box) return;
  installDialogKeys();
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  if (isDialogOpen(id)) return;
  const from = (opener ?? document.activeElement) as HTMLElement | null;
  const usable = from && from !== document.body && !box.contains(from) ? from : null;
  OPEN.push({
    id,
    opener: usable,
    openerSelector: usable ? dataSelector(usable) : '',
    initial: baselineOf(id, box),
    initialPhotos: pendingPhotos(box),
  });
  box.classList.remove('hidden');
  focusInto(box);
  noteDialogOpened();
}

/** The opener, or the control that replaced it in a redraw (same data attributes). */
function openerOf(d: OpenDialog): HTMLElement | null {
  if (d.opener?.isConnected) return d.opener;
  return d.openerSelector ? document.querySelector<HTMLElement>(d.openerSelector) : null;
}

/** Hides the dialog and gives the focus back to its opener. */
export function closeDialog(id: string): void {
  byId(id)?.classList.add('hidden');
  const at = OPEN.findIndex((d) => d.id === id);
  if (at < 0) return;
  const [closed] = OPEN.splice(at, 1);
  noteLeftTyped(closed, byId(id));
  const back = openerOf(closed);
  if (back && isShown(back)) back.focus();
  else {
    const below = topDialog();
    const box = below && byId(below.id);
    if (box) focusInto(box);
  }
  noteDialogClosed();
}

/** Cancels the topmost dialog as Escape does: its cancel button, else a plain close. */
export function cancelTopDialog(): void {
  const top = topDialog();
  if (!top) return;
  const box = byId(top.id);
  if (!box || box.classList.contains('hidden')) {
    OPEN.pop();
    noteDialogClosed();
    return;
  }
  if (!pressIn(box, 'data-dialog-cancel')) closeDialog(top.id);
}

function pressIn(box: HTMLElement, marker: string): boolean {
  const button = box.querySelector<HTMLButtonElement>(`[${marker}]`);
  if (!button || button.disabled || !isShown(button)) return false;
  button.click();
  return true;
}

const ONE_LINE_INPUTS = new Set(['text', 'search', 'number', 'tel', 'email', 'url', 'password', 'date']);

function isOneLineField(el: Element | null): boolean {
  return el instanceof HTMLInputElement && ONE_LINE_INPUTS.has(el.type);
}

function trapTab(box: HTMLElement, ev: KeyboardEvent): void {
  const list = focusables(box);
  if (!list.length) {
    ev.preventDefault();
    box.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && box.contains(active) && active !== box;
  if (ev.shiftKey && (!inside || active === first)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}

/** Keys a dialog handles itself (the viewer's arrows); true when the key was used. */
const keyHandlers = new Map<string, (ev: KeyboardEvent) => boolean>();

export function onDialogKey(id: string, fn: (ev: KeyboardEvent) => boolean): void {
  keyHandlers.set(id, fn);
}

function onKey(ev: KeyboardEvent): void {
  const top = topDialog();
  if (!top || midComposition(ev)) return;
  const box = byId(top.id);
  if (!box || box.classList.contains('hidden')) {
    OPEN.pop();
    noteDialogClosed();
    return;
  }
  if (keyHandlers.get(top.id)?.(ev)) {
    ev.preventDefault();
    return;
  }
  if (ev.key === 'Tab') trapTab(box, ev);
  else if (ev.key === 'Escape') {
    ev.preventDefault();
    cancelTopDialog();
  } else if (ev.key === 'Enter' && isOneLineField(ev.target as Element) && !(ev.target as HTMLElement).hasAttribute('data-enter')) {
    if (pressIn(box, 'data-dialog-submit')) ev.preventDefault();
  }
}

/** A focus that lands behind the topmost dialog (a click on the page below) is brought back in. */
function onFocusIn(ev: FocusEvent): void {
  const top = topDialog();
  const box = top && byId(top.id);
  if (!box || box.classList.contains('hidden')) return;
  if (ev.target instanceof Node && !box.contains(ev.target)) focusInto(box);
}

let installed = false;

function installDialogKeys(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
}
