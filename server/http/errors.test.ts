// The one failure path: unknown routes, wrong methods, bodies that are not JSON, of the wrong
// shape or too large, and faults inside a handler — always a clear Chinese message, never internals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type BuiltApp } from '../app';
import { readConfig } from '../config';
import { JSON_BODY_LIMIT } from './body-limits';
import { TEST_ADMIN_PASSWORD, TEST_SHARE_CODE } from '../testing/test-app';

let built: BuiltApp;
let dataDir: string;

// Faults as a handler can meet them: an exception with internals in its text, a rejected promise,
// a library error that carries its own 4xx status.
const INTERNALS = 'SQLITE_CORRUPT at /srv/hengchi/data/dispatch.sqlite';
/**
 * Takes the place of `req.log.error` on the /api/test/full routes alone, so the disk-full test can
 * count the lines logged.
 */
const errorLog = vi.fn();
let fullDb: Database.Database;

// One app serves all the tests below, with routes added that fail on purpose. They are registered
// on the real app, so their faults take the same error path as any other route's.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-errors-'));
  // CLIENT_DIR names a folder that is not created here: these tests need no built client.
  const config = readConfig({
    SHARE_CODE: TEST_SHARE_CODE,
    ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
  });
  // A database that can grow no further, as one on a full disk: SQLite answers SQLITE_FULL itself.
  fullDb = new Database(path.join(dataDir, 'full.sqlite'));
  // The table must exist before the page count is read below, or the cap would leave no room to
  // create it.
  fullDb.exec('CREATE TABLE t (v TEXT)');
  // The cap equals the pages already in use, so any insert that needs a new page fails.
  fullDb.pragma(`max_page_count = ${fullDb.pragma('page_count', { simple: true })}`);
  built = await buildApp(config, {
    extraRoutes: [
      (app) => {
        app.addHook('onRequest', async (req) => {
          // The copy inherits everything else from the request's real logger and shadows only
          // `error`; the logger other requests use stays untouched.
          if (req.url.startsWith('/api/test/full')) req.log = Object.assign(Object.create(req.log), { error: errorLog });
        });
        app.post('/api/test/full/sqlite', { config: { access: 'public' } }, () => {
          // 100,000 characters do not fit into the free space of the existing pages, so
          // better-sqlite3 throws here, synchronously.
          fullDb.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
          return { ok: true };
        });
        app.post('/api/test/full/file', { config: { access: 'public' } }, async () => {
          // Has the fields of a Node file-system error, with INTERNALS in its message so that a
          // leak would show up in the answer.
          throw Object.assign(new Error(`ENOSPC: no space left on device, write ${INTERNALS}`), { code: 'ENOSPC', errno: -28, syscall: 'write' });
        });
        app.post('/api/test/full/quota', { config: { access: 'public' } }, async () => {
          // The disk code sits only on `cause`; the outer error has none, so a check of the outer
          // code alone would answer 500 here.
          throw new Error('photo not saved', { cause: Object.assign(new Error('EDQUOT: disk quota exceeded'), { code: 'EDQUOT' }) });
        });
        app.get('/api/test/throw', { config: { access: 'public' } }, () => {
          throw new Error(INTERNALS);
        });
        app.post('/api/test/reject', { config: { access: 'public' } }, async () => {
          // The await makes the handler fail as a rejected promise after it has already returned,
          // unlike the synchronous throw above.
          await Promise.resolve();
          throw new TypeError(`Cannot read properties of undefined (reading 'plate') ${INTERNALS}`);
        });
        app.get('/api/test/client-error', { config: { access: 'public' } }, () => {
          // The status is the error's own, as libraries set it for Fastify; neither the SQLite
          // code nor the message may reach the client.
          throw Object.assign(new Error(INTERNALS), { statusCode: 409, code: 'SQLITE_CONSTRAINT' });
        });
        // Outside /api/, so its failure is answered as plain text.
        app.get('/test/page-throw', () => {
          throw new Error(INTERNALS);
        });
      },
    ],
  });
});

// The app closes first, then the test's own database, and the folder goes last, once nothing holds
// files in it open.
afterAll(async () => {
  await built.app.close();
  fullDb.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Picks the separator by what the address already has: /api/login?username=admin gets
 * "&sharecode=…", as a second "?" would become part of the username value.
 */
const withCode = (url: string) => url + (url.includes('?') ? '&' : '?') + 'sharecode=' + TEST_SHARE_CODE;

/**
 * An object payload is sent as JSON with its content type set by inject; a string goes out as it
 * stands, so such callers name the type. An empty string still counts as a payload, which the
 * empty-body case relies on.
 */
function send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: string | object, contentType?: string) {
  return built.app.inject({
    method,
    url: withCode(url),
    ...(payload === undefined ? {} : { payload }),
    ...(contentType ? { headers: { 'content-type': contentType } } : {}),
  });
}

/** The envelope and nothing else: no stack, no code, no message of the framework or the store. */
function expectFailure(res: LightMyRequestResponse, status: number, error: string | RegExp) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const json = res.json();
  // Comparing the full sorted key list makes an added field, such as a code or a stack, fail the
  // test.
  expect(Object.keys(json).sort()).toEqual(['error', 'ok']);
  expect(json.ok).toBe(false);
  if (typeof error === 'string') expect(json.error).toBe(error);
  else expect(json.error).toMatch(error);
  expectNoInternals(res.body);
}

function expectNoInternals(body: string) {
  // Looks for SQLite codes, server paths, source positions, stack frames ("at name ("), Fastify
  // codes and the engine's TypeError wording.
  expect(body).not.toMatch(/SQLITE|\/srv\/|node_modules|\.ts:\d|\.js:\d|\bat [A-Za-z_.<>]+ \(|FST_ERR|Cannot read properties/);
}

describe('routes that do not exist', () => {
  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/nothing'],
  ] as const)('%s %s → 404 接口不存在', async (method, url) => {
    // The POST carries {} so that the answer is about the address and not about an empty body.
    expectFailure(await send(method, url, method === 'POST' ? {} : undefined), 404, '接口不存在');
  });

  it('a page that does not exist is a Chinese text page', async () => {
    const res = await send('GET', '/nothing.html');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('页面不存在');
  });
});

describe('a method a route does not take', () => {
  // These addresses exist under another method, so they answer 405, not 404; the last row shows
  // that a query string makes no difference.
  it.each([
    ['GET', '/api/login'],
    ['GET', '/api/logout'],
    ['POST', '/api/state'],
    ['POST', '/api/me'],
    ['PUT', '/api/login'],
    ['DELETE', '/api/account/delete'],
    ['GET', '/api/login?username=admin'],
  ] as const)('%s %s → 405', async (method, url) => {
    expectFailure(await send(method, url), 405, '请求方法不允许');
  });
});

describe('bodies that are not JSON', () => {
  // The prototype-key body is valid to JSON.parse, but Fastify's parser refuses a "__proto__" key
  // by default, hence the same message as for broken JSON.
  it.each([
    ['broken JSON', '{"username": "admin", ', 'application/json', 400, '请求内容不是有效的 JSON'],
    [
      'a JSON body with a prototype key',
      '{"__proto__": {"role": "master"}, "username": "admin", "password": "x"}',
      'application/json',
      400,
      '请求内容不是有效的 JSON',
    ],
    ['an empty JSON body', '', 'application/json', 400, '请求内容为空'],
    ['a form', 'username=admin&password=x', 'application/x-www-form-urlencoded', 415, '请求内容须为 JSON'],
    ['plain text', 'hello', 'text/plain', 415, '请求内容须为 JSON'],
  ])('%s is refused', async (_what, payload, contentType, status, error) => {
    expectFailure(await send('POST', '/api/login', payload, contentType), status, error);
  });
});

describe('bodies of the wrong shape', () => {
  // Fastify's default validator options would turn 123 into "123" and ['x'] into "x"; these rows
  // require such values to be refused. The overlong name is one character above the limit of 200.
  it.each([
    ['a number for a text', { username: 123, password: 'x' }, '账号类型有误'],
    ['a list for a text', { username: 'admin', password: ['x'] }, '密码类型有误'],
    ['null for a text', { username: null, password: 'x' }, '账号类型有误'],
    ['a missing field', { username: 'admin' }, '缺少密码'],
    ['an overlong text', { username: 'a'.repeat(201), password: 'x' }, '账号过长（最多 200 字）'],
    ['a list for the body', ['admin', 'x'], /^请求参数有误/],
    ['a bare text for the body', '"admin"', /^请求参数有误/],
  ])('%s is refused with a message naming it', async (_what, body, error) => {
    // The bare-text row already holds JSON, quotes included, so it is sent as it is.
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    expectFailure(await send('POST', '/api/login', payload, 'application/json'), 400, error);
  });

  // As a non-empty string, 'false' is truthy in JavaScript, so it has to be refused before code
  // can test it as a flag.
  it('a text "false" is not taken for a boolean', async () => {
    const admin = (await send('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).json().token;
    const res = await built.app.inject({
      method: 'POST',
      url: withCode('/api/account/save'),
      headers: { 'x-session': admin },
      payload: { username: 'admin', active: 'false' },
    });
    expectFailure(res, 400, '启用状态类型有误');
  });

  // The role sent is 'driver', yet the answer says 'master': the role comes from the account, not
  // from the body.
  it('fields it does not know are ignored', async () => {
    const res = await send('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD, role: 'driver', isAdmin: true });
    expect(res.json()).toMatchObject({ ok: true, user: { username: 'admin', role: 'master' } });
  });
});

describe('the body size limit', () => {
  // The shell is 34 characters, so 262,144 bytes take 262,110 letters "p". All of it is ASCII,
  // which makes string length equal to byte length.
  const bodyOfSize = (bytes: number) => {
    const shell = JSON.stringify({ username: 'admin', password: '' });
    return JSON.stringify({ username: 'admin', password: 'p'.repeat(bytes - shell.length) });
  };

  it.each(['/api/login', '/api/account/save', '/api/password'])('refuses more than 256 KB at %s with 413', async (url) => {
    // Signed in: without a session these are refused from the headers before any body is read.
    const admin = (await send('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).json().token;
    // 262,145 bytes, one above the limit; together with the next test this pins the boundary to
    // the byte.
    const res = await built.app.inject({
      method: 'POST',
      url: withCode(url),
      headers: { 'x-session': admin, 'content-type': 'application/json' },
      payload: bodyOfSize(JSON_BODY_LIMIT + 1),
    });
    expectFailure(res, 413, '请求内容过大（上限 256 KB）');
  });

  it('reads a body of exactly 256 KB', async () => {
    const payload = bodyOfSize(JSON_BODY_LIMIT);
    // Confirms that the helper hits the size exactly and that the constant is the 256 KB the
    // message names.
    expect(Buffer.byteLength(payload)).toBe(256 * 1024);
    // Read and then judged by its content: the password is longer than any password may be.
    expectFailure(await send('POST', '/api/login', payload, 'application/json'), 400, '密码过长（最多 200 字）');
  });
});

describe('faults inside a handler', () => {
  it.each([
    ['an exception', 'GET', '/api/test/throw'],
    ['a rejected promise', 'POST', '/api/test/reject'],
  ] as const)('%s → 500 with the fixed message only', async (_what, method, url) => {
    expectFailure(await send(method, url, method === 'POST' ? {} : undefined), 500, '服务器内部错误，请稍后再试');
  });

  it('a library error with its own 4xx status keeps the status but not its text', async () => {
    // 409 comes from the error itself; the text is a general one in place of INTERNALS.
    expectFailure(await send('GET', '/api/test/client-error'), 409, '请求有误');
  });

  it('a fault behind a page answers text without internals', async () => {
    const res = await send('GET', '/test/page-throw');
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // An exact match on the whole body leaves no room for internals.
    expect(res.body).toBe('服务器内部错误，请稍后再试');
  });

  it('the server keeps serving after a fault', async () => {
    await send('GET', '/api/test/throw');
    const res = await send('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
    expect(res.json().ok).toBe(true);
  });
});

describe('a full disk', () => {
  it('every write it stops is answered 507 with what to do, the log says so once', async () => {
    // The mock is shared by the whole file, so its count is reset before the calls are counted.
    errorLog.mockClear();
    // The SQLite route goes first because the single log line comes from the first failure, and
    // the check below expects SQLITE_FULL in it. Its repeat at the end shows that a later failure
    // is still answered but not logged again.
    for (const url of ['/api/test/full/sqlite', '/api/test/full/file', '/api/test/full/quota', '/api/test/full/sqlite']) {
      expectFailure(await send('POST', url, {}), 507, '服务器存储空间不足，请联系管理员');
    }
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(errorLog.mock.calls[0])).toContain('SQLITE_FULL');
  });

  it('the server keeps serving what needs no room', async () => {
    // Only full.sqlite is capped; the login works on the app's own data.
    const res = await send('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
    expect(res.json().ok).toBe(true);
  });
});
