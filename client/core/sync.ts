// The sync loop: state loads after every action, every 20 s and on return to the foreground; the
// sync indicator; the build heartbeat and the self-reload rules that keep old pages from lingering.
import type { StateSnapshot } from '../../common/types';
import { api } from './api';
import { pad2 } from './format';
import { reloadHeldBack } from './hooks';
import { reloadPage, replacePage, sessionStore } from './platform';
import { renderAll } from './render';
import { G } from './state';

export const POLL_MS = 20_000;
export const FOREGROUND_THROTTLE_MS = 3_000;
export const BACKGROUND_RELOAD_MS = 60_000;
export const UPDATED_TO_KEY = 'tuolan_updated_to';

declare const __BUILD_ID__: string;
/** The build id embedded in this page (12 digits YYYYMMDDHHMM). */
export const PAGE_BUILD: string = typeof __BUILD_ID__ !== 'undefined' ? __BUILD_ID__ : '';

const signedIn = (): boolean => G.ROLE !== 'login' && Boolean(G.USER);

/** Signing out is the session module's; it registers itself here to avoid an import cycle. */
let signOut: () => void = () => undefined;
export const setSignOut = (fn: () => void): void => {
  signOut = fn;
};

const clock = (d = new Date()) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

const SOURCE_LABELS: Record<string, string> = { local: '🟢 本地库·磅单完整', cloud: '🔴 云端库' };

function setSync(live: boolean, text: string, title = ''): void {
  const dot = document.getElementById('syncDot');
  const el = document.getElementById('syncText');
  dot?.classList.toggle('live', live);
  dot?.classList.toggle('failed', !live);
  if (el) {
    el.textContent = text;
    el.title = title;
  }
}

/** A newer server build reloads the page once per distinct build and session. */
function heartbeatReloads(snapshot: StateSnapshot): boolean {
  try {
    const serverBuild = String(snapshot.meta?.clientBuild ?? '');
    if (!serverBuild || !(serverBuild > PAGE_BUILD)) return false;
    if (sessionStore.get(UPDATED_TO_KEY) === serverBuild) return false;
    sessionStore.set(UPDATED_TO_KEY, serverBuild);
    if (sessionStore.get(UPDATED_TO_KEY) !== serverBuild) return false; // storage refused: never loop
    const url = new URL(window.location.href);
    url.searchParams.set('__b', serverBuild);
    replacePage(url.pathname + url.search + url.hash);
    return true;
  } catch {
    return false;
  }
}

/**
 * The server tags each snapshot (ETag) and the browser revalidates it. An unchanged tag means the
 * very snapshot already in DB: reading a year of data again would only cost the phone its parse.
 */
let lastSnapshotTag = '';

export async function loadState(): Promise<void> {
  let snapshot: StateSnapshot;
  let tag = '';
  try {
    snapshot = await api<StateSnapshot>('/api/state', 'GET', undefined, (res) => {
      tag = res.headers.get('etag') ?? '';
      return tag !== '' && tag === lastSnapshotTag ? G.DB : undefined;
    });
  } catch (e) {
    if ((e as { needLogin?: boolean }).needLogin) {
      signOut();
      return;
    }
    setSync(false, '连接失败');
    if (!G.USER) signOut();
    return;
  }
  G.DB = snapshot;
  lastSnapshotTag = tag;
  if (heartbeatReloads(snapshot)) return;
  const time = clock();
  const label = SOURCE_LABELS[String(snapshot.meta?.dataSource ?? '')];
  setSync(true, label ? `${label} · 已同步 ${time}` : `已同步 ${time}`, `本次刷新成功时间 ${time}（每次刷新/自动轮询都会更新）`);
  renderAll();
}

let hiddenSince = 0;
let lastForegroundLoad = -Infinity;

function onVisible(): void {
  if (!signedIn()) return;
  const away = hiddenSince ? Date.now() - hiddenSince : 0;
  hiddenSince = 0;
  if (away > BACKGROUND_RELOAD_MS && !reloadHeldBack()) {
    reloadPage();
    return;
  }
  const now = Date.now();
  if (now - lastForegroundLoad < FOREGROUND_THROTTLE_MS) return;
  lastForegroundLoad = now;
  void loadState();
}

/** The app shell reports a resume from the background. */
export function onAppResume(): void {
  if (signedIn() && !reloadHeldBack()) reloadPage();
}

let started = false;

export function startSyncLoop(): void {
  if (started) return;
  started = true;
  setInterval(() => {
    if (signedIn()) void loadState();
  }, POLL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hiddenSince = Date.now();
    else onVisible();
  });
  window.addEventListener('pageshow', (ev) => {
    if ((ev as PageTransitionEvent).persisted && signedIn() && !reloadHeldBack()) reloadPage();
  });
}
