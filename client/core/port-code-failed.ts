// A port's code that did not come: most often the page is of a build the server no longer serves
// (the server was updated while the page stayed open), so the page loads itself again, once, and
// comes back as the new build. A second failure of the same page build, no network, or work in
// hand that a reload would lose: the port says so and offers the reload instead.
import type { PortKey } from '../../common/types';
import { reloadHeldBack } from './hooks';
import { html, mount } from './html';
import { reloadPage, sessionStore } from './platform';
import { toast } from './toast';

declare const __BUILD_ID__: string;

const PAGE_BUILD: string = typeof __BUILD_ID__ !== 'undefined' ? __BUILD_ID__ : '';
/** The page build whose missing code made the page reload (once per build and tab). */
export const CODE_RELOAD_KEY = 'tuolan_code_reload';
export const CODE_UPDATED_TEXT = '程序已更新，正在重新载入页面…';
export const CODE_FAILED_TEXT = '页面程序未能载入，请检查网络后重新载入';
/** The pause that lets the message be read before the page goes. */
const RELOAD_PAUSE_MS = 1200;

/** Whether the page may reload itself for new code now (and notes that it did, so it never loops). */
function mayReload(): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  if (reloadHeldBack() || sessionStore.get(CODE_RELOAD_KEY) === PAGE_BUILD) return false;
  sessionStore.set(CODE_RELOAD_KEY, PAGE_BUILD);
  return sessionStore.get(CODE_RELOAD_KEY) === PAGE_BUILD;
}

/**
 * `onScreen`: the port's screen is shown (a sign-in or a start), and says it in place of its parts;
 * a port the master was switching to stays unshown, and the toast says it.
 */
export function portCodeFailed(port: PortKey, error: unknown, onScreen: boolean): void {
  console.error(error);
  const reloading = mayReload();
  toast(reloading ? CODE_UPDATED_TEXT : CODE_FAILED_TEXT);
  if (reloading) setTimeout(reloadPage, RELOAD_PAUSE_MS);
  const section = onScreen ? document.getElementById(`port-${port}`) : null;
  if (!section) return;
  section.querySelector('.port-code-failed')?.remove();
  const holder = document.createElement('div');
  mount(
    holder,
    html`<div class="card port-code-failed" role="alert"><p>${reloading ? CODE_UPDATED_TEXT : CODE_FAILED_TEXT}</p>
      ${reloading ? null : html`<button type="button" class="btn btn-primary" data-act="reloadPage">↻ 重新载入</button>`}</div>`,
  );
  section.append(...holder.childNodes);
}
