// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, apiFailure, captureSharecode, SC_KEY, sessionHeaders, withSC, type ApiFailure } from './api';
import { G } from './state';

// Stored code and session outlive a single test: a leftover code would append `sharecode` to the
// URLs checked below, and a leftover session would add an `x-session` header.
beforeEach(() => {
  localStorage.clear();
  G.SESSION = '';
});

afterEach(() => {
  // Takes back the fetch put in place by `answer`; `restoreAllMocks` then gives back the real
  // `localStorage` getter, without which the `localStorage.clear()` before the next test would
  // throw.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The address is shared too: a `sharecode` left in its query would be read by the next
  // `captureSharecode`.
  window.history.replaceState(null, '', '/');
});

describe('withSC', () => {
  it('leaves the path alone when no share code is stored', () => {
    expect(withSC('/api/state')).toBe('/api/state');
    expect(withSC('/api/photos?planId=YD1')).toBe('/api/photos?planId=YD1');
  });

  // The rows cover both separators, `?` on a bare path and `&` after an existing query, and the
  // encoding. In `a b&c=d?#` each reserved character must be escaped, or `&` would start a new
  // parameter and `#` would cut the query off. The Chinese code becomes three UTF-8 bytes per
  // character.
  it.each([
    ['/api/state', 'abc123', '/api/state?sharecode=abc123'],
    ['/api/photos?planId=YD20261223-1', 'abc123', '/api/photos?planId=YD20261223-1&sharecode=abc123'],
    ['/api/state', 'a b&c=d?#', '/api/state?sharecode=a%20b%26c%3Dd%3F%23'],
    ['/api/state', '衡驰', '/api/state?sharecode=%E8%A1%A1%E9%A9%B0'],
  ])('%s with code %j → %s', (path, code, want) => {
    localStorage.setItem(SC_KEY, code);
    expect(withSC(path)).toBe(want);
  });

  it('treats a storage that refuses as holding no code', () => {
    // The code is stored before the getter is replaced, so the bare path below proves that the
    // refusal was absorbed, not merely that nothing was stored.
    localStorage.setItem(SC_KEY, 'abc123');
    // What a page with storage switched off meets: touching localStorage throws.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(withSC('/api/state')).toBe('/api/state');
  });
});

describe('captureSharecode', () => {
  it('stores the code of the page address, replacing an earlier one', () => {
    localStorage.setItem(SC_KEY, 'old-code');
    // `%20` is decoded when the address is read, so storage holds a plain space, and `withSC`
    // encodes it again. Storing the encoded form would send `%2520`.
    window.history.replaceState(null, '', '/?role=finance&sharecode=new%20code');
    captureSharecode();
    expect(localStorage.getItem(SC_KEY)).toBe('new code');
    expect(withSC('/api/me')).toBe('/api/me?sharecode=new%20code');
  });

  // An absent parameter and an empty one count alike, because `captureSharecode` writes only a
  // non-empty code. Opening a plain address therefore doesn't lose the code kept from an earlier
  // one.
  it.each(['/?role=finance', '/?sharecode='])('keeps the stored code when the address %s has none', (address) => {
    localStorage.setItem(SC_KEY, 'old-code');
    window.history.replaceState(null, '', address);
    captureSharecode();
    expect(localStorage.getItem(SC_KEY)).toBe('old-code');
  });
});

/** Replaces fetch with one that answers `reply` (text as given, anything else as JSON) and records the call. */
function answer(reply: unknown, status = 200) {
  // Text passes unchanged so that a test can send what is not an envelope: `'null'` arrives as
  // JSON null, and `''` as an empty body that `res.json()` cannot parse.
  const body = typeof reply === 'string' ? reply : JSON.stringify(reply);
  // A new Response is built per call because a body can be read only once. The content type says
  // JSON even for HTML replies, which makes no difference: `send` goes by whether parsing
  // succeeds.
  const fake = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fake);
  return fake;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (e) {
    return e as ApiFailure;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // request's failure.
  throw new Error('the request did not fail');
}

describe('api', () => {
  it('GETs the path with the share code and the session, without a body', async () => {
    localStorage.setItem(SC_KEY, 'sc-1');
    G.SESSION = 'token-abc';
    const fake = answer({ ok: true, user: { username: 'admin' } });
    await expect(api('/api/me')).resolves.toEqual({ ok: true, user: { username: 'admin' } });
    const [url, init] = fake.mock.calls[0];
    expect(url).toBe('/api/me?sharecode=sc-1');
    expect(init!.method).toBe('GET');
    expect(init!.body).toBeUndefined();
    expect(init!.headers).toEqual({ 'Content-Type': 'application/json', 'x-session': 'token-abc' });
  });

  it('POSTs the body as JSON and sends no session header when signed out', async () => {
    const fake = answer({ ok: true, token: 't' });
    await api('/api/login', 'POST', { username: 'admin', password: 'p"w' });
    const [url, init] = fake.mock.calls[0];
    expect(url).toBe('/api/login');
    expect(init!.method).toBe('POST');
    // Parsed back before comparing, so the order of keys doesn't matter while the quote in the
    // password must still survive the encoding.
    expect(JSON.parse(String(init!.body))).toEqual({ username: 'admin', password: 'p"w' });
    expect(init!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('a GET sends its input as the query, encoded, before the share code', async () => {
    localStorage.setItem(SC_KEY, 'sc-1');
    const fake = answer({ ok: true, photos: [] });
    // The value contains `&x=1` on purpose: unescaped, it would reach the server as a second
    // parameter. `send` builds the query first and adds the share code after it, hence the `&`
    // before `sharecode`.
    await api('/api/photos', 'GET', { id: 'YD20261223-1&x=1' });
    const [url, init] = fake.mock.calls[0];
    expect(url).toBe('/api/photos?id=YD20261223-1%26x%3D1&sharecode=sc-1');
    expect(init!.body).toBeUndefined();
  });

  it('sessionHeaders and apiFailure are what every request uses', () => {
    expect(sessionHeaders()).toEqual({ 'Content-Type': 'application/json' });
    // `sessionHeaders` reads `G.SESSION` at each call, so a sign-in takes effect from the next
    // request on.
    G.SESSION = 'tok';
    expect(sessionHeaders()).toEqual({ 'Content-Type': 'application/json', 'x-session': 'tok' });
    const err = apiFailure('请先登录', { needLogin: true });
    expect(err).toBeInstanceOf(Error);
    expect([err.message, err.needLogin, err.needRole]).toEqual(['请先登录', true, undefined]);
  });

  it('sends an empty object as a body', async () => {
    const fake = answer({ ok: true });
    // `send` leaves the body out only for `undefined`, so `{}` goes out as the text `{}`.
    await api('/api/logout', 'POST', {});
    expect(fake.mock.calls[0][1]!.body).toBe('{}');
  });

  it('does not look at the HTTP status: an ok reply is a success whatever it is', async () => {
    // `ok` is tested before the status is used; 500 would only mark a failure as retryable.
    answer({ ok: true, n: 1 }, 500);
    await expect(api('/api/state')).resolves.toEqual({ ok: true, n: 1 });
  });

  it.each<[string, unknown, number, { message: string; needLogin?: boolean; needRole?: boolean }]>([
    ["the server's message", { ok: false, error: '车辆 晋A1 不在车辆档案中' }, 400, { message: '车辆 晋A1 不在车辆档案中' }],
    ['a refusal without a message', { ok: false }, 400, { message: '请求失败' }],
    ['an empty message', { ok: false, error: '' }, 400, { message: '请求失败' }],
    ['a reply without ok', { error: '奇怪' }, 200, { message: '奇怪' }],
    ['a JSON null', 'null', 200, { message: '请求失败' }],
    ['needLogin', { ok: false, error: '请先登录', needLogin: true }, 401, { message: '请先登录', needLogin: true }],
    ['needRole', { ok: false, error: '无权限执行此操作', needRole: true }, 403, { message: '无权限执行此操作', needRole: true }],
    ["a proxy's own page", '<html>502 Bad Gateway</html>', 502, { message: '服务器暂时无法处理（502），请稍后重试' }],
    ["a proxy's body limit", '<html>413 Request Entity Too Large</html>', 413, { message: '内容过大（413），服务器未接收，请压缩照片后重试' }],
    ["a page that is not the server's", '<html>Not Found</html>', 404, { message: '服务器拒绝了请求（404）' }],
    ['an empty reply', '', 200, { message: '网络连接失败，请检查网络' }],
  ])('fails with %s', async (_what, reply, status, want) => {
    // Two routes lead to a failure here. A reply that parses but lacks a true `ok` gives its
    // `error`, or the general message when that is missing or empty. One that doesn't parse is
    // judged by status alone: 502 and 413 have their own texts, 404 the general refusal, and an
    // empty 200 reads as a network failure.
    answer(reply, status);
    const err = await failureOf(api('/api/state'));
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(want.message);
    // `apiFailure` sets a flag only when it is true, so an absent flag is undefined; `Boolean`
    // makes it comparable with the rows that leave it out.
    expect(Boolean(err.needLogin)).toBe(Boolean(want.needLogin));
    expect(Boolean(err.needRole)).toBe(Boolean(want.needRole));
  });

  // Only what may pass is worth trying again: the offline queue keeps these and drops nothing else.
  it.each<[string, unknown, number, boolean]>([
    ["a proxy's 502 page", '<html>502</html>', 502, true],
    ["a proxy's 504 page", '<html>504</html>', 504, true],
    ['the server busy', { ok: false, error: '数据库暂不可用，请稍后重试' }, 503, true],
    ['too many requests', { ok: false, error: '请求过多' }, 429, true],
    ["a hotspot's sign-in page", '<html>login</html>', 200, true],
    ["a proxy's 413 page", '<html>413</html>', 413, false],
    ["the server's refusal", { ok: false, error: '装货吨位已登记，不可重复登记' }, 400, false],
    ['signed out', { ok: false, error: '请先登录', needLogin: true }, 401, false],
  ])('%s is retryable: %s', async (_what, reply, status, retryable) => {
    answer(reply, status);
    const err = await failureOf(api('/api/state'));
    // An envelope is retryable on 429 or 5xx. An unparsable reply is so below 400 as well, which
    // is why the 200 sign-in page counts as retryable while the 413 page does not.
    expect(Boolean(err.retryable)).toBe(retryable);
    expect(err.status).toBe(status);
  });

  it('fails with the network message when the request cannot be sent', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // A rejected fetch brings no Response. As `api` passes no abort signal, `send` turns the
        // rejection into the network message instead of passing it on.
        throw new TypeError('Failed to fetch');
      }),
    );
    const err = await failureOf(api('/api/state'));
    expect(err.message).toBe('网络连接失败，请检查网络');
    expect(err.needLogin).toBeFalsy();
    expect(err.retryable).toBe(true);
  });
});
