// Which notice pops next: addressed to the role, not yet seen on this device, of the last week,
// oldest first.
import type { Notice } from '../../common/types';
import { addressedTo } from '../../common/notice-addressing';
import { parseStampCST } from '../../common/time';

/** How far back a notice still pops. */
export const NOTICE_POP_DAYS = 7;

/** The oldest notice of the last `NOTICE_POP_DAYS` days addressed to `role` and not yet seen. */
export function nextUnseenNotice(notices: readonly Notice[], role: string, seen: (id: string) => boolean, now = Date.now()): Notice | undefined {
  const since = now - NOTICE_POP_DAYS * 24 * 3600 * 1000;
  let next: Notice | undefined;
  for (const n of notices) {
    if (!n?.id || !addressedTo(n, role) || !(parseStampCST(n.at) >= since) || seen(n.id)) continue;
    if (!next || n.at < next.at) next = n;
  }
  return next;
}
