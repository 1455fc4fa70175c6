// The cargo a dispatcher writes into the route after a comma: "清徐→南站，液化气".

const FIRST_COMMA_RE = /[,，]/;

/** The text after the first comma (ASCII or full-width), trimmed; empty when the route has none. */
export function routeCargo(route: string): string {
  const at = route.search(FIRST_COMMA_RE);
  return at < 0 ? '' : route.slice(at + 1).trim();
}
