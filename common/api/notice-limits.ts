// The notice's own limit, in a file of its own: the page's script reads it without the contract's
// schemas.
/** The longest notice body: a few paragraphs read on a phone. */
export const NOTICE_BODY_MAX = 2000;
