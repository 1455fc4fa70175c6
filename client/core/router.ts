// Role routing: which port a user lands on, the master's port switch and the live-map link. A port
// is entered once its code is in (port-code.ts): the top bar follows the role at once, the port's
// own parts and the first draw when the code has come.
import type { PortKey } from '../../common/types';
import { PORT_KEYS, ROLE_NAMES } from '../../common/vocab';
import { storedSharecode } from './api';
import { html, mount } from './html';
import { runDriverRoutedHooks } from './hooks';
import { goTo, queryParam, rewriteAddress } from './platform';
import { holdDrawsUntil, loadPortCode, onPortMounted, portCodeReady } from './port-code';
import { portCodeFailed } from './port-code-failed';
import { G } from './state';
import { toast } from './toast';
import { renderAll } from './render';
import { SHARE_CODE_PARAM, withShareCode } from '../../common/share-code';

const isPort = (p: unknown): p is PortKey => PORT_KEYS.includes(p as PortKey);

const byId = (id: string) => document.getElementById(id);
const setHidden = (el: Element | null, hidden: boolean) => el?.classList.toggle('hidden', hidden);

/** The port a user opens at sign-in. */
export function portForUser(role: string, requested: string | null): PortKey {
  if (role === 'master') return isPort(requested) ? requested : 'dispatch';
  if (role === 'approver') return 'approver';
  return isPort(role) ? role : 'dispatch';
}

export function showView(port: PortKey): void {
  setHidden(byId('loginScreen'), true);
  for (const p of PORT_KEYS) setHidden(byId(`port-${p}`), p !== port);
}

function markActiveSwitch(): void {
  document.querySelectorAll<HTMLElement>('#portSwitch [data-port]').forEach((b) => {
    b.classList.toggle('active', b.dataset.port === G.VIEW);
    b.setAttribute('aria-pressed', String(b.dataset.port === G.VIEW));
  });
}

/** The master's own navigation items, shown to him only (the dispatcher's screen may come later). */
function markMasterItems(): void {
  const isMaster = G.USER?.role === 'master';
  document.querySelectorAll('#dispatchNav .master-only').forEach((el) => setHidden(el, !isMaster));
}
onPortMounted((port) => {
  if (port === 'dispatch') markMasterItems();
});

/**
 * Shows the signed-in user's port: the top bar at once, the port's own parts once its code is in.
 * The next draw waits for that; the promise settles when the port is entered (or its code failed).
 */
export function applyRole(): Promise<void> {
  const user = G.USER;
  if (!user) return Promise.resolve();
  G.ROLE = user.role;
  const port = portForUser(user.role, queryParam('role'));
  G.VIEW = port;
  showView(port);
  const roleLabel = user.roleName || ROLE_NAMES[user.role] || user.role;
  const tagEl = byId('roleTag');
  if (tagEl) tagEl.textContent = user.name ? `${roleLabel} · ${user.name}` : roleLabel;
  setHidden(byId('btnRefresh'), false);
  setHidden(byId('btnLogout'), false);
  setHidden(byId('btnPassword'), false);
  const isMaster = user.role === 'master';
  markMasterItems();
  setHidden(byId('portSwitch'), !isMaster);
  markActiveSwitch();
  if (user.role === 'driver') {
    const sub = byId('dvSub');
    if (sub) sub.textContent = `${user.name} · ${user.plate ?? ''}`;
    mount(byId('dvInfo'), html`<div class="dv-plate">${user.plate ?? ''}</div><div class="muted">司机：${user.name} · 拓岚危险品车队</div>`);
  }
  const stillHere = () => G.USER !== null && G.VIEW === port;
  const entered = loadPortCode(port).then(
    () => {
      if (stillHere() && G.USER?.role === 'driver') runDriverRoutedHooks();
    },
    (e: unknown) => {
      if (stillHere()) portCodeFailed(port, e, true);
    },
  );
  holdDrawsUntil(entered);
  return entered;
}

/** The master moves between ports; the address keeps the port so a reload returns to it. */
export async function switchView(port: string): Promise<void> {
  if (G.USER?.role !== 'master' || !isPort(port)) return;
  if (!portCodeReady(port)) {
    toast(`正在打开${ROLE_NAMES[port]}…`);
    try {
      await loadPortCode(port);
    } catch (e) {
      portCodeFailed(port, e, false);
      return;
    }
    if (G.USER?.role !== 'master') return;
  }
  G.VIEW = port;
  showView(port);
  try {
    const url = new URL(window.location.href);
    url.searchParams.set('role', port);
    rewriteAddress(url.pathname + url.search + url.hash);
  } catch {
    /* the address simply keeps its old port */
  }
  markActiveSwitch();
  renderAll();
  toast(`已切换到${ROLE_NAMES[port]}`);
}

/** Opens the live-map page; m=4 sets its address apart from older cached copies. */
export function openLiveMap(): void {
  goTo(withShareCode('/map.html?m=4', queryParam(SHARE_CODE_PARAM) || storedSharecode()));
}
