// The route grammar: a plan's free-text route ("清徐→南站，液化气", "清徐-北化园", older chains of legs)
// read as a loading and an unloading place, with place names brought to their canonical short form;
// also the tidy display form of a route, a plan's readable label and its dispatch day.
import { PLACE_ALIAS, PLACE_CANON } from './deploy';
import type { Plan } from './types';

/** The place tables of a deployment; tests pass small tables of their own. */
export interface PlaceTables {
  canon: readonly string[];
  alias: Readonly<Record<string, string>>;
}

export const DEPLOYED_PLACES: PlaceTables = { canon: PLACE_CANON, alias: PLACE_ALIAS };

/** "→", one or two hyphens, em dash, full-width hyphen, tilde or full-width tilde, with white space around. */
export const ROUTE_SEPARATOR_RE = /\s*(?:→|--?|—|－|~|～)\s*/;

const COMMA_RE = /[,，]/;
const WHITE_SPACE_RE = /\s+/g;

/** The part of a route before its first comma: what follows a comma is cargo, not a place. */
export function routeHead(route: string): string {
  const at = route.search(COMMA_RE);
  return at < 0 ? route : route.slice(0, at);
}

/** The cargo after the first comma (ASCII or full-width), trimmed; empty when the route has none. */
export function routeCargo(route: string): string {
  const at = route.search(COMMA_RE);
  return at < 0 ? '' : route.slice(at + 1).trim();
}

const text = (value: string | null | undefined): string => String(value ?? '').trim();

export interface PlaceReader {
  /** The canonical name of a place, or the name itself without white space. */
  canonPlace(name: string): string;
  /** The canonical loading place (`from`) and unloading place (`to`) of a route; either may be empty. */
  splitRoutePlaces(route: string): { from: string; to: string };
  /** A plan's loading place; the whole route text when no place can be read from it. */
  routeFrom(plan: Pick<Plan, 'route'>): string;
  /** A plan's unloading place; a route naming one place has it as both loading and unloading place. */
  routeTo(plan: Pick<Plan, 'route'>): string;
}

/** The place-reading functions over one pair of place tables. */
export function placeReader(places: PlaceTables): PlaceReader {
  function canonPlace(name: string): string {
    const compact = text(name).replace(WHITE_SPACE_RE, '');
    if (!compact) return '';
    // Own keys only: a name such as "constructor" must not find something on the prototype.
    if (Object.hasOwn(places.alias, compact)) return places.alias[compact];
    if (places.canon.includes(compact)) return compact;
    let best = '';
    for (const canon of places.canon) {
      // Strictly longer only, so that among names of equal length the earlier one in the list stays.
      if (canon && canon.length > best.length && compact.includes(canon)) best = canon;
    }
    return best || compact;
  }

  function splitRoutePlaces(route: string): { from: string; to: string } {
    const pieces = routeHead(text(route))
      .split(ROUTE_SEPARATOR_RE)
      .map((p) => p.trim())
      .filter(Boolean);
    if (!pieces.length) return { from: '', to: '' };
    const first = pieces[0];
    const last = pieces[pieces.length - 1];
    return {
      from: canonPlace(first) || first,
      // Pieces between the first and the last are ignored: a chain reads as first origin, last destination.
      to: pieces.length > 1 ? canonPlace(last) || last : '',
    };
  }

  const routeFrom = (plan: Pick<Plan, 'route'>): string => splitRoutePlaces(plan.route ?? '').from || text(plan.route);

  function routeTo(plan: Pick<Plan, 'route'>): string {
    const { from, to } = splitRoutePlaces(plan.route ?? '');
    return to || from || text(plan.route);
  }

  return { canonPlace, splitRoutePlaces, routeFrom, routeTo };
}

const deployed = placeReader(DEPLOYED_PLACES);

// One-argument wrappers, so that `names.map(canonPlace)` cannot pass an index where tables belong.
export const canonPlace = (name: string): string => deployed.canonPlace(name);
export const splitRoutePlaces = (route: string): { from: string; to: string } => deployed.splitRoutePlaces(route);
export const routeFrom = (plan: Pick<Plan, 'route'>): string => deployed.routeFrom(plan);
export const routeTo = (plan: Pick<Plan, 'route'>): string => deployed.routeTo(plan);

/** Every separator of the grammar, "·" and "/", and white space (the full-width space included). */
const ROUTE_NOISE_RE = /[→\-—－~～·/\s\u3000]/g;

/**
 * A route, or a search for one, as one compact lower-case text without separators or white space:
 * "清徐-焦化厂" and "清徐 → 焦化厂" read the same.
 */
export const routeSearchText = (route: string): string =>
  String(route ?? '')
    .toLowerCase()
    .replace(ROUTE_NOISE_RE, '');

/**
 * The places of a route as one search text, canonical names and the cargo cut off: "清徐县→焦化厂区，液碱"
 * reads "清徐焦化厂"; empty when the route names no place.
 */
export function routePlacesText(route: string): string {
  const { from, to } = splitRoutePlaces(route);
  return (from + to).toLowerCase();
}

/**
 * A search as route places: when it names two places with a separator between ("清徐县-焦化厂"), their
 * canonical text; else empty, and the search is matched as typed.
 */
export function searchedPlaces(search: string): string {
  const head = routeHead(text(search));
  if (!ROUTE_SEPARATOR_RE.test(head)) return '';
  const { from, to } = splitRoutePlaces(head);
  return from && to ? (from + to).toLowerCase() : '';
}

const ARROW_RE = /\s*→\s*/;

/** X of a piece of the form X-Y (a hyphen with something on both sides), else the piece. */
function beforeHyphen(piece: string): string {
  const at = piece.indexOf('-');
  return at > 0 && at < piece.length - 1 ? piece.slice(0, at).trim() : piece.trim();
}

/** Y of a piece of the form X-Y (everything after the first hyphen), else the piece. */
function afterHyphen(piece: string): string {
  const at = piece.indexOf('-');
  return at > 0 && at < piece.length - 1 ? piece.slice(at + 1).trim() : piece.trim();
}

/**
 * The route as users see it: a route with arrows becomes "origin-destination", so that legacy chains
 * such as "A-B → A-C" read "A-C"; a route without an arrow is shown as typed.
 */
export function displayRoute(route: string): string {
  const trimmed = text(route);
  if (!trimmed.includes('→')) return trimmed;
  const pieces = trimmed.split(ARROW_RE).filter((p) => p.trim());
  if (!pieces.length) return '';
  const origin = beforeHyphen(pieces[0]);
  let dest = afterHyphen(pieces[pieces.length - 1]);
  if (dest.startsWith(origin + '-')) dest = dest.slice(origin.length + 1);
  return `${origin}-${dest}`;
}

/** A readable label for confirmations and titles: "清徐-南站计划". */
export function planLabel(plan: Pick<Plan, 'id' | 'route'>): string {
  const id = text(plan.id);
  const shown = displayRoute(text(plan.route) || id);
  return `${shown || id}计划`;
}

/**
 * The dispatch day YYYY-MM-DD, the one reading of a plan's day with its year (its `date` is only
 * MM-DD): from `createdAt`, else from the date inside a "YD" id, else empty.
 */
export function planDay(plan: Pick<Plan, 'id' | 'createdAt'>): string {
  if (plan.createdAt) return plan.createdAt.slice(0, 10);
  const id = plan.id ?? '';
  if (id.startsWith('YD') && id.length >= 10) return `${id.slice(2, 6)}-${id.slice(6, 8)}-${id.slice(8, 10)}`;
  return '';
}

/** The dispatch month YYYY-MM, or empty when the plan's day cannot be read. */
export const planMonth = (plan: Pick<Plan, 'id' | 'createdAt'>): string => planDay(plan).slice(0, 7);
