// The page's history: each dispatcher tab the user opens and each dialog opened on top is an entry,
// so Back (the browser's, or the phone's through the app shell) closes the topmost dialog the way
// its cancel button does, or returns to the previous tab. Leaving the page while it holds typed
// input asks first.
import { typedInputHeld } from './hooks';

/** What an entry of ours records: the tab on screen and how many dialogs were open above it. */
interface Entry {
  hc: 1;
  tab: string;
  dialogs: number;
}

export interface HistoryHandlers {
  dialogCount(): number;
  /** Presses the topmost dialog's cancel, as Escape does; a cancel that asks may be declined. */
  cancelTopDialog(): void;
  shownTab(): string;
  showTab(tab: string): void;
}

let handlers: HistoryHandlers | undefined;
/** The entry as the page will stand once the steps still under way are done. */
let current: Entry = { hc: 1, tab: '', dialogs: 0 };
/** Steps back the page itself asked for, whose popstate has not come yet. */
let ownBacks = 0;
/** Entries to add once those steps are done: a push before them would be stepped back over. */
const deferred: Entry[] = [];
/** True while the page follows a move of the user's: the dialogs and tabs it closes or shows add nothing. */
let following = false;
/** The tab of the entry the page opened on, which carries no record of ours (the address stays untouched). */
let firstTab = '';

const isEntry = (v: unknown): v is Entry =>
  typeof v === 'object' && v !== null && (v as Entry).hc === 1 && typeof (v as Entry).tab === 'string' && typeof (v as Entry).dialogs === 'number';

function push(entry: Entry): void {
  current = entry;
  if (ownBacks > 0) {
    deferred.push(entry);
    return;
  }
  try {
    window.history.pushState(entry, '');
  } catch {
    /* a refused entry: Back simply skips this step */
  }
}

function replace(entry: Entry): void {
  current = entry;
  try {
    window.history.replaceState(entry, '');
  } catch {
    /* ignored */
  }
}

/** A tab the user opened: a new entry, so Back returns to the tab before. */
export function noteTab(tab: string): void {
  if (!handlers || following || current.tab === tab) return;
  if (!current.tab) {
    firstTab = tab;
    current = { hc: 1, tab, dialogs: current.dialogs };
  } else push({ hc: 1, tab, dialogs: handlers.dialogCount() });
}

/** A dialog opened: a new entry, so Back closes it. */
export function noteDialogOpened(): void {
  if (!handlers || following) return;
  push({ hc: 1, tab: current.tab, dialogs: handlers.dialogCount() });
}

/** A dialog closed by its own buttons: its entry is stepped back over, so Back does not land on it. */
export function noteDialogClosed(): void {
  if (!handlers || following) return;
  const open = handlers.dialogCount();
  if (current.dialogs <= open) return;
  current = { hc: 1, tab: current.tab, dialogs: current.dialogs - 1 };
  if (deferred.length) {
    // The dialog's own entry was never added: drop it instead of stepping back.
    deferred.pop();
    return;
  }
  ownBacks++;
  window.history.back();
}

function follow(target: Entry): void {
  const h = handlers!;
  following = true;
  try {
    let open = h.dialogCount();
    while (open > target.dialogs) {
      h.cancelTopDialog();
      const now = h.dialogCount();
      if (now >= open) break;
      open = now;
    }
    if (open > target.dialogs) {
      // The dialog stayed (its cancel asked and was declined): it keeps an entry above this one.
      current = target;
      following = false;
      push({ hc: 1, tab: target.tab, dialogs: open });
      return;
    }
    if (target.tab && target.tab !== h.shownTab()) h.showTab(target.tab);
    // Forward onto the entry of a dialog closed since: the entry stands for the page as it is.
    if (open < target.dialogs) replace({ hc: 1, tab: h.shownTab() || target.tab, dialogs: open });
    else current = { hc: 1, tab: h.shownTab() || target.tab, dialogs: open };
  } finally {
    following = false;
  }
}

function onPopState(ev: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks--;
    if (ownBacks === 0) for (const e of deferred.splice(0)) push(e);
    return;
  }
  follow(isEntry(ev.state) ? ev.state : { hc: 1, tab: firstTab || current.tab, dialogs: 0 });
}

function onBeforeUnload(ev: BeforeUnloadEvent): void {
  if (!typedInputHeld()) return;
  // The browser asks the user whether to leave; what it shows is its own text.
  ev.preventDefault();
  ev.returnValue = '';
}

/**
 * After a reload the page stands on one of its entries: it shows that entry's tab, as Back and
 * Forward would, instead of the tab a start opens on. The dialogs of the entry did not outlive the
 * reload, so the entry is rewritten without them.
 */
export function followReloadedEntry(): void {
  if (!handlers) return;
  let state: unknown;
  try {
    state = window.history.state;
  } catch {
    return;
  }
  if (!isEntry(state) || !state.tab) return;
  following = true;
  try {
    if (state.tab !== handlers.shownTab()) handlers.showTab(state.tab);
  } finally {
    following = false;
  }
  replace({ hc: 1, tab: handlers.shownTab() || current.tab, dialogs: handlers.dialogCount() });
}

/** Starts following the history from the entry the page opened on. */
export function installPageHistory(h: HistoryHandlers): void {
  if (handlers) return;
  handlers = h;
  current = { hc: 1, tab: h.shownTab(), dialogs: 0 };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('beforeunload', onBeforeUnload);
}
