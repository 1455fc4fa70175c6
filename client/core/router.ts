// Role routing: which port a user lands on, the master's port switch and the live-map link.
import type { PortKey } from '../../common/types';
import { PORT_KEYS, ROLE_NAMES } from '../../common/vocab';
import { storedSharecode } from './api';
import { html, mount } from './html';
import { runDriverRoutedHooks } from './hooks';
import { goTo, queryParam, rewriteAddress } from './platform';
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

export function applyRole(): void {
  const user = G.USER;
  if (!user) return;
  G.ROLE = user.role;
  G.VIEW = portForUser(user.role, queryParam('role'));
  showView(G.VIEW);
  const roleLabel = user.roleName || ROLE_NAMES[user.role] || user.role;
  const tagEl = byId('roleTag');
  if (tagEl) tagEl.textContent = user.name ? `${roleLabel} · ${user.name}` : roleLabel;
  setHidden(byId('btnRefresh'), false);
  setHidden(byId('btnLogout'), false);
  setHidden(byId('btnPassword'), false);
  const isMaster = user.role === 'master';
  document.querySelectorAll('#dispatchNav .master-only').forEach((el) => setHidden(el, !isMaster));
  setHidden(byId('portSwitch'), !isMaster);
  markActiveSwitch();
  if (user.role === 'driver') {
    const sub = byId('dvSub');
    if (sub) sub.textContent = `${user.name} · ${user.plate ?? ''}`;
    mount(byId('dvInfo'), html`<div class="dv-plate">${user.plate ?? ''}</div><div class="muted">司机：${user.name} · 拓岚危险品车队</div>`);
    runDriverRoutedHooks();
  }
}

/** The master moves between ports; the address keeps the port so a reload returns to it. */
export function switchView(port: string): void {
  if (G.USER?.role !== 'master' || !isPort(port)) return;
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
