// Signing in and out, and keeping the session across restarts.
import { api } from './api';
import { oneAtATime } from './one-at-a-time';
import { runSessionStartHooks, runSignOutHooks } from './hooks';
import { deviceStore } from './platform';
import { applyRole } from './router';
import { G } from './state';
import { loadState, setSignOut } from './sync';
import { toast } from './toast';

export const SESSION_KEY = 'tuolan_session';

/**
 * Empty text stands for no saved session, also when the storage refuses to be read.
 */
export const getSavedSession = (): string => deviceStore.get(SESSION_KEY) ?? '';

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export async function doLogin(): Promise<void> {
  const username = (input('loginUser')?.value ?? '').trim();
  // Only the username is trimmed; spaces in a password count.
  const password = input('loginPass')?.value ?? '';
  if (!username || !password) {
    toast('请输入账号和密码');
    return;
  }
  // Errors are caught inside the work, so a refused sign-in ends in a toast and the button comes
  // back.
  await oneAtATime('btnLogin', async () => {
    try {
      const reply = await api('/api/login', 'POST', { username, password });
      G.SESSION = reply.token;
      // Has to be set before applyRole, which returns at once when there is no user.
      G.USER = reply.user;
      deviceStore.set(SESSION_KEY, reply.token);
      const pass = input('loginPass');
      // Reached only after the server accepted, so a failed attempt leaves the typed password in
      // place.
      if (pass) pass.value = '';
      applyRole();
      runSessionStartHooks(reply.token);
      await loadState();
      toast(`欢迎，${reply.user.name}`);
    } catch (e) {
      toast((e as Error).message);
    }
  });
}

/** Restores the saved session through /api/me; any failure discards it. */
export async function restoreSession(): Promise<boolean> {
  const token = getSavedSession();
  if (!token) return false;
  G.SESSION = token;
  try {
    const reply = await api('/api/me');
    G.USER = reply.user;
    return true;
  } catch {
    // With the token emptied, the doLogout that startClient runs next sends no logout request.
    G.SESSION = '';
    deviceStore.remove(SESSION_KEY);
    return false;
  }
}

export function doLogout(): void {
  // Started while G.SESSION still holds the token and not waited for; its failure is swallowed, so
  // signing out works without a connection too.
  if (G.SESSION) void api('/api/logout', 'POST', {}).catch(() => undefined);
  // The hooks run before the user and session are cleared, so they can still read both.
  runSignOutHooks();
  G.SESSION = '';
  G.USER = null;
  G.ROLE = 'login';
  deviceStore.remove(SESSION_KEY);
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
