// The end-to-end fixture: each test gets the real dispatch server on a random port with a fresh
// temp data directory, an API helper to seed it as a user would, and pages sized for the role.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildApp, type BuiltApp } from '../../server/app';
import { readConfig } from '../../server/config';
import { TEST_PASSWORD_COST } from '../../server/testing/test-app';
import { E2E_BUILD_ID, E2E_CLIENT_DIR } from './global-setup';
import { withShareCode } from '../../common/share-code';

export const SHARE_CODE = 'e2e-share';
export const ADMIN_PASSWORD = 'admin-e2e-1';
export const PHONE = { width: 390, height: 844 };

export interface Server {
  url: string;
  built: BuiltApp;
  /** The start address with the share code, plus extra query parameters. */
  start(query?: string): string;
  /** Calls the API as the given user (signing in first) and returns the parsed reply. */
  api(user: { username: string; password: string }, method: 'GET' | 'POST', apiPath: string, body?: unknown): Promise<any>;
  /** Creates an account of any role as admin. */
  account(acc: {
    username: string;
    role: string;
    name?: string;
    plate?: string;
    approveLevel?: number;
    password?: string;
  }): Promise<{ username: string; password: string }>;
  admin: { username: string; password: string };
  setClientBuild(build: string): void;
}

export const test = base.extend<{ server: Server; serverSettings: Record<string, string> }>({
  /** Extra settings of the server, as its environment would give them: `test.use({ serverSettings: { HISTORY_DAYS: '60' } })`. */
  serverSettings: [{}, { option: true }],
  server: async ({ serverSettings }, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-e2e-'));
    const config = readConfig(
      { ...serverSettings, SHARE_CODE, ADMIN_PASSWORD, DATA_DIR: dataDir, CLIENT_DIR: E2E_CLIENT_DIR, PORT: '0', HOST: '127.0.0.1' },
      // Sign-ins at the lowest hash cost: the browser flows test the screens, not the hash's strength.
      { clientBuild: E2E_BUILD_ID, passwordCost: TEST_PASSWORD_COST },
    );
    const built = await buildApp(config);
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const address = built.app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const tokens = new Map<string, string>();
    const raw = async (method: string, apiPath: string, body: unknown, token?: string) => {
      const res = await fetch(url + withShareCode(apiPath, SHARE_CODE), {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { 'x-session': token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    };
    const tokenOf = async (user: { username: string; password: string }) => {
      let t = tokens.get(user.username);
      if (!t) {
        const r = await raw('POST', '/api/login', { username: user.username, password: user.password });
        if (!r.ok) throw new Error(`login ${user.username}: ${r.error}`);
        t = r.token as string;
        tokens.set(user.username, t);
      }
      return t;
    };
    const admin = { username: 'admin', password: ADMIN_PASSWORD };
    const server: Server = {
      url,
      built,
      admin,
      start: (query = '') => `${url}/?sharecode=${SHARE_CODE}${query ? '&' + query : ''}`,
      api: async (user, method, apiPath, body) => raw(method, apiPath, body, await tokenOf(user)),
      async account(acc) {
        const password = acc.password ?? 'pass-' + acc.username;
        const r = await raw('POST', '/api/account/save', { name: acc.username, ...acc, password }, await tokenOf(admin));
        if (!r.ok) throw new Error(`account ${acc.username}: ${r.error}`);
        return { username: acc.username, password };
      },
      setClientBuild: (b) => (built.app as unknown as { setClientBuild(b: string): void }).setClientBuild(b),
    };
    await use(server);
    // A page still open (a test's own browser context) keeps connections alive; they must not hold
    // the teardown past the test's time.
    const cut = setTimeout(() => built.app.server.closeAllConnections(), 2000);
    await built.app.close();
    clearTimeout(cut);
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
});

/** Signs in through the sign-in screen as a person would. */
export async function signIn(page: Page, server: Server, user: { username: string; password: string }, query = ''): Promise<void> {
  await page.goto(server.start(query));
  await page.getByPlaceholder('账号').fill(user.username);
  await page.getByPlaceholder('密码').fill(user.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('#syncText')).toContainText('已同步');
}

export { expect };
