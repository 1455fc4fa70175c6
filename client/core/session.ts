// Signing in and out, and keeping the session across restarts. Only the server ends a session
// (`needLogin`): a start without network keeps it, with the user as last confirmed, so the copy
// and the queue kept on the device stay his until the server answers again.
import type { SessionUser } from '../../common/types';
import { ROLE_KEYS } from '../../common/vocab';
import { api, type ApiFailure } from './api';
import { oneAtATime } from './one-at-a-time';
import { onStateLoaded, runSessionStartHooks, runSignOutHooks } from './hooks';
import { deviceStore, queryParam } from './platform';
import { loadPortCode } from './port-code';
import { applyRole, portForUser } from './router';
import { holdPortUntilDrawn, showPortAfterDraw } from './first-draw';
import { G } from './state';
import { dropStateWorkerAhead, startStateWorkerAhead } from './state-request';
import { loadState, setSignOut } from './sync';
import { toast } from './toast';

export const SESSION_KEY = 'tuolan_session';
/** The signed-in user as the server last confirmed him, for a start without network. */
export const SESSION_USER_KEY = 'tuolan_session_user';

/**
 * Empty text stands for no saved session, also when the storage refuses to be read.
 */
export const getSavedSession = (): string => deviceStore.get(SESSION_KEY) ?? '';

const isText = (v: unknown): v is string => typeof v === 'string';

/** The saved user, when the device holds a whole one. */
function savedUser(): SessionUser | null {
  try {
    const u = JSON.parse(deviceStore.get(SESSION_USER_KEY) ?? 'null') as Partial<SessionUser> | null;
    if (!u || !isText(u.username) || !u.username || !isText(u.name) || !ROLE_KEYS.includes(u.role as SessionUser['role'])) return null;
    if ((u.plate !== undefined && !isText(u.plate)) || (u.roleName !== undefined && !isText(u.roleName))) return null;
    if (u.approveLevel !== undefined && typeof u.approveLevel !== 'number') return null;
    return u as SessionUser;
  } catch {
    return null;
  }
}

function keepSession(token: string, user: SessionUser): void {
  deviceStore.set(SESSION_KEY, token);
  deviceStore.set(SESSION_USER_KEY, JSON.stringify(user));
}

function forgetSession(): void {
  deviceStore.remove(SESSION_KEY);
  deviceStore.remove(SESSION_USER_KEY);
}

/** The session was restored without the server: who the user is gets confirmed at the next answer. */
let unconfirmed = false;

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export async function doLogin(): Promise<void> {
  const username = (input('loginUser')?.value ?? '').trim();
  const password = input('loginPass')?.value ?? '';
  if (!username || !password) {
    toast('请输入账号和密码');
    return;
  }
  await oneAtATime('btnLogin', async () => {
    startStateWorkerAhead();
    try {
      const reply = await api('/api/login', 'POST', { username, password });
      G.SESSION = reply.token;
      G.USER = reply.user;
      unconfirmed = false;
      keepSession(reply.token, reply.user);
      const pass = input('loginPass');
      if (pass) pass.value = '';
      void applyRole();
      runSessionStartHooks(reply.token);
      holdPortUntilDrawn();
      await loadState();
      toast(`欢迎，${reply.user.name}`);
    } catch (e) {
      dropStateWorkerAhead();
      toast((e as Error).message);
    } finally {
      showPortAfterDraw();
    }
  });
}

/**
 * How long a start waits for the server's word on the saved session before it goes on with the user
 * saved on the device: in a dead zone a request often hangs instead of failing, and the driver must
 * not face the sign-in screen meanwhile. The answer still counts when it comes.
 */
export const SESSION_CHECK_WAIT_MS = 3000;

type MeOutcome = { reply: Awaited<ReturnType<typeof api<'/api/me'>>> } | { error: unknown };

/** The user as the server names him now: kept for the next start; the port follows a changed role or plate. */
function takeUser(token: string, user: SessionUser, redraw: boolean): void {
  const before = G.USER;
  G.USER = user;
  unconfirmed = false;
  keepSession(token, user);
  if (redraw && (before?.role !== user.role || before?.plate !== user.plate || before?.name !== user.name)) void applyRole();
}

/**
 * Restores the saved session through /api/me. Only the server's word that the session is over
 * (`needLogin`) discards it: without an answer (no network, the server or a proxy away, a link so
 * slow that the answer is late) the session is kept with the user saved on the device.
 */
export async function restoreSession(): Promise<boolean> {
  const token = getSavedSession();
  if (!token) return false;
  G.SESSION = token;
  startStateWorkerAhead();
  const asked: Promise<MeOutcome> = api('/api/me').then(
    (reply) => ({ reply }),
    (error: unknown) => ({ error }),
  );
  const user = savedUser();
  // The saved user's port code comes over the link while the server checks the session.
  if (user) loadPortCode(portForUser(user.role, queryParam('role'))).catch(() => undefined);
  const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), SESSION_CHECK_WAIT_MS));
  const first = user ? await Promise.race([asked, late]) : await asked;
  if (first === 'late') {
    G.USER = user;
    unconfirmed = true;
    void asked.then((outcome) => {
      if (G.SESSION !== token || !unconfirmed) return;
      if ('reply' in outcome) takeUser(token, outcome.reply.user, true);
      else if ((outcome.error as ApiFailure).needLogin) doLogout();
    });
    return true;
  }
  if ('reply' in first) {
    takeUser(token, first.reply.user, false);
    return true;
  }
  if (!(first.error as ApiFailure).needLogin && user) {
    G.USER = user;
    unconfirmed = true;
    return true;
  }
  G.SESSION = '';
  forgetSession();
  return false;
}

/** The first answer after a start without network: the user as the server knows him now. */
async function confirmUser(): Promise<void> {
  if (!unconfirmed || !G.SESSION) return;
  unconfirmed = false;
  const token = G.SESSION;
  try {
    const reply = await api('/api/me');
    takeUser(token, reply.user, true);
  } catch (e) {
    if ((e as ApiFailure).needLogin) doLogout();
    else unconfirmed = true;
  }
}

onStateLoaded(() => void confirmUser());

export function doLogout(): void {
  if (G.SESSION) void api('/api/logout', 'POST', {}).catch(() => undefined);
  runSignOutHooks();
  G.SESSION = '';
  G.USER = null;
  G.ROLE = 'login';
  unconfirmed = false;
  forgetSession();
  for (const id of ['btnRefresh', 'btnPassword', 'btnLogout', 'portSwitch']) document.getElementById(id)?.classList.add('hidden');
  const tagEl = document.getElementById('roleTag');
  if (tagEl) tagEl.textContent = '';
  const sync = document.getElementById('syncText');
  if (sync) {
    sync.textContent = '未登录';
    // The last success time belongs to the session that ended.
    sync.title = '';
  }
  document.getElementById('syncDot')?.classList.remove('live', 'failed');
  document.getElementById('loginScreen')?.classList.remove('hidden');
  document.querySelectorAll('.port').forEach((el) => el.classList.add('hidden'));
}

// Hands the function over, so that sync need not import this module, which itself imports sync.
setSignOut(doLogout);
