// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Plan } from '../../common/types';
import { findPlan, planById, rememberPlans } from './find-plan';
import { runSignOutHooks } from './hooks';
import { emptySnapshot, G } from './state';

/**
 * The cast lets a plan carry just the three fields the assertions read.
 */
const plan = (id: string, status = '已送达'): Plan => ({ id, plate: '晋A12345', status }) as Plan;
/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => {
  // The plans read from the server sit in a module-level map that outlives a test; the sign-out
  // hooks empty it.
  runSignOutHooks();
  G.DB = emptySnapshot();
  vi.unstubAllGlobals();
});

describe('a plan by its number', () => {
  it('the snapshot first, then plans read before; the snapshot copy wins; sign-out forgets the read ones', () => {
    rememberPlans([plan('YD1', '在途'), plan('YD2')]);
    // YD1 now exists in both places with different statuses, so the status shows which copy
    // planById returned.
    G.DB = { ...emptySnapshot(), plans: [plan('YD1', '已送达')] };
    expect(planById('YD1')?.status).toBe('已送达');
    expect(planById('YD2')?.id).toBe('YD2');
    runSignOutHooks();
    expect(planById('YD2')).toBeUndefined();
  });

  it('asks the server only with a window, keeps what it found, and reads a 404 as no plan', async () => {
    const fetch = vi.fn(async (url: string) =>
      url.includes('YD20261001-2') ? reply(200, { ok: true, plan: plan('YD20261001-2'), arrivals: [] }) : reply(404, { ok: false, error: '运单 YD9 不存在' }),
    );
    vi.stubGlobal('fetch', fetch);
    expect(await findPlan('YD20261001-2')).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    G.DB = { ...emptySnapshot(), meta: { historyFrom: '2026-12-04' } };
    expect((await findPlan('YD20261001-2'))?.id).toBe('YD20261001-2');
    expect(planById('YD20261001-2')?.plate).toBe('晋A12345');
    expect(await findPlan('YD9')).toBeUndefined();
    // One request for YD20261001-2 and one for YD9; the planById lookup in between added none.
    expect(fetch).toHaveBeenCalledTimes(2);
    // Applies to the next call only. The failure carries no 404 status, so findPlan rethrows it
    // instead of answering undefined.
    fetch.mockRejectedValueOnce(new TypeError('offline'));
    await expect(findPlan('YD8')).rejects.toThrow('网络连接失败');
  });
});
