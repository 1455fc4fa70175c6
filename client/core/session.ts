// Signing in and out, and keeping the session across restarts. Only the server ends a session
// (`needLogin`): a start without network keeps it, with the user as last confirmed, so the copy
// and the queue kept on the device stay his until the server answers again.
import type { SessionUser } from '../../common/types';
import { ROLE_KEYS } from '../../common/vocab';
import { api, type ApiFailure } from './api';
import { oneAtATime } from './one-at-a-time';
import { onStateLoaded, runSessionStartHooks, runSignOutHooks } from './hooks';
import { deviceStore } from './platform';
import { applyRole } from './router';
import { holdPortUntilDrawn, showPortAfterDraw } from './first-draw';
import { G } from './state';
import { dropStateWorkerAhead, startStateWorkerAhead } from './state-request';
import { loadState, setSignOut } from './sync';
import { toast } from './toast';

export const SESSION_KEY = 'tuolan_session';
/** The signed-in user as the server last confirmed him, for a start without network. */
export const SESSION_USER_KEY = 'tuolan_session_user';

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
      applyRole();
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
 * Restores the saved session through /api/me. Only the server's word that the session is over
 * (`needLogin`) discards it: without an answer (no network, the server or a proxy away) the session
 * is kept with the user saved on the device.
 */
export async function restoreSession(): Promise<boolean> {
  const token = getSavedSession();
  if (!token) return false;
  G.SESSION = token;
  startStateWorkerAhead();
  try {
    const reply = await api('/api/me');
    G.USER = reply.user;
    unconfirmed = false;
    keepSession(token, reply.user);
    return true;
  } catch (e) {
    const user = savedUser();
    if (!(e as ApiFailure).needLogin && user) {
      G.USER = user;
      unconfirmed = true;
      return true;
    }
    G.SESSION = '';
    forgetSession();
    return false;
  }
}

/** The first answer after a start without network: the user as the server knows him now. */
async function confirmUser(): Promise<void> {
  if (!unconfirmed || !G.SESSION) return;
  unconfirmed = false;
  try {
    const reply = await api('/api/me');
    const before = G.USER;
    G.USER = reply.user;
    keepSession(G.SESSION, reply.user);
    if (before?.role !== reply.user.role || before?.plate !== reply.user.plate || before?.name !== reply.user.name) applyRole();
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

setSignOut(doLogout);
