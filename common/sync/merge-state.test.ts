/*
 * Merges hand-made deltas into a small snapshot and checks record order, the task check window,
 * the audit log and the refusals. `copy` builds the snapshot and `delta` a change that fits it,
 * with overrides for one case.
 */
import { describe, expect, it } from 'vitest';
import { mergeState } from './merge-state';
import type { FullState, StateDelta } from './state-delta';

/**
 * A function rather than a constant, so a fresh snapshot is at hand to prove that the merged one
 * was not altered. Plans stand oldest first, expenses newest first.
 */
const copy = (): FullState => ({
  ok: true,
  version: '5-aaaaaaaaaaaa',
  meta: { name: '车队', updatedAt: '2026-12-23 08:00:00' },
  fleet: [{ plate: 'A1' }, { plate: 'A2' }],
  plans: [
    { id: 'P1', plate: 'A1' },
    { id: 'P2', plate: 'A2' },
    { id: 'P3', plate: 'A1' },
  ] as never,
  audit: [{ time: '2026-12-23 08:00:00', action: '旧', detail: '', role: '' }],
  people: [],
  attendance: [],
  taskchecks: [
    { time: '2026-12-23 07:00:00', planId: 'P1', plate: 'A1', driver: '', type: '出车' },
    { time: '2026-12-16 07:00:00', planId: 'P0', plate: 'A1', driver: '', type: '出车' },
  ],
  expenses: [{ id: 'E2' }, { id: 'E1' }] as never,
});

/**
 * `since` equals the version in `copy`; without that match mergeState throws before touching a
 * list.
 */
const delta = (d: Partial<StateDelta>): StateDelta => ({
  ok: true,
  delta: true,
  version: '9-aaaaaaaaaaaa',
  since: '5-aaaaaaaaaaaa',
  meta: { name: '车队', updatedAt: '2026-12-23 09:00:00' },
  lists: {},
  taskchecksFrom: '2026-12-16 08:00:00',
  ...d,
});

describe('merging a delta into the copy', () => {
  // Both merge paths run: the removal sends plans through the single pass, while expenses, with
  // two puts and no removal, are placed record by record. E3 and E4 arrive in that order and are
  // reversed in front of E2.
  it('replaces in place, removes, adds at the end or, for lists sent newest first, at the front', () => {
    const before = copy();
    const next = mergeState(
      before,
      delta({
        lists: {
          plans: { put: [{ id: 'P2', plate: 'A2', status: '在途' }, { id: 'P4' }, { id: 'P5' }], del: ['P1'] },
          expenses: { put: [{ id: 'E3' }, { id: 'E4' }] },
        },
      }),
    );
    expect(next.plans).toEqual([{ id: 'P2', plate: 'A2', status: '在途' }, { id: 'P3', plate: 'A1' }, { id: 'P4' }, { id: 'P5' }]);
    expect(next.expenses.map((e) => e.id)).toEqual(['E4', 'E3', 'E2', 'E1']);
    expect(next.version).toBe('9-aaaaaaaaaaaa');
    expect(next.meta.updatedAt).toBe('2026-12-23 09:00:00');
    // The copy it came from is left as it was.
    expect(before).toEqual(copy());
  });

  // The old P1 is skipped as removed before its replacement is looked up, so the new P1 is still
  // pending after the pass and joins the end.
  it('a record removed and added again moves to the end', () => {
    const next = mergeState(copy(), delta({ lists: { plans: { put: [{ id: 'P1', plate: 'A2' }], del: ['P1'] } } }));
    expect(next.plans.map((p) => p.id)).toEqual(['P2', 'P3', 'P1']);
  });

  // The new check is first appended, then sorted to the front by time. The one from 2026-12-16
  // 07:00:00 falls an hour before the window start and is dropped.
  it('keeps task checks of the window, newest first, and the newest audit lines first', () => {
    const next = mergeState(
      copy(),
      delta({
        lists: { taskchecks: { put: [{ time: '2026-12-23 08:30:00', planId: 'P3', plate: 'A1', driver: '', type: '出车' }] } },
        audit: [{ time: '2026-12-23 09:00:00', action: '新', detail: '', role: '' }],
      }),
    );
    expect(next.taskchecks.map((c) => c.time)).toEqual(['2026-12-23 08:30:00', '2026-12-23 07:00:00']);
    expect(next.audit.map((a) => a.action)).toEqual(['新', '旧']);
  });

  // The snapshot has no `accounts` list, so a change to it is refused rather than creating the
  // list.
  it.each([
    ['another version', delta({ since: '4-aaaaaaaaaaaa' })],
    ['a list the copy does not have', delta({ lists: { accounts: { put: [{ username: 'x' }] } } })],
  ])('refuses a delta for %s', (_what, d) => {
    expect(() => mergeState(copy(), d)).toThrow();
  });
});
