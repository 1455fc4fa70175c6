// The rows of the fleet board, one per vehicle on the register: which vehicles stand first, how many
// fall under each status chip, and which remain under a chip and a search.
import type { Plan, Vehicle } from '../../common/types';
import type { VehicleStanding } from '../../common/vehicle-status';
import { routePlacesText, routeSearchText, searchedPlaces } from '../../common/route';
import { boardIndex, perSnapshot, type BoardData } from './board-index';

/** The statuses of the chips and of the board's order: stored statuses of the queue, and 待命. */
export const BOARD_STATUSES = ['在途', '待卸货', '待装货', '计划中', '待命'] as const;

export interface BoardRow {
  vehicle: Vehicle;
  standing: VehicleStanding;
  warning: boolean;
  /** lower-cased text the search box looks in */
  searchText: string;
  /** the queue's routes as the route grammar reads them: compact texts and canonical places */
  routeText: string;
}

/** A vehicle record that is not 正常, or that carries warnings, stands first on the board. */
export const hasWarning = (v: Vehicle): boolean => Boolean(v.status && v.status !== '正常') || (v.warns?.length ?? 0) > 0;

export const warningReason = (v: Vehicle): string => (v.status && v.status !== '正常' ? v.status : '请核查');

/** Of the plans only the current one's driver is searched: a queued trip may go to someone else. */
export function searchTextOf(v: Vehicle, queue: readonly Plan[]): string {
  const [current, ...others] = queue;
  const parts: unknown[] = [v.plate, v.driver, v.escort];
  if (current) parts.push(current.id, current.route, current.driver);
  for (const p of others) parts.push(p.id, p.route);
  return parts
    .filter((x) => x !== undefined && x !== null && x !== '')
    .join(' ')
    .toLowerCase();
}

/** The routes of the queue, each compact (no separators) and as its canonical places. */
export function routeTextOf(queue: readonly Plan[]): string {
  const parts: string[] = [];
  for (const p of queue) if (p.route) parts.push(routeSearchText(p.route), routePlacesText(p.route));
  return parts.join('\u0000');
}

const statusRank = (s: string): number => {
  const at = (BOARD_STATUSES as readonly string[]).indexOf(s);
  return at < 0 ? BOARD_STATUSES.length : at;
};

const collator = new Intl.Collator('zh-CN');

function rowOrder(a: BoardRow, b: BoardRow): number {
  return (
    Number(b.warning) - Number(a.warning) ||
    statusRank(a.standing.status) - statusRank(b.standing.status) ||
    collator.compare(String(a.vehicle.plate ?? ''), String(b.vehicle.plate ?? ''))
  );
}

function buildRows(db: BoardData): BoardRow[] {
  const index = boardIndex(db);
  return (db.fleet ?? [])
    .map((vehicle) => {
      const standing = index.standing(String(vehicle.plate ?? ''));
      return { vehicle, standing, warning: hasWarning(vehicle), searchText: searchTextOf(vehicle, standing.queue), routeText: routeTextOf(standing.queue) };
    })
    .sort(rowOrder);
}

/** The board's rows in display order, computed once per snapshot. */
export const boardRows = perSnapshot((db: BoardData) => [db.fleet, db.plans, db.arrivals], buildRows);

/** Vehicles per chip status; a vehicle counts under every status its queue holds. */
export function chipCounts(rows: readonly BoardRow[]): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(BOARD_STATUSES.map((s) => [s, 0]));
  for (const r of rows) for (const s of r.standing.statusSet) if (s in counts) counts[s]++;
  return counts;
}

/** The rows left under a chip (empty: all) and a search (trimmed, lower-cased by the caller or here). */
export function shownRows(rows: readonly BoardRow[], filter: string, search: string): BoardRow[] {
  const needle = search.trim().toLowerCase();
  // A route is found as its card shows it ("清徐-焦化厂" for "清徐→焦化厂"), and by its places' usual names.
  const compact = routeSearchText(needle);
  const places = searchedPlaces(needle);
  const matches = (r: BoardRow) =>
    r.searchText.includes(needle) || (compact !== '' && r.routeText.includes(compact)) || (places !== '' && r.routeText.includes(places));
  return rows.filter((r) => (!filter || r.standing.statusSet.has(filter)) && (!needle || matches(r)));
}
