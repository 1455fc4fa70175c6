// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiFailure } from './api';
import { historyLoader, monthBeforeWindow, overSnapshot, type HistoryStep } from './history';
import { runSignOutHooks } from './hooks';
import { emptySnapshot, G } from './state';

/** A load that waits until the test settles it, one per key asked. */
function controlled() {
  const pending = new Map<string, { step: HistoryStep; resolve: (v: string) => void; reject: (e: unknown) => void }>();
  const load = (key: string, step: HistoryStep) => new Promise<string>((resolve, reject) => pending.set(key, { step, resolve, reject }));
  return { pending, load };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  runSignOutHooks();
  G.DB = emptySnapshot();
  vi.restoreAllMocks();
});

describe('the window of the snapshot', () => {
  it.each([
    [undefined, '2026-10', false],
    ['2026-12-04', '2026-12', true],
    ['2026-12-01', '2026-12', false],
    ['2026-12-01', '2026-11', true],
    ['2026-12-01', '2027-01', false],
  ])('from %s, month %s begins before it: %s', (from, month, before) => {
    G.DB = { ...emptySnapshot(), meta: from ? { historyFrom: from } : {} };
    expect(monthBeforeWindow(month)).toBe(before);
  });

  it('the snapshot\'s copy of a record wins over the loaded one, and its own extra records stay', () => {
    const merged = overSnapshot([{ id: 'a', v: 1 }, { id: 'b', v: 1 }], [{ id: 'b', v: 2 }, { id: 'c', v: 2 }]);
    expect(merged).toEqual([{ id: 'a', v: 1 }, { id: 'b', v: 2 }, { id: 'c', v: 2 }]);
  });
});

describe('loads of older history', () => {
  it('a load reports its pages, is kept when done, and a second ask does not load again', async () => {
    const { pending, load } = controlled();
    const spy = vi.fn(load);
    const redraw = vi.fn();
    const loader = historyLoader(spy, redraw);
    expect(loader.want('2026-10')).toEqual({ state: 'loading', loaded: 0 });
    expect(pending.get('2026-10')!.step(500)).toBe(true);
    expect(loader.want('2026-10')).toEqual({ state: 'loading', loaded: 500 });
    pending.get('2026-10')!.resolve('done');
    await settle();
    expect(loader.want('2026-10')).toEqual({ state: 'ready', data: 'done' });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('moving to another key stops the first between pages and drops its reply', async () => {
    const { pending, load } = controlled();
    const redraw = vi.fn();
    const loader = historyLoader(load, redraw);
    loader.want('a');
    loader.want('b');
    let stopped: unknown;
    try {
      pending.get('a')!.step(10);
    } catch (e) {
      stopped = e;
    }
    expect(stopped).toBeInstanceOf(Error);
    pending.get('a')!.reject(stopped);
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    // Asked for again, the first key loads afresh.
    expect(loader.want('a')).toEqual({ state: 'loading', loaded: 0 });
    // A load that ends while another key is shown is kept, not drawn.
    pending.get('b')!.resolve('b done');
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(loader.want('b')).toEqual({ state: 'ready', data: 'b done' });
  });

  it('no network: kept as offline (no retry storm on redraws) until "重试" or the network is back', async () => {
    const { pending, load } = controlled();
    const spy = vi.fn(load);
    const redraw = vi.fn();
    const loader = historyLoader(spy, redraw);
    loader.want('a');
    pending.get('a')!.reject(apiFailure('网络连接失败，请检查网络', { retryable: true }));
    await settle();
    expect(loader.want('a')).toEqual({ state: 'offline' });
    expect(loader.want('a')).toEqual({ state: 'offline' });
    expect(spy).toHaveBeenCalledTimes(1);
    loader.retry('a');
    expect(loader.want('a').state).toBe('loading');
    pending.get('a')!.reject(apiFailure('网络连接失败，请检查网络', { retryable: true }));
    await settle();
    redraw.mockClear();
    window.dispatchEvent(new Event('online'));
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(loader.want('a').state).toBe('loading');
  });

  it('a refusal is kept with its message; a phone known to be offline does not ask at all', async () => {
    const { pending, load } = controlled();
    const spy = vi.fn(load);
    const loader = historyLoader(spy, () => undefined);
    loader.want('a');
    pending.get('a')!.reject(apiFailure('无权限执行此操作', { status: 403 }));
    await settle();
    expect(loader.want('a')).toEqual({ state: 'failed', message: '无权限执行此操作' });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(loader.want('b')).toEqual({ state: 'offline' });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('signing out forgets every load and drops a reply still out', async () => {
    const { pending, load } = controlled();
    const redraw = vi.fn();
    const loader = historyLoader(load, redraw);
    loader.want('a');
    runSignOutHooks();
    pending.get('a')!.resolve('old session');
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(loader.want('a')).toEqual({ state: 'loading', loaded: 0 });
  });
});
