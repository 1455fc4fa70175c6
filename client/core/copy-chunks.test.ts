/*
 * Checks that a snapshot survives being cut into runs of CHUNK records and joined again, and that
 * a small change alters few pieces. Changed snapshots are spread from the first one, so untouched
 * records stay the very same objects. That matters because samePiece compares records by
 * reference, not by content.
 */
import { describe, expect, it } from 'vitest';
import type { FullState } from '../../common/sync/state-delta';
import { CHUNK, cutIntoPieces, joinPieces, samePiece } from './copy-chunks';

const plans = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `P${from + i}` }));

function snapshot(nPlans: number, nExpenses: number): FullState {
  return {
    version: '7-abcdefabcdef',
    meta: { name: '车队' },
    fleet: [{ plate: '12345' }],
    plans: plans(nPlans),
    // Expenses and audit are sent newest first.
    expenses: Array.from({ length: nExpenses }, (_, i) => ({ id: nExpenses - i })),
    audit: [],
    people: [],
  } as unknown as FullState;
}

/** Keys of the pieces of `after` that are not the very pieces of `before`. */
const changedPieces = (before: FullState, after: FullState) => {
  // Only the keys of `after` are walked, so a piece that exists in `before` alone is not reported.
  const old = cutIntoPieces(before).chunks;
  return [...cutIntoPieces(after).chunks].filter(([key, piece]) => !samePiece(old.get(key), piece)).map(([key]) => key);
};

describe('the device copy in pieces', () => {
  it.each([
    ['empty lists', 0, 0],
    ['less than a piece', 3, 2],
    ['exactly a piece', CHUNK, CHUNK],
    ['several pieces and a part', 2 * CHUNK + 7, CHUNK + 1],
  ])('cuts and joins back to the same snapshot: %s', (_what, nPlans, nExpenses) => {
    const state = snapshot(nPlans, nExpenses);
    const { head, chunks } = cutIntoPieces(state);
    // 2 * CHUNK + 7 plans are 2007 records and make 3 pieces; an empty list makes 0 and must still
    // come back as an empty list.
    expect(head.counts.plans).toBe(Math.ceil(nPlans / CHUNK));
    expect(Object.keys(head.rest).sort()).toEqual(['meta', 'version']);
    expect(joinPieces(head, chunks)).toEqual(state);
  });

  it('a missing piece gives no copy at all', () => {
    const { head, chunks } = cutIntoPieces(snapshot(2 * CHUNK, 0));
    // The head still counts 2 plan pieces, so the join has to notice the gap instead of returning
    // a shorter list.
    chunks.delete('plans:1');
    expect(joinPieces(head, chunks)).toBeUndefined();
  });

  it('after a change only the pieces holding new or changed records differ', () => {
    const before = snapshot(3 * CHUNK + 10, 2 * CHUNK + 5);
    // A plan added at the end, one of the newest changed, an expense added at the front.
    const plansAfter = [...before.plans, { id: 'new' }];
    plansAfter[3 * CHUNK + 2] = { id: 'changed' };
    const after = { ...before, plans: plansAfter, expenses: [{ id: 999 }, ...before.expenses] } as unknown as FullState;
    // Indexes 3002 and 3010 both fall in plan piece 3. Expenses are counted from the back of the
    // list, so piece 2 held the 5 at the front and now holds 6, while pieces 0 and 1 keep their
    // records.
    expect(changedPieces(before, after).sort()).toEqual(['expenses:2', 'plans:3']);
    // A change among old records touches their piece alone.
    const older = { ...before, plans: before.plans.map((p, i) => (i === 5 ? { id: 'old-changed' } : p)) } as unknown as FullState;
    expect(changedPieces(before, older)).toEqual(['plans:0']);
  });
});
