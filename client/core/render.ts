// Drawing the visible port from DB. A view that fails is logged and skipped, so the other views
// and the sync loop carry on.
import { preRenderer, renderersOf } from './views';
import { G } from './state';

export const RENDER_FAILURE = '页面渲染异常（不影响数据同步）:';

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(RENDER_FAILURE, e);
  }
}

export function renderAll(): void {
  if (!G.USER) return;
  const pre = preRenderer();
  if (pre) guarded(pre);
  for (const fn of renderersOf(G.VIEW)) guarded(fn);
}
