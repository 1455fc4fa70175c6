/*
 * Exercises the audit sort with one mixed list covering ties, missing times and empty entries,
 * then with absent lists.
 */
import { describe, expect, it } from 'vitest';
import { auditNewestFirst } from './audit-order';

describe('auditNewestFirst', () => {
  it('orders by time descending, keeps equal times in snapshot order and puts entries without a time last', () => {
    const entries = [
      { time: '2026-12-23 09:00:00', action: 'a', detail: '', role: '' },
      null,
      { detail: '只有详情' },
      { time: '2026-12-23 10:00:00', action: 'b', detail: '', role: '' },
      {},
      { time: '2026-12-23 09:00:00', action: 'c', detail: '', role: '' },
      undefined,
      { time: '', action: '', detail: '', role: '调度端·甲' },
      { time: '2026-12-23 10:00:00', action: 'd', detail: '', role: '' },
    ];
    // The entry holding only a role is dropped like null and {}; b and d tie at 10:00, a and c at
    // 09:00, and the missing time compares as ''.
    expect(auditNewestFirst(entries).map((e) => e.action ?? e.detail)).toEqual(['b', 'd', 'a', 'c', '只有详情']);
  });

  it('draws an absent list as empty', () => {
    expect(auditNewestFirst(undefined)).toEqual([]);
    expect(auditNewestFirst(null)).toEqual([]);
  });
});
