// A GET's input as the query of its address, the same way for every caller of the contract.

/** `path` with the defined fields of `query` as its query string. */
export function withQuery(path: string, query: object | undefined): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}
