// The sync loop: state loads after every action, every 20 s and on return to the foreground; the
// sync indicator; the build heartbeat and the self-reload rules that keep old pages from lingering.
import type { StateSnapshot } from '../../common/types';
import { mergeState } from '../../common/sync/merge-state';
import type { FullState } from '../../common/sync/state-delta';
import { dropDeviceCopy, forDevice, readDeviceCopy, writeDeviceCopy } from './device-copy';
import { pad2 } from '../../common/time';
import { html, mount } from './html';
import { onSignOut, reloadHeldBack, runStateLoadedHooks } from './hooks';
import { reloadPage, replacePage, sessionStore } from './platform';
import { untilPortEntered } from './port-code';
import { renderAll } from './render';
import { G } from './state';
import { requestState } from './state-request';

export const POLL_MS = 20_000;
export const FOREGROUND_THROTTLE_MS = 3_000;
export const BACKGROUND_RELOAD_MS = 60_000;
export const UPDATED_TO_KEY = 'tuolan_updated_to';
export const OFFLINE_COPY_TEXT = '离线 · 本机保存的数据';
const OFFLINE_COPY_TITLE = '未连上服务器：显示本机上次保存的数据，联网后自动更新';
export const DEVICE_COPY_WAITING_TEXT = '本机保存的数据 · 连接中…';
const DEVICE_COPY_WAITING_TITLE = '正在连接服务器：显示本机上次保存的数据，连上后自动更新';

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

const CLOCK_AT_END = /^(.*?)(\d\d:\d\d:\d\d)$/;

/**
 * The status text. Its time changes on every poll: it sits in a box of fixed size, so the browser
 * lays out and paints that box alone instead of the page around it.
 */
function showSyncText(el: HTMLElement, text: string): void {
  const parts = CLOCK_AT_END.exec(text);
  const time = el.querySelector('.sync-time');
  if (parts && time && el.childNodes.length === 2 && el.firstChild?.textContent === parts[1]) {
    time.textContent = parts[2];
    return;
  }
  if (parts) mount(el, html`${parts[1]}<span class="sync-time">${parts[2]}</span>`);
  else el.textContent = text;
}

function setSync(live: boolean, text: string, title = ''): void {
  const dot = document.getElementById('syncDot');
  const el = document.getElementById('syncText');
  dot?.classList.toggle('live', live);
  dot?.classList.toggle('failed', !live);
  if (el) {
    showSyncText(el, text);
    el.title = title;
  }
}

/** The status line after a load and its tooltip: where the data lives, and whether the server hears the others. */
export function syncStatus(snapshot: StateSnapshot, time: string): [string, string] {
  const label = SOURCE_LABELS[String(snapshot.meta?.dataSource ?? '')];
  const unheard = snapshot.meta?.listening === false;
  const source = [label, unheard ? '变更通知中断' : ''].filter(Boolean).join(' · ');
  const title = unheard
    ? `本次刷新成功时间 ${time}；服务器暂时收不到其他服务器进程的变更通知，每次刷新改为直接查询数据库`
    : `本次刷新成功时间 ${time}（每次刷新/自动轮询都会更新）`;
  return [source ? `${source} · 已同步 ${time}` : `已同步 ${time}`, title];
}

/**
 * A newer server build reloads the page once per distinct build and session; while the page holds
 * the user's work (typed input in a dialog) the reload waits for a later load.
 */
function heartbeatReloads(snapshot: StateSnapshot): boolean {
  try {
    const serverBuild = String(snapshot.meta?.clientBuild ?? '');
    if (!serverBuild || !(serverBuild > PAGE_BUILD)) return false;
    if (reloadHeldBack()) return false;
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
 * The copy in hand: the snapshot as last drawn, its version and its tag. Each load asks only for
 * what changed since; an unchanged tag means nothing to read and nothing to draw.
 */
let held: { state: FullState; tag: string } | undefined;
/** A copy read from the device whose vehicles lack their GPS passwords until the server sends them. */
let heldWithoutPasswords = false;
let copyRead = false;
/** The copy on screen came from the device and no load of this page has reached the server yet. */
let onlyDeviceCopy = false;
/** The device's copy is in hand but not drawn yet: the port's code was still on its way. */
let copyUndrawn = false;
let lastCopyWrite = 0;
/** Writing a year of data to the device costs the page; after a delta once a minute is enough. */
const COPY_WRITE_EVERY_MS = 60_000;

function keepOnDevice(now = false): void {
  if (!held || !G.USER) return;
  if (!now && Date.now() - lastCopyWrite < COPY_WRITE_EVERY_MS) return;
  lastCopyWrite = Date.now();
  void writeDeviceCopy(forDevice(G.USER.username, held.tag, held.state));
}

/** The data version of the copy in hand (0 without one): a hint of a newer one loads at once. */
export function heldVersion(): number {
  return held ? Number.parseInt(held.state.version, 10) || 0 : 0;
}

/** Forgets the copy in hand and the one on the device (sign-out). */
export function dropCopy(): void {
  held = undefined;
  copyUndrawn = false;
  copyRead = false;
  onlyDeviceCopy = false;
  heldWithoutPasswords = false;
  void dropDeviceCopy();
}

/** A reload or a reopened phone starts from the device's copy and asks only for what changed. */
async function restoreCopy(): Promise<void> {
  copyRead = true;
  const copy = G.USER ? await readDeviceCopy(G.USER.username) : undefined;
  if (!copy || held) return;
  held = { state: copy.state, tag: copy.tag };
  heldWithoutPasswords = Boolean(copy.passwordsLeftOut);
  G.DB = copy.state;
  onlyDeviceCopy = true;
  // Drawn once the port is entered (unless a load drew first); the request goes out meanwhile.
  copyUndrawn = true;
  void untilPortEntered().then(() => {
    if (!copyUndrawn) return;
    copyUndrawn = false;
    renderAll();
  });
  // Until the server answers (on a slow link that takes a while) the screen says whose data it is.
  setSync(false, DEVICE_COPY_WAITING_TEXT, DEVICE_COPY_WAITING_TITLE);
}

/** The state after this load, or undefined when the copy in hand is still the current one. */
async function nextState(): Promise<FullState | undefined> {
  if (!copyRead) await restoreCopy();
  const answer = await requestState(held && { version: held.state.version, tag: heldWithoutPasswords ? '' : held.tag, refreshFleet: heldWithoutPasswords });
  if (answer.kind === 'same') return undefined;
  if (answer.kind === 'full') {
    held = { state: answer.state, tag: answer.tag };
    heldWithoutPasswords = false;
    keepOnDevice(true);
    return answer.state;
  }
  try {
    held = { state: mergeState(held!.state, answer.delta), tag: answer.tag };
    heldWithoutPasswords = false;
  } catch (e) {
    // A delta that does not fit the copy: start again from the whole snapshot.
    console.error(e);
    held = undefined;
    return nextState();
  }
  keepOnDevice();
  return held.state;
}

let running: Promise<void> | undefined;
let queued: Promise<void> | undefined;

/**
 * Loads the state, one load at a time. A call while one is out (a change hint while the first
 * snapshot still downloads, an action's reload during a poll) gets one more load after it, shared
 * by every call meanwhile: the page never downloads the snapshot twice over, and whoever asked
 * sees what the server held after asking.
 */
export function loadState(): Promise<void> {
  if (!running) {
    running = loadOnce().finally(() => (running = undefined));
    return running;
  }
  queued ??= running.then(() => {
    queued = undefined;
    return loadState();
  });
  return queued;
}

async function loadOnce(): Promise<void> {
  let changed: FullState | undefined;
  try {
    changed = await nextState();
  } catch (e) {
    if ((e as { needLogin?: boolean }).needLogin) {
      signOut();
      return;
    }
    // A start without network shows the device's copy, and says so.
    if (onlyDeviceCopy) setSync(false, OFFLINE_COPY_TEXT, OFFLINE_COPY_TITLE);
    else setSync(false, '连接失败');
    if (!G.USER) signOut();
    return;
  }
  // The snapshot came over the link while the port's code did: it is drawn once the port is entered.
  await untilPortEntered();
  onlyDeviceCopy = false;
  if (changed) G.DB = changed;
  const snapshot = G.DB;
  if (heartbeatReloads(snapshot)) return;
  const time = clock();
  setSync(true, ...syncStatus(snapshot, time));
  if (changed || copyUndrawn) {
    copyUndrawn = false;
    renderAll();
  }
  runStateLoadedHooks();
}

let hiddenSince = 0;
let lastForegroundLoad = -Infinity;

function onVisible(): void {
  if (!signedIn()) return;
  const away = hiddenSince ? Date.now() - hiddenSince : 0;
  hiddenSince = 0;
  if (away > BACKGROUND_RELOAD_MS) {
    // Work in hand is never thrown away: the page loads what changed instead.
    if (!reloadHeldBack()) {
      reloadPage();
      return;
    }
    lastForegroundLoad = Date.now();
    void loadState();
    return;
  }
  const now = Date.now();
  if (now - lastForegroundLoad < FOREGROUND_THROTTLE_MS) return;
  lastForegroundLoad = now;
  void loadState();
}

/** The app shell reports a resume from the background. */
export function onAppResume(): void {
  if (!signedIn()) return;
  if (reloadHeldBack()) void loadState();
  else reloadPage();
}

let started = false;

export function startSyncLoop(): void {
  if (started) return;
  started = true;
  setInterval(() => {
    if (signedIn()) void loadState();
  }, POLL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      hiddenSince = Date.now();
      keepOnDevice(true);
    } else onVisible();
  });
  // The page may not come back: keep the latest copy before it goes.
  window.addEventListener('pagehide', () => keepOnDevice(true));
  window.addEventListener('pageshow', (ev) => {
    if (!(ev as PageTransitionEvent).persisted || !signedIn()) return;
    if (reloadHeldBack()) void loadState();
    else reloadPage();
  });
}

onSignOut(dropCopy);
