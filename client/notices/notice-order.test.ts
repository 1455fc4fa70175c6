/*
 * Checks which notice `nextUnseenNotice` picks for a role, with a fixed clock so that the
 * seven-day window never moves. The driver rows lengthen the seen list one id at a time and so
 * walk through the whole pop order.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../common/types';
import { parseStampCST } from '../../common/time';
import { nextUnseenNotice } from './notice-order';

const n = (id: string, at: string, roles?: Notice['roles']): Notice => ({ id, title: id, body: '', at, by: '调度', roles });
/**
 * Seven days earlier is 2026-12-13 12:00:00: `edge` lies exactly on the limit and still counts,
 * `old` is one second short and does not.
 */
const NOW = parseStampCST('2026-12-20 12:00:00');

describe('the next notice to pop', () => {
  // Listed out of time order, so taking the first match would fail.
  const notices = [
    n('new', '2026-12-20 09:00:00', ['driver']),
    n('mid', '2026-12-18 09:00:00'),
    n('edge', '2026-12-13 12:00:00', ['driver']),
    n('old', '2026-12-13 11:59:59', ['driver']),
    n('boss', '2026-12-19 09:00:00', ['boss']),
  ];
  it.each([
    ['oldest unseen of the week first; a notice without roles is for drivers', 'driver', [], 'edge'],
    ['in turn as each is seen', 'driver', ['edge'], 'mid'],
    ['then the newest', 'driver', ['edge', 'mid'], 'new'],
    ['older than 7 days never pops, even on a new device', 'driver', ['edge', 'mid', 'new'], undefined],
    ['another role sees only its own', 'boss', [], 'boss'],
    ['nothing for a role without notices', 'finance', [], undefined],
  ])('%s', (_, role, seen, want) => expect(nextUnseenNotice(notices, role, (id) => seen.includes(id), NOW)?.id).toBe(want));
  it('a notice with an unreadable stamp does not pop', () => expect(nextUnseenNotice([n('x', '昨天')], 'driver', () => false, NOW)).toBeUndefined());
});
