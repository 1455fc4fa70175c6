// In-app update of the app package: compare the installed version with /version.json and offer
// one banner per page; the shell's update plugin downloads and hands the package to the installer.
import { callPlugin, runsInShell } from './capacitor';
import { withShellSC } from './share-code';

/**
 * 30 minutes: 30 × 60 × 1000 ms.
 */
export const UPDATE_CHECK_MS = 1_800_000;
export const BANNER_ID = 'tuolan_update_banner';

interface VersionInfo {
  versionCode?: unknown;
  versionName?: unknown;
  apk?: unknown;
  notes?: unknown;
}

export async function checkForUpdate(): Promise<void> {
  try {
    if (!runsInShell()) return;
    // Without a reply this is `Number(undefined)`, NaN, and the finite test below ends the check
    // with no banner.
    const installed = Number((await callPlugin('TuolanUpdate', 'currentVersion'))?.versionCode);
    const res = await fetch(withShellSC('/version.json'), { cache: 'no-store' });
    const info = (await res.json()) as VersionInfo;
    const latest = typeof info?.versionCode === 'number' ? info.versionCode : Number.NaN;
    // Only a strictly higher number offers an update: installed 12 and latest 12 shows nothing,
    // latest 13 shows the banner. A version code sent as a string has become NaN and is refused
    // too.
    if (!Number.isFinite(latest) || !Number.isFinite(installed) || latest <= installed) return;
    // The element itself is the mark that the offer was made, so the repeated checks do not stack
    // banners.
    if (document.getElementById(BANNER_ID)) return;
    showBanner(info);
  } catch {
    /* the next check runs in 30 minutes */
  }
}

function showBanner(info: VersionInfo): void {
  const banner = document.createElement('div');
  banner.id = BANNER_ID;
  banner.className = 'update-banner';
  banner.setAttribute('role', 'status');
  const text = document.createElement('span');
  const notes = typeof info.notes === 'string' && info.notes ? `：${info.notes}` : '';
  text.textContent = `🚀 发现新版本 v${String(info.versionName ?? '')}${notes}`;
  const message = document.createElement('span');
  message.className = 'update-message';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-primary';
  button.textContent = '立即升级';
  const apk = typeof info.apk === 'string' && info.apk ? info.apk : 'app.apk';
  button.addEventListener('click', () => void install(button, message, withShellSC('/' + apk)));
  // Its own close: the banner may wait (the next check, in 30 minutes, offers it again).
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn btn-small bar-close';
  close.textContent = '✕';
  close.setAttribute('aria-label', '稍后再升级');
  close.addEventListener('click', () => banner.remove());
  banner.append(text, button, close, message);
  document.body.appendChild(banner);
}

/**
 * The button is disabled during the download, so a second tap cannot start another. It is enabled
 * again for a missing permission or any unknown outcome, including the undefined of a failed call,
 * but stays disabled once the package is downloaded.
 */
async function install(button: HTMLButtonElement, message: HTMLElement, address: string): Promise<void> {
  button.disabled = true;
  button.textContent = '下载中…';
  const r = await callPlugin('TuolanUpdate', 'downloadAndInstall', { url: address });
  const status = typeof r === 'string' ? r : r?.status;
  if (status === 'needInstallPermission') {
    button.disabled = false;
    button.textContent = '授权后点此重试';
    message.textContent = '首次升级需要授权：请在打开的设置页允许本应用"安装未知应用"，然后返回点"立即升级"';
  } else if (status === 'downloaded') {
    button.textContent = '请在弹窗中点"安装"';
  } else {
    button.disabled = false;
    button.textContent = '重试';
  }
}

export function startUpdateChecks(): void {
  if (!runsInShell()) return;
  const run = () => void checkForUpdate();
  // Once the page is complete its load event has passed and a listener would never run, so the
  // first check starts directly.
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
  setInterval(run, UPDATE_CHECK_MS);
}
