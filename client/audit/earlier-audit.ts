// The audit lines older than those the snapshot holds, read from the server a page at a time when
// the user asks ("更早的记录"). The server lists the whole trail newest first; the lines the
// snapshot already holds (its newest, down to its oldest time) are passed over.
import type { AuditEntry } from '../../common/types';
import { api, type ApiFailure } from '../core/api';
import { onSignOut } from '../core/hooks';
import { NEEDS_NETWORK } from '../core/history';

/** Lines added per press at least (unless the trail ends first). */
const LINES_PER_PRESS = 200;

export interface EarlierAudit {
  lines: Partial<AuditEntry>[];
  /** Where the next page starts; undefined before the first press. */
  before?: string;
  done: boolean;
  loading: boolean;
  /** Lines read from the server so far in this press (passed over ones included). */
  read: number;
  error: string;
}

const fresh = (): EarlierAudit => ({ lines: [], done: false, loading: false, read: 0, error: '' });
let EARLIER = fresh();
let session = 0;
onSignOut(() => {
  session++;
  EARLIER = fresh();
});

export const earlierAudit = (): EarlierAudit => EARLIER;

/**
 * Which server lines the snapshot's own list already holds: those newer than its oldest line, and
 * as many at that very time as it holds of it. With no line of its own, those inside the window.
 */
export function passOver(own: readonly Partial<AuditEntry>[], windowFrom: string): (line: { time: string }) => boolean {
  const oldest = own.length ? String(own[own.length - 1].time ?? '') : '';
  let atOldest = own.filter((e) => String(e.time ?? '') === oldest).length;
  let passing = true;
  return (line) => {
    if (!passing) return false;
    if (!own.length) return line.time >= windowFrom;
    if (line.time > oldest) return true;
    if (line.time === oldest && atOldest > 0) return atOldest-- > 0;
    passing = false;
    return false;
  };
}

let skip: ((line: { time: string }) => boolean) | undefined;

/** Reads on until LINES_PER_PRESS more lines are in or the trail ends; `redraw` after each page. */
export async function loadEarlierAudit(own: readonly Partial<AuditEntry>[], windowFrom: string, redraw: () => void): Promise<void> {
  const state = EARLIER;
  if (state.loading || state.done) return;
  const mine = session;
  if (state.before === undefined) skip = passOver(own, windowFrom);
  state.loading = true;
  state.error = '';
  state.read = 0;
  redraw();
  const target = state.lines.length + LINES_PER_PRESS;
  try {
    while (state.lines.length < target) {
      const page = await api('/api/history/audit', 'GET', { limit: '1000', ...(state.before ? { before: state.before } : {}) });
      if (mine !== session) return;
      state.read += page.audit.length;
      for (const line of page.audit) if (!skip!(line)) state.lines.push({ time: line.time, action: line.action, detail: line.detail, role: line.role });
      if (!page.next) {
        state.done = true;
        break;
      }
      state.before = page.next;
      redraw();
    }
  } catch (e) {
    if (mine !== session) return;
    const failure = e as ApiFailure;
    state.error = failure.retryable ? NEEDS_NETWORK : `读取失败：${failure.message}`;
  } finally {
    if (mine === session) {
      state.loading = false;
      redraw();
    }
  }
}
