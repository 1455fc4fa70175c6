// Changing the loading or unloading place inside a route text. Only the first (origin) or the last
// (destination) place piece is replaced; separators, white space, middle legs and the comma suffix
// (the cargo) stay exactly as the dispatcher typed them.
import { ROUTE_SEPARATOR_RE, routeHead } from './route';

/** Separator between the kept place and the new one when a route names a single place. */
const JOIN = '→';

const SPLIT_KEEPING_SEPARATORS = new RegExp(`(${ROUTE_SEPARATOR_RE.source})`);
const ROUTE_SYNTAX_RE = new RegExp(`${ROUTE_SEPARATOR_RE.source}|[,，]`);

/** True when a place name would read as more than one place, or cut the route, if put into one. */
export const hasRouteSyntax = (place: string): boolean => ROUTE_SYNTAX_RE.test(place);

type End = 'origin' | 'dest';

function replaceEnd(route: string, place: string, end: End): string {
  const name = place.trim();
  if (!name) return route;
  const head = routeHead(route);
  const suffix = route.slice(head.length);
  // Even indexes hold the pieces, odd indexes the separators between them.
  const parts = head.split(SPLIT_KEEPING_SEPARATORS);
  const placeIndexes = parts.map((_, i) => i).filter((i) => i % 2 === 0 && parts[i].trim());
  if (!placeIndexes.length) return name + suffix;
  const target = end === 'origin' ? placeIndexes[0] : placeIndexes[placeIndexes.length - 1];
  const piece = parts[target];
  const kept = piece.trim();
  // A single place is both loading and unloading place; keep it as the other end of the trip.
  const replacement = placeIndexes.length > 1 ? name : end === 'origin' ? name + JOIN + kept : kept + JOIN + name;
  const lead = piece.slice(0, piece.indexOf(kept));
  const trail = piece.slice(piece.indexOf(kept) + kept.length);
  parts[target] = lead + replacement + trail;
  return parts.join('') + suffix;
}

/** The route with its loading place replaced. */
export const replaceRouteOrigin = (route: string, place: string): string => replaceEnd(route, place, 'origin');

/** The route with its unloading place replaced. */
export const replaceRouteDest = (route: string, place: string): string => replaceEnd(route, place, 'dest');
