// The finance filter: which plans of the snapshot the ledger, the reconciliation bar and the
// exports work on. Pure over its inputs so that a year of plans is filtered in one pass.
import type { Plan } from '../types';
import { planDay, routeSearchText, splitRoutePlaces } from '../route';

export interface FinanceFilter {
  search: string;
  status: string;
  /** '', 'checked' or 'unchecked'. */
  recon: string;
  /** A dispatch month YYYY-MM (its year included) or ''. */
  month: string;
  from: string;
  to: string;
  load: string;
  unload: string;
}

export const NO_FILTER: FinanceFilter = { search: '', status: '', recon: '', month: '', from: '', to: '', load: '', unload: '' };

const lower = (v: unknown): string => (v === null || v === undefined ? '' : String(v).toLowerCase());

// Per-plan derived values, kept while the snapshot holds the same plan object (a state load
// replaces the plans, so nothing goes stale).
interface Derived {
  route: string;
  from: string;
  to: string;
  day: string;
}
const DERIVED = new WeakMap<Plan, Derived>();
/** id, plate, driver, cargo and waybill number, lower-cased, one search text: read at the first search. */
const FIELDS = new WeakMap<Plan, string>();

function searchFields(p: Plan): string {
  let f = FIELDS.get(p);
  if (f === undefined) {
    f = [p.id, p.plate, p.driver, p.cargo, p.waybillNo].map(lower).join('\u0000');
    FIELDS.set(p, f);
  }
  return f;
}

/**
 * A route's search text and places, by its text: a fleet drives a few hundred routes over a year of
 * plans, so reading the place names once per route, not once per plan, spares most of a first
 * ledger's work. Bounded, for a data set of ever-new route texts.
 */
const ROUTES = new Map<string, Pick<Derived, 'route' | 'from' | 'to'>>();
const ROUTES_KEPT = 20_000;

function routeParts(route: string): Pick<Derived, 'route' | 'from' | 'to'> {
  let r = ROUTES.get(route);
  if (!r) {
    if (ROUTES.size >= ROUTES_KEPT) ROUTES.clear();
    const places = splitRoutePlaces(route);
    r = { route: routeSearchText(route), from: places.from, to: places.to };
    ROUTES.set(route, r);
  }
  return r;
}

export function derived(p: Plan): Derived {
  let d = DERIVED.get(p);
  if (!d) {
    const r = routeParts(p.route ?? '');
    d = { route: r.route, from: r.from, to: r.to, day: planDay(p) };
    DERIVED.set(p, d);
  }
  return d;
}

function matchesKeyword(p: Plan, k: string, nk: string): boolean {
  if (nk && derived(p).route.includes(nk)) return true;
  return searchFields(p).includes(k);
}

/** A plan is in a month by its dispatch day with its year: December 2025 is not December 2026. */
const inMonth = (p: Plan, month: string): boolean => derived(p).day.startsWith(`${month}-`);

/** The plans that pass every filter, in snapshot order. */
export function filterFinancePlans(plans: readonly Plan[], f: FinanceFilter, recon: ReadonlySet<string>): Plan[] {
  const k = f.search.trim().toLowerCase();
  // Route separators and white space drop out of a route search, as the route grammar reads them.
  const nk = routeSearchText(k);
  const out: Plan[] = [];
  for (const p of plans) {
    if (f.status && p.status !== f.status) continue;
    if (f.recon === 'checked' && !recon.has(p.id)) continue;
    if (f.recon === 'unchecked' && recon.has(p.id)) continue;
    if (f.month && !inMonth(p, f.month)) continue;
    if (f.from || f.to) {
      const day = derived(p).day;
      if (!day || (f.from && day < f.from) || (f.to && day > f.to)) continue;
    }
    if (f.load && derived(p).from !== f.load) continue;
    if (f.unload && derived(p).to !== f.unload) continue;
    if (k && !matchesKeyword(p, k, nk)) continue;
    out.push(p);
  }
  return out;
}

/** Month options: the distinct dispatch months YYYY-MM, newest first. */
export function monthOptions(plans: readonly Plan[]): string[] {
  const months = new Set<string>();
  for (const p of plans) {
    const month = derived(p).day.slice(0, 7);
    if (month) months.add(month);
  }
  return [...months].sort().reverse();
}

const COLLATOR = new Intl.Collator('zh-CN');

/** Loading and unloading place options, in Chinese collation order. */
export function placeOptions(plans: readonly Plan[]): { load: string[]; unload: string[] } {
  const load = new Set<string>();
  const unload = new Set<string>();
  for (const p of plans) {
    const d = derived(p);
    if (d.from) load.add(d.from);
    if (d.to) unload.add(d.to);
  }
  return { load: [...load].sort(COLLATOR.compare), unload: [...unload].sort(COLLATOR.compare) };
}
