// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G, emptySnapshot } from './state';
import { loadState, syncStatus } from './sync';

/**
 * The spy on json() still reads the body; it shows whether a load read the reply or settled on its
 * tag alone. An empty etag leaves the header out, and an empty clientBuild makes
 * heartbeatReloads() return false before it compares builds.
 */
const snapshotReply = (name: string, etag: string, clientBuild = '') => {
  const body = { ok: true, ...emptySnapshot(), meta: { name, dataSource: 'local', clientBuild } };
  const res = new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json', ...(etag ? { etag } : {}) } });
  const json = vi.spyOn(res, 'json');
  return { res, json };
};

beforeEach(() => {
  document.body.innerHTML = '<span id="syncDot"></span><span id="syncText"></span>';
  G.USER = { username: 'admin', name: '管理员', role: 'master' };
  G.ROLE = 'master';
  // Only G starts afresh: the copy held inside sync.ts lives on from test to test. A test's first
  // good reply therefore needs a tag other than the one last held, or the load counts as unchanged
  // and G.DB stays empty.
  G.DB = emptySnapshot();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('state loads and the snapshot tag', () => {
  it('reads a snapshot once per tag; a new tag, or none, is read again', async () => {
    const replies = [
      snapshotReply('一', '"1-a"'),
      snapshotReply('一', '"1-a"'),
      snapshotReply('二', '"2-a"'),
      snapshotReply('三', ''),
      snapshotReply('四', ''),
    ];
    const queue = [...replies];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => queue.shift()!.res),
    );

    await loadState();
    const first = G.DB;
    expect(first.meta.name).toBe('一');
    await loadState();
    // This reply has status 200, not 304: the equal tag alone makes requestState() answer `same`,
    // and loadOnce() then leaves G.DB the very same object.
    expect(replies[1].json).not.toHaveBeenCalled();
    expect(G.DB).toBe(first);
    expect(document.getElementById('syncText')!.textContent).toMatch(/^🟢 本地库·磅单完整 · 已同步 \d\d:\d\d:\d\d$/);

    await loadState();
    expect(G.DB.meta.name).toBe('二');
    await loadState();
    await loadState();
    // Two missing tags are equal but prove nothing: requestState() compares tags only when the
    // held one is not empty, so this body is read.
    expect(replies[4].json).toHaveBeenCalled();
    expect(G.DB.meta.name).toBe('四');
  });

  it('loads asked for while one is out share one more load after it, which asks for what changed', async () => {
    let answerFirst: (res: Response) => void = () => undefined;
    const first = new Promise<Response>((resolve) => (answerFirst = resolve));
    // The mock records a call before running it, so the length is 1 during the first fetch, which
    // stays open until answerFirst().
    const fetch = vi.fn(async (_url: string) => (fetch.mock.calls.length === 1 ? first : new Response(null, { status: 304, headers: { etag: '"1-a"' } })));
    vi.stubGlobal('fetch', fetch);
    const body = { ok: true, ...emptySnapshot(), version: '1-abcdefabcdef', meta: { name: '一' } };
    // The first call becomes `running`, the second creates `queued` and the third gets that same
    // promise: three calls, two fetches.
    const loads = [loadState(), loadState(), loadState()];
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    answerFirst(new Response(JSON.stringify(body), { status: 200, headers: { etag: '"1-a"' } }));
    await Promise.all(loads);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(String(fetch.mock.calls[1][0])).toContain('since=1-abcdefabcdef');
    expect(G.DB.meta.name).toBe('一');
  });

  it('a reply that fails to read leaves no tag behind that would keep the old snapshot', async () => {
    // json() rejects on the cut-off text before nextState() can assign `held`, so the same tag on
    // the next reply still counts as new.
    const broken = new Response('{"ok":true, cut off', { status: 200, headers: { etag: '"7-a"' } });
    const good = snapshotReply('新', '"7-a"');
    const queue = [broken, good.res];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => queue.shift()!),
    );
    await loadState();
    expect(document.getElementById('syncText')!.textContent).toBe('连接失败');
    await loadState();
    expect(good.json).toHaveBeenCalled();
    expect(G.DB.meta.name).toBe('新');
  });

  it('a poll after a poll changes only the time in the status, and a failure in between draws it anew', async () => {
    const queue = [snapshotReply('一', '"1-a"').res, snapshotReply('一', '"1-a"').res, new Response('', { status: 500 }), snapshotReply('一', '"1-a"').res];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => queue.shift()!),
    );
    const status = () => document.getElementById('syncText')!;
    await loadState();
    const time = status().querySelector('.sync-time');
    expect(time?.textContent).toMatch(/^\d\d:\d\d:\d\d$/);
    await loadState();
    // With the text before the clock unchanged, showSyncText() rewrites only the span's text and
    // keeps the node.
    expect(status().querySelector('.sync-time')).toBe(time);
    expect(status().textContent).toMatch(/^🟢 本地库·磅单完整 · 已同步 \d\d:\d\d:\d\d$/);
    // The empty body of the 500 fails in json(). The plain error text replaces the span, so the
    // next success mounts a new one although its tag is unchanged.
    await loadState();
    expect(status().textContent).toBe('连接失败');
    await loadState();
    expect(status().textContent).toMatch(/^🟢 本地库·磅单完整 · 已同步 \d\d:\d\d:\d\d$/);
    expect(status().querySelectorAll('.sync-time')).toHaveLength(1);
  });
});

describe('the status line after a load', () => {
  // Only `listening: false` counts as unheard; the local case leaves the field out and gets no
  // notice.
  it.each([
    ['the embedded store', { dataSource: 'local' }, '🟢 本地库·磅单完整 · 已同步 10:00:00', false],
    ['a shared database heard live', { dataSource: 'cloud', listening: true }, '🔴 云端库 · 已同步 10:00:00', false],
    ['a shared database the server cannot listen to', { dataSource: 'cloud', listening: false }, '🔴 云端库 · 变更通知中断 · 已同步 10:00:00', true],
  ] as const)('names %s', (_what, meta, text, explains) => {
    const [shown, title] = syncStatus({ ...emptySnapshot(), meta }, '10:00:00');
    expect(shown).toBe(text);
    expect(title.includes('收不到其他服务器进程的变更通知')).toBe(explains);
  });
});
