// The page sizes of the history endpoints, in a file of their own: the page's script reads them
// without the contract's schemas.
/** A page holds at most this many plans (and the default when the caller names none). */
export const HISTORY_PAGE_MAX = 500;
export const HISTORY_PAGE_DEFAULT = 200;
/** Claims per page at most (and the default). */
export const CLAIMS_PAGE_MAX = 500;
export const CLAIMS_PAGE_DEFAULT = 100;
/** Anomaly alerts per page at most (and the default): a page ends with a plan's last alert. */
export const ALERTS_PAGE_MAX = 2000;
export const ALERTS_PAGE_DEFAULT = 1000;
/** Audit lines per page at most. */
export const AUDIT_PAGE_MAX = 1000;
