// Where the ledger's rows and figures come from. Without a window, or for a filter inside it, the
// snapshot answers, as it always has. A filter that reaches before the window reads the closed
// plans of those days from the server in pages and puts them before the snapshot's plans (the
// snapshot's copy of a plan wins, being the newer); until every page is read the figures, the
// summary groups and the choices are the server's, computed with the same rules. The device's
// reconciliation marks are applied to whatever rows there are; the checked counts need every row,
// so they are counted once all are read.
import type { FinanceHistory } from '../../common/api/history';
import type { Plan } from '../../common/types';
import { historyFrom, overSnapshot } from '../core/history';
import { G } from '../core/state';
import { filterFinancePlans, type FinanceFilter } from './finance-filter';
import { figuresFor } from './history-figures';
import { daysBeforeWindow } from './history-reach';
import { demand, rowsOf, type RowsRead } from './history-rows';
import { ledgerFigures, type LedgerFigures } from './ledger-figures';

/** The ledger's figures; `checked` is unknown while rows are still being read. */
export type ShownFigures = Omit<LedgerFigures, 'checked'> & { checked?: number };

export interface LedgerSource {
  /** Every filtered row, when all are at hand. */
  rows?: Plan[];
  /** The filtered rows read so far, while pages are still coming. */
  partial: Plan[];
  figures?: ShownFigures;
  /** The server's summary groups of the settled rows (while the rows are not all read). */
  groups?: FinanceHistory['settled'];
  /** Why older months cannot be shown now. */
  note?: string;
  /** The read of older plans, while it runs. */
  reading?: RowsRead;
}

// The older plans put before the snapshot's, worked out once per read and snapshot.
const MERGED = new WeakMap<readonly Plan[], { older: readonly Plan[]; count: number; merged: Plan[] }>();

export function withOlder(older: readonly Plan[], plans: readonly Plan[]): Plan[] {
  const kept = MERGED.get(plans);
  if (kept && kept.older === older && kept.count === older.length) return kept.merged;
  const merged = overSnapshot(older, plans);
  MERGED.set(plans, { older, count: older.length, merged });
  return merged;
}

function serverFigures(r: FinanceHistory): ShownFigures {
  const f = r.figures;
  return { ...f, statusCount: new Map(Object.entries(f.statusCount)) };
}

/**
 * The rows and figures for the filter; `arrived` hears when an answer from the server comes.
 * `retry`: a failed read is tried again now (not when the redraw is the failure's own).
 */
export function ledgerSource(filter: FinanceFilter, recon: ReadonlySet<string>, arrived: () => void, retry = true, wantRows = 0): LedgerSource {
  const plans = G.DB.plans ?? [];
  const older = daysBeforeWindow(filter, historyFrom());
  if (!older) {
    const rows = filterFinancePlans(plans, filter, recon);
    return { rows, partial: rows, figures: ledgerFigures(rows, recon) };
  }
  const read = rowsOf(older, retry);
  if (read.done) {
    const rows = filterFinancePlans(withOlder(read.plans, plans), filter, recon);
    return { rows, partial: rows, figures: ledgerFigures(rows, recon) };
  }
  // A read that stopped shows no rows at all: the window's alone would pass for the whole range.
  const partial = read.error === undefined ? filterFinancePlans(withOlder(read.plans, plans), filter, recon) : [];
  // A filter on the marks has no figures from the server: every row is read to count them.
  if (read.error === undefined) demand(read, filter.recon ? 'all' : enoughFor(read, plans, filter, recon, partial.length, wantRows));
  // The server knows nothing of the device's marks: a filter on them waits for every row.
  const answer = filter.recon ? undefined : figuresFor(filter, arrived, retry);
  const reply = answer?.reply;
  return {
    partial,
    figures: reply && serverFigures(reply),
    groups: reply?.settled,
    note: read.error ?? answer?.error,
    reading: read.error ? undefined : read,
  };
}

const IDS = new WeakMap<readonly Plan[], Set<string>>();
function idsOf(plans: readonly Plan[]): Set<string> {
  let ids = IDS.get(plans);
  if (!ids) IDS.set(plans, (ids = new Set(plans.map((p) => p.id))));
  return ids;
}

/**
 * Whether the read is to go on: while fewer than `want` rows pass the filter. Each page's plans are
 * filtered once as they come (the snapshot's own were counted already).
 */
function enoughFor(read: RowsRead, plans: readonly Plan[], filter: FinanceFilter, recon: ReadonlySet<string>, counted: number, want: number): () => boolean {
  let seen = read.plans.length;
  let count = counted;
  const local = idsOf(plans);
  return () => {
    if (read.plans.length > seen) {
      const fresh = read.plans.slice(seen).filter((p) => !local.has(p.id));
      count += filterFinancePlans(fresh, filter, recon).length;
      seen = read.plans.length;
    }
    return count < want;
  };
}

/**
 * Every filtered row, read to the end if need be (`progress` hears how many older plans are in);
 * a text for the user instead when older months cannot be read now.
 */
export async function allRows(filter: FinanceFilter, recon: ReadonlySet<string>, progress: (read: number) => void): Promise<Plan[] | string> {
  const older = daysBeforeWindow(filter, historyFrom());
  if (!older) return filterFinancePlans(G.DB.plans ?? [], filter, recon);
  // A read that failed is tried again: the user asks for the rows now.
  const read = rowsOf(older, true);
  demand(read, 'all');
  while (!read.done && read.error === undefined && !read.abort.signal.aborted) {
    progress(read.plans.length);
    await Promise.race([read.finished, new Promise((resolve) => setTimeout(resolve, 250))]);
  }
  if (read.error !== undefined) return read.error;
  if (!read.done) return '筛选已改变，请重新导出';
  return filterFinancePlans(withOlder(read.plans, G.DB.plans ?? []), filter, recon);
}
