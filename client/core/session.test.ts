// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from './state';
import { restoreSession, SESSION_KEY, SESSION_USER_KEY } from './session';

/**
 * Passes each check of savedUser(): text for username, name and plate, and a role expected in
 * ROLE_KEYS. Otherwise the cases without the server's word would drop the session instead of
 * keeping it.
 */
const DRIVER = { username: '13800000001', name: '张师傅', role: 'driver', plate: '晋A12345' };

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  localStorage.clear();
  G.SESSION = '';
  G.USER = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('restoring the saved session at start', () => {
  const cases: { name: string; answer: () => Promise<Response>; saved?: unknown; kept: boolean }[] = [
    { name: 'no network', answer: () => Promise.reject(new TypeError('Failed to fetch')), kept: true },
    { name: 'a proxy page while the server is away (502)', answer: async () => new Response('<html>Bad Gateway</html>', { status: 502 }), kept: true },
    { name: 'a busy server (429)', answer: async () => json({ ok: false, error: '请求过于频繁' }, 429), kept: true },
    { name: 'the server ended the session', answer: async () => json({ ok: false, error: '请先登录', needLogin: true }, 401), kept: false },
    {
      name: 'no network and no whole user saved',
      // The saved user has no name, so savedUser() returns null: there is no user to go on with,
      // and restoreSession() drops the token although the server did not refuse it.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      saved: { username: 'x', role: 'nobody' },
      kept: false,
    },
  ];

  it.each(cases)('$name: kept $kept', async ({ answer, saved, kept }) => {
    localStorage.setItem(SESSION_KEY, 'token-1');
    localStorage.setItem(SESSION_USER_KEY, JSON.stringify(saved ?? DRIVER));
    vi.stubGlobal('fetch', vi.fn(answer));
    // These answers settle at once, so they win the race against SESSION_CHECK_WAIT_MS and the
    // outcome is final when the promise resolves.
    expect(await restoreSession()).toBe(kept);
    expect(localStorage.getItem(SESSION_KEY)).toBe(kept ? 'token-1' : null);
    expect(G.SESSION).toBe(kept ? 'token-1' : '');
    expect(G.USER).toEqual(kept ? DRIVER : null);
  });

  it('an answer of the server saves the user it names, for the next start without network', async () => {
    localStorage.setItem(SESSION_KEY, 'token-1');
    // Only the token is stored beforehand, so this name can reach the storage only through
    // takeUser().
    const renamed = { ...DRIVER, name: '张师傅（新）' };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json({ ok: true, user: renamed })),
    );
    expect(await restoreSession()).toBe(true);
    expect(JSON.parse(localStorage.getItem(SESSION_USER_KEY)!)).toEqual(renamed);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Clears what the first restore left in memory, as a fresh page would; otherwise the last
    // check could pass without the saved user being read.
    G.USER = null;
    expect(await restoreSession()).toBe(true);
    expect(G.USER).toEqual(renamed);
  });
});
