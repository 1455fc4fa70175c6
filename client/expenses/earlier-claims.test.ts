// The snapshot's claims with the older ones read from the server: the snapshot's copy of a claim
// both hold wins, the list stays newest first by submission day, and the count includes what the
// server holds and has not been read yet.
import { describe, expect, it } from 'vitest';
import type { Expense } from '../../common/types';
import { claimsCount, withEarlier, type EarlierClaims } from './earlier-claims';

/**
 * Checks the merging and counting of claims on plain objects, with no server or page involved.
 * `claim` derives the submission time from the digits of the id, so 'BX20261210-2' is submitted on
 * 2026-12-10 and the ids alone show the expected order. `earlier` wraps claims as the pages read
 * so far.
 */
const claim = (id: string, status: Expense['status'] = '已打款', over: Partial<Expense> = {}): Expense => ({
  id,
  username: 'd1',
  category: '油费',
  amount: 1,
  status,
  flow: [],
  createdAt: `${id.slice(2, 6)}-${id.slice(6, 8)}-${id.slice(8, 10)} 09:00:00`,
  ...over,
});
const earlier = (claims: Expense[], total?: number, more = true): EarlierClaims => ({ claims, total, more });

describe('the older claims after the snapshot', () => {
  // The rejected claim of 20 October belongs to the snapshot yet must land fifth, after the
  // November ones; simply appending the older claims would leave it third. Claims of the same day
  // keep their incoming order.
  it('puts them by submission day among the snapshot’s old open claims, newest first', () => {
    const snapshot = [claim('BX20261210-2'), claim('BX20261210-1'), claim('BX20261020-1', '已驳回')];
    const older = [claim('BX20261115-3'), claim('BX20261115-1'), claim('BX20261001-1')];
    expect(withEarlier(snapshot, earlier(older)).map((e) => e.id)).toEqual([
      'BX20261210-2',
      'BX20261210-1',
      'BX20261115-3',
      'BX20261115-1',
      'BX20261020-1',
      'BX20261001-1',
    ]);
  });

  it('keeps the snapshot’s copy of a claim both hold, once', () => {
    const mine = claim('BX20261101-1', '已打款', { note: '快照' });
    const listed = withEarlier([mine], earlier([claim('BX20261101-1', '已打款', { note: '旧' }), claim('BX20261031-1')]));
    expect(listed.map((e) => [e.id, e.note])).toEqual([
      ['BX20261101-1', '快照'],
      ['BX20261031-1', undefined],
    ]);
  });

  // `shown` already includes the older claims read, so only the unread rest is added: 35 + (80 -
  // 30) = 85, and once everything is read 85 + 0 = 85. Without a total the count stays 5 and is
  // marked as not known.
  it.each([
    ['no window', 5, undefined, { count: 5, known: true }],
    ['nothing read yet', 5, earlier([]), { count: 5, known: false }],
    [
      'a first page of a longer list',
      35,
      earlier(
        Array.from({ length: 30 }, (_, i) => claim(`BX20261001-${i}`)),
        80,
      ),
      { count: 85, known: true },
    ],
    [
      'everything read',
      85,
      earlier(
        Array.from({ length: 80 }, (_, i) => claim(`BX20261001-${i}`)),
        80,
        false,
      ),
      { count: 85, known: true },
    ],
  ] as const)('counts with %s', (_name, shown, older, expected) => {
    expect(claimsCount(shown, older)).toEqual(expected);
  });
});
