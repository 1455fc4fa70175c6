// The audit lines older than those the snapshot holds, read from the server a page at a time when
// the user asks ("更早的记录"). The server lists the whole trail newest first; the lines the
// snapshot already holds are passed over.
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
 * Which server lines to pass over: those the snapshot's own list holds (each line matched once),
 * and those newer than its newest (written since; they arrive with the next state load). With no
 * line of its own, those inside the window.
 */
export function passOver(own: readonly Partial<AuditEntry>[], windowFrom: string): (line: Partial<AuditEntry>) => boolean {
  const held = new Map<string, number>();
  const keyOf = (e: Partial<AuditEntry>) => `${e.time ?? ''}\u0000${e.action ?? ''}\u0000${e.detail ?? ''}\u0000${e.role ?? ''}`;
  for (const e of own) held.set(keyOf(e), (held.get(keyOf(e)) ?? 0) + 1);
  const newest = own.length ? String(own[0].time ?? '') : '';
  return (line) => {
    const time = String(line.time ?? '');
    if (newest ? time > newest : time >= windowFrom) return true;
    const key = keyOf(line);
    const n = held.get(key) ?? 0;
    if (n === 0) return false;
    held.set(key, n - 1);
    return true;
  };
}

let skip: ((line: Partial<AuditEntry>) => boolean) | undefined;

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
