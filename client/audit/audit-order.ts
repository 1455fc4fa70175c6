// The audit trail as the page lists it: empty entries dropped, newest first by time compared as
// text, entries of equal time in their order in the snapshot, entries without a time last.
import type { AuditEntry } from '../../common/types';

const hasContent = (e: Partial<AuditEntry> | null | undefined): e is Partial<AuditEntry> =>
  Boolean(e && typeof e === 'object' && (e.time || e.action || e.detail));

export function auditNewestFirst(entries: readonly (Partial<AuditEntry> | null | undefined)[] | null | undefined): Partial<AuditEntry>[] {
  const kept = (entries ?? []).filter(hasContent);
  // Array.prototype.sort is stable, so equal times keep their snapshot order.
  return kept.sort((a, b) => {
    const ta = String(a.time ?? '');
    const tb = String(b.time ?? '');
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}
