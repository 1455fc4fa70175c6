// The share code every address carries past the access gate: the query parameter it travels in,
// the device storage key under which the page, the app shell and the live map keep it, and the
// one way a code is appended to a path.

export const SHARE_CODE_PARAM = 'sharecode';

/** Device storage key of the share code (shared by the page, the shell's bridge and the map). */
export const SHARE_CODE_KEY = 'tuolan_sharecode';

/**
 * The path with `sharecode=` appended after its own query, or unchanged without a code: the
 * gate then answers from its cookie, where an empty code in the address would be refused.
 */
export function withShareCode(path: string, code: string | undefined): string {
  if (!code) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${SHARE_CODE_PARAM}=${encodeURIComponent(code)}`;
}
