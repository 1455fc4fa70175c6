// Boots the real server on a fresh temp data directory (and on PostgreSQL, when the tests run
// there, a fresh schema) for route tests, with small helpers to call the API as a signed-in user.
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { withQuery } from '../../common/api/query';
import { API, type ApiBody, type ApiMethod, type ApiPath, type ApiQuery, type ApiReply } from '../../common/api';
import { buildApp, type BuiltApp } from '../app';
import { readConfig, type Config } from '../config';
import Database from 'better-sqlite3';
import pg from 'pg';
import { testPlace } from './test-store';
import { withShareCode } from '../../common/share-code';

export const TEST_SHARE_CODE = 'test-share-code';
export const TEST_ADMIN_PASSWORD = 'admin-pass-1';
/** The signing key of servers on a test database (every process of one database shares it). */
export const TEST_SECRET_KEY = 'ab'.repeat(32);
/** scrypt's cost for the passwords of test servers. */
export const TEST_PASSWORD_COST = 16;

/** What a call of the contract sends: a POST its body, a GET its query (undefined where it has none). */
export type ApiInput<P extends ApiPath> = ApiMethod<P> extends 'POST' ? ApiBody<P> : ApiQuery<P>;

/** The answer of a refused request: the envelope the server sends for every refusal. */
export interface Refusal {
  ok: false;
  error: string;
  needLogin?: true;
  needRole?: true;
  groundMoved?: true;
}

export interface TestApp extends BuiltApp {
  dataDir: string;
  /** The test schema's address when the store is on PostgreSQL; empty on SQLite. */
  databaseUrl: string;
  /** Reads the store's tables directly, beside the running server (`?` marks the parameters). */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** GET or POST an API path with the share code, as the holder of `token` when given. */
  call(method: 'GET' | 'POST', url: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /**
   * A call of the contract as the holder of `token` (none: without a session), typed by the
   * endpoint: its body or query, and the reply it resolves with. A refusal fails the test with the
   * server's words; `refused` is the call that expects one.
   */
  api<P extends ApiPath>(path: P, input: ApiInput<P>, token?: string): Promise<ApiReply<P>>;
  /** The same call where a refusal is expected: its status and envelope; a success fails the test. */
  refused<P extends ApiPath>(path: P, input: ApiInput<P>, token?: string): Promise<{ status: number; body: Refusal }>;
  /** Signs in and returns the session token; fails the test when refused. */
  login(username: string, password: string): Promise<string>;
  /** Creates an account through the API as admin and returns its token. */
  account(acc: { username: string; role: string; name?: string; plate?: string; approveLevel?: number; password?: string }): Promise<string>;
  adminToken(): Promise<string>;
  close(): Promise<void>;
}

export async function bootTestApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const place = await testPlace();
  const dataDir = place.dataDir;
  const onDatabase = place.databaseUrl ? { DATABASE_URL: place.databaseUrl, SECRET_KEY: TEST_SECRET_KEY } : {};
  const config = readConfig(
    { SHARE_CODE: TEST_SHARE_CODE, ADMIN_PASSWORD: TEST_ADMIN_PASSWORD, DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), ...onDatabase },
    // Route tests sign in far more often than people do; the per-address limit has its own tests.
    // A password hash at the lowest cost takes microseconds instead of tens of milliseconds; the
    // stored hash names its cost, so the checks are the same as on a real server.
    { signInPerMinute: 100_000, passwordCost: TEST_PASSWORD_COST, ...overrides },
  );
  const built = await buildApp(config);
  let admin: string | undefined;
  const withCode = (url: string) => withShareCode(url, TEST_SHARE_CODE);
  const t: TestApp = {
    ...built,
    dataDir,
    databaseUrl: place.databaseUrl,
    query: (sql, ...params) => readStored(place.databaseUrl, dataDir, sql, params),
    call(method, url, body, token, headers = {}) {
      const opts: InjectOptions = { method, url: withCode(url), headers: { ...headers } };
      if (token) opts.headers!['x-session'] = token;
      if (body !== undefined) opts.payload = body as InjectOptions['payload'];
      return built.app.inject(opts);
    },
    async api(path, input, token) {
      const res = await contractCall(t, path, input, token);
      const json = res.json();
      if (json?.ok !== true) throw new Error(`${path} refused (${res.statusCode}): ${json?.error ?? res.body.slice(0, 200)}`);
      return json;
    },
    async refused(path, input, token) {
      const res = await contractCall(t, path, input, token);
      const json = res.json();
      if (json?.ok !== false) throw new Error(`${path} was expected to be refused, answered ${res.statusCode} ${res.body.slice(0, 200)}`);
      return { status: res.statusCode, body: json as Refusal };
    },
    async login(username, password) {
      const res = await t.call('POST', '/api/login', { username, password });
      const json = res.json();
      if (!json.ok) throw new Error(`login ${username} refused: ${json.error}`);
      return json.token as string;
    },
    async adminToken() {
      admin ??= await t.login('admin', TEST_ADMIN_PASSWORD);
      return admin;
    },
    async account(acc) {
      const password = acc.password ?? 'secret-' + acc.username;
      const res = await t.call('POST', '/api/account/save', { name: acc.username, ...acc, password }, await t.adminToken());
      const json = res.json();
      if (!json.ok) throw new Error(`account ${acc.username} refused: ${json.error}`);
      return t.login(acc.username, password);
    },
    async close() {
      await built.app.close();
      await place.remove();
    },
  };
  return t;
}

/** Sends one endpoint's request as the client does: a GET's input as its query, a POST's as JSON. */
function contractCall<P extends ApiPath>(t: TestApp, path: P, input: ApiInput<P>, token?: string): Promise<LightMyRequestResponse> {
  const e = API[path];
  if (e.method === 'POST') return t.call('POST', path, input ?? {}, token);
  return t.call('GET', withQuery(path, input ?? undefined), undefined, token);
}

async function readStored<T>(databaseUrl: string, dataDir: string, sql: string, params: unknown[]): Promise<T[]> {
  if (!databaseUrl) {
    const db = new Database(path.join(dataDir, 'dispatch.sqlite'), { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    let n = 0;
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as T[];
  } finally {
    await client.end();
  }
}
