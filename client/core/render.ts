// Drawing the visible port from DB. A view that fails is logged and skipped, so the other views
// and the sync loop carry on.
import { DISPATCH_SLOT_NAV, dispatchNavItems, preRenderer, shownTab, slotsOf } from './views';
import { showPortAfterDraw } from './first-draw';
import { portCodeReady } from './port-code';
import { G } from './state';

export const RENDER_FAILURE = '页面渲染异常（不影响数据同步）:';

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(RENDER_FAILURE, e);
  }
}

/** Dispatcher views left undrawn while their tab was hidden; drawn when it opens. */
const stale = new Set<string>();

/** The tab holding a dispatcher view, or empty for a view that is always on screen. */
function tabOf(slot: string): string {
  const nav = DISPATCH_SLOT_NAV[slot];
  return (nav && dispatchNavItems().find((i) => i.key === nav)?.tab) || '';
}

/** Draws the port on screen; of the dispatcher's tabs only the one shown, the rest when opened. */
export function renderAll(): void {
  // Until the port's code is in there is nothing to draw it with; its entry draws then.
  if (!G.USER || !portCodeReady(G.VIEW)) return;
  const pre = preRenderer();
  if (pre) guarded(pre);
  for (const { slot, draw } of slotsOf(G.VIEW)) {
    const tab = G.VIEW === 'dispatch' ? tabOf(slot) : '';
    if (tab && tab !== shownTab()) {
      stale.add(slot);
      continue;
    }
    stale.delete(slot);
    guarded(draw);
  }
  showPortAfterDraw();
}

/** Draws the views of a dispatcher tab that changed while it was hidden. */
export function renderOpenedTab(tab: string): void {
  if (!G.USER || G.VIEW !== 'dispatch') return;
  for (const { slot, draw } of slotsOf('dispatch')) {
    if (stale.has(slot) && tabOf(slot) === tab) {
      stale.delete(slot);
      guarded(draw);
    }
  }
}
