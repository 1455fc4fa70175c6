// The change hint stream's own rules, in a file of their own: the page's script reads them without
// the contract's schemas.
/**
 * The event that closes a stream the server will not keep (too many open for the session or the
 * server): the page stops opening streams and keeps to its poll.
 */
export const STREAM_CLOSED_EVENT = 'closed';
/** Streams one session keeps open; a fifth closes the oldest. */
export const STREAMS_PER_SESSION = 4;
