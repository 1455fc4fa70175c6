// The add-to-home-screen bar for phone users: shown after the first load at start-up until the
// user dismisses it once; it holds back the browser's install offer for its own button.
import { html, mount } from '../core/html';
import { deviceStore } from '../core/platform';
import { G } from '../core/state';

export const A2HS_CLOSED_KEY = 'tuolan_a2hs_closed';
const BAR_ID = 'a2hsBar';

interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

let heldOffer: InstallOffer | null = null;

window.addEventListener('beforeinstallprompt', (e) => {
  e.preventDefault();
  heldOffer = e as InstallOffer;
});

const agent = () => navigator.userAgent || '';
export const isPhone = (ua: string): boolean => /android|iphone|ipad|ipod|mobile/i.test(ua);
const isIOS = (ua: string) => /iphone|ipad|ipod/i.test(ua);

function runsInstalled(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    /* no media queries: judged by the iOS flag alone */
  }
  return (navigator as unknown as { standalone?: boolean }).standalone === true;
}

export function checkA2HS(): void {
  if (!G.USER || G.ROLE === 'login') return;
  const ua = agent();
  if (!isPhone(ua) || runsInstalled() || deviceStore.get(A2HS_CLOSED_KEY) === '1') return;
  let bar = document.getElementById(BAR_ID);
  if (!bar) {
    bar = document.createElement('div');
    bar.id = BAR_ID;
    bar.className = 'a2hs-bar';
    bar.setAttribute('role', 'region');
    bar.setAttribute('aria-label', '添加到桌面');
    document.body.appendChild(bar);
  }
  const canInstall = !isIOS(ua) && heldOffer !== null;
  const tip = isIOS(ua) ? '点底部「分享」→「添加到主屏幕」' : canInstall ? '点「安装」添加到桌面' : '点浏览器菜单 → 添加到主屏幕';
  mount(
    bar,
    html`
    <span class="a2hs-icon" aria-hidden="true">📲</span>
    <span class="a2hs-text"><b>把工作台放到手机桌面</b><span class="a2hs-tip">${tip}</span></span>
    <button type="button" class="btn btn-primary" data-act="${canInstall ? 'installA2HS' : 'closeA2HS'}">${canInstall ? '安装' : '知道了'}</button>
    <button type="button" class="btn btn-small bar-close" data-act="hideA2HS" aria-label="暂时关闭添加到桌面提示">✕</button>`,
  );
  if (!hiddenForNow) bar.classList.remove('hidden');
}

// ✕ hides the bar on this page only: a stray tap must not dismiss the hint for good.
let hiddenForNow = false;

export function hideA2HS(): void {
  hiddenForNow = true;
  document.getElementById(BAR_ID)?.classList.add('hidden');
}

export function closeA2HS(): void {
  document.getElementById(BAR_ID)?.classList.add('hidden');
  deviceStore.set(A2HS_CLOSED_KEY, '1');
}

/** "安装": the browser's own prompt; whatever the user chooses, the bar has done its work. */
export async function installA2HS(): Promise<void> {
  const offer = heldOffer;
  heldOffer = null;
  try {
    if (offer) {
      await offer.prompt();
      await offer.userChoice;
    }
  } catch {
    /* the prompt was refused: the bar is dismissed all the same */
  }
  closeA2HS();
}
