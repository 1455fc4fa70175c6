// The page's fixed frame, mounted once at start: toast line, top bar, sign-in screen and the five
// port screens. A port's own code comes with the port (see port-code.ts): its screen is filled with
// the static markup its features registered once that code is in.
import type { PortKey } from '../../common/types';
import { TEXT_LIMITS } from '../../common/text-rules';
import { PORT_KEYS } from '../../common/vocab';
import { html, mount, type Markup } from './html';
import { dispatchNavItems, portMarkupOf } from './views';
import './top-menu';

/** The master's port switch, in its fixed order. */
export const PORT_SWITCH: { port: PortKey; label: string }[] = [
  { port: 'dispatch', label: '调度台' },
  { port: 'driver', label: '司机端' },
  { port: 'boss', label: '领导端' },
  { port: 'finance', label: '财务对账' },
  { port: 'approver', label: '报销审批' },
];

/**
 * Typing it as a Record over PortKey makes the compiler demand a title for a newly added port. The
 * screens with a plain heading take it from here.
 */
const PORT_TITLES: Record<PortKey, string> = {
  dispatch: '调度台',
  driver: '司机端',
  boss: '领导端',
  finance: '财务对账',
  approver: '报销审批',
};

/**
 * The top bar. On a phone it is one row: the brand's icon, the role, the sync line, "☰" and 退出;
 * the port switch, 刷新 and 改密 are in the "☰" menu. On wider screens they stand in the bar.
 */
const topBar = (): Markup => html`
  <header class="topbar">
    <div class="brand"><img src="/icon-192.png" alt="" width="28" height="28"><span class="brand-name">衡驰派单 · 车队调度</span></div>
    <span id="roleTag" class="role-tag"></span>
    <div class="topbar-right">
      <span id="syncDot" class="sync-dot"></span>
      <span id="syncText" class="sync-text">正在启动…</span>
      <button type="button" id="btnTopMenu" class="btn btn-small topbar-menu-btn" data-act="toggleTopMenu" aria-expanded="false" aria-controls="topMenu" aria-label="更多操作">☰</button>
      <div id="topMenu" class="topbar-menu">
        <div id="portSwitch" class="port-switch hidden" role="group" aria-label="切换端口">
          ${PORT_SWITCH.map((p) => html`<button type="button" class="ps-btn" data-act="switchView" data-port="${p.port}">${p.label}</button>`)}
        </div>
        <button type="button" id="btnRefresh" class="btn btn-small hidden" data-act="reloadPage">↻ 刷新</button>
        <button type="button" id="btnPassword" class="btn btn-small hidden" data-act="openChangePass">🔒 改密</button>
      </div>
      <button type="button" id="btnLogout" class="btn btn-small hidden" data-act="doLogout">退出</button>
    </div>
  </header>`;

/**
 * This section carries no hidden class while every port does, so it is what shows until showView
 * hides it. doLogin reads the two inputs by id and disables btnLogin while its request is out.
 */
const loginScreen = (): Markup => html`
  <section id="loginScreen" class="login-screen">
    <div class="login-card">
      <img src="/icon-192.png" alt="" width="64" height="64">
      <h1>衡驰派单 · 车队调度系统</h1>
      <p class="muted">请使用分配的账号登录</p>
      <label class="field"><span>账号</span><input id="loginUser" placeholder="账号" autocomplete="username" autocapitalize="off" maxlength="${TEXT_LIMITS.password}" required data-enter="doLogin"></label>
      <label class="field"><span>密码</span><input id="loginPass" type="password" placeholder="密码" autocomplete="current-password" maxlength="${TEXT_LIMITS.password}" required data-enter="doLogin"></label>
      <button type="button" id="btnLogin" class="btn btn-primary btn-block" data-act="doLogin">登 录</button>
      <p class="login-note">🔒 账号由管理员统一分配，首次使用请联系调度员</p>
      <p class="login-links">
        <a href="/download.html">📲 下载手机 APP（安卓）</a>
        <a href="/guide.html">📖 司机使用说明（鸿蒙/苹果/安卓）</a>
      </p>
    </div>
  </section>`;

const dispatchPort = (): Markup => {
  const items = dispatchNavItems();
  return html`
    <nav id="dispatchNav" class="dispatch-nav" aria-label="调度台导航">
      ${items.map(
        (i) => html`<a href="#" class="nav-item${i.masterOnly ? ' master-only hidden' : ''}" data-nav="${i.key}"
        data-act="${i.tab ? 'switchTab' : i.act}" data-tab="${i.tab ?? ''}">${i.label}</a>`,
      )}
    </nav>
    <main class="dispatch-main">
      ${items.filter((i) => i.tab).map((i) => html`<div id="view-${i.tab}" class="dview hidden">${i.view}</div>`)}
    </main>
    ${portMarkupOf('dispatch')}`;
};

/** A port's screen as the frame holds it before its code is in: its head where it has one. */
const portFrame = (port: PortKey): Markup => html`
  <section id="port-${port}" class="port hidden">
    ${
      port === 'dispatch'
        ? null
        : html`<div class="port-head"><h2>${PORT_TITLES[port]}</h2>${port === 'driver' ? html`<div id="dvSub" class="muted"></div>` : null}</div>
    ${port === 'driver' ? html`<div id="dvInfo" class="dv-info"></div>` : null}`
    }
  </section>`;

/** Keeps the top bar's height in --topbar-h: the toast sits below it, whatever its wrapping. */
function trackTopBarHeight(root: Element): void {
  const bar = root.querySelector<HTMLElement>('.topbar');
  // Without ResizeObserver the property is simply never set from here.
  if (!bar || typeof ResizeObserver === 'undefined') return;
  // Observing also reports once at the start, so the first height needs no separate call. A bar
  // that wraps to 84 pixels sets the property to "84px".
  new ResizeObserver(() => document.documentElement.style.setProperty('--topbar-h', `${bar.offsetHeight}px`)).observe(bar);
}

/** How many of the page-wide parts (dialogs) are on the page. */
let bodyPartsMounted = 0;
let root: Element | null = null;

/** Puts the page-wide parts registered since the last call at the end of the page. */
function mountNewBodyParts(): void {
  const parts = portMarkupOf('body');
  if (!root || parts.length <= bodyPartsMounted) return;
  const holder = document.createElement('div');
  mount(holder, parts.slice(bodyPartsMounted));
  bodyPartsMounted = parts.length;
  root.append(...holder.childNodes);
}

const filledPorts = new Set<PortKey>();

/**
 * Fills a port's screen, once, with the markup its features registered (their code has just come
 * in), and adds the dialogs that code brought.
 */
export function mountPort(port: PortKey): void {
  mountNewBodyParts();
  const section = document.getElementById(`port-${port}`);
  if (!section || filledPorts.has(port)) return;
  filledPorts.add(port);
  const holder = document.createElement('div');
  mount(holder, port === 'dispatch' ? dispatchPort() : portMarkupOf(port));
  section.append(...holder.childNodes);
}

export function mountLayout(at: Element): void {
  root = at;
  mount(at, [
    html`<div id="toast" class="toast" role="status" aria-live="polite"></div>`,
    topBar(),
    html`<div id="firstLoad" class="first-load hidden" role="status"><span class="first-load-spin" aria-hidden="true"></span>正在加载数据，请稍候…</div>`,
    loginScreen(),
    ...PORT_KEYS.map(portFrame),
  ]);
  bodyPartsMounted = 0;
  mountNewBodyParts();
  trackTopBarHeight(at);
}
