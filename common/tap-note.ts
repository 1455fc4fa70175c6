// The note of a record whose time is the driver's tap on a phone that was offline, not the moment
// the server received it: shown to the office beside the record and written into the audit line.

/** "补传 · 点按 08:01，收到 11:54"; with the days when the two are on different days. Stamps are UTC+8 "YYYY-MM-DD HH:MM:SS". */
export function tapNote(tappedStamp: string, receivedStamp: string): string {
  const sameDay = tappedStamp.slice(0, 10) === receivedStamp.slice(0, 10);
  const shown = (s: string) => (sameDay ? s.slice(11, 16) : `${s.slice(5, 10)} ${s.slice(11, 16)}`);
  return `补传 · 点按 ${shown(tappedStamp)}，收到 ${shown(receivedStamp)}`;
}

/** The note of a record stamped `time` that carries `receivedAt`, else empty. */
export const tapNoteOf = (r: { time?: string; receivedAt?: string } | null | undefined): string =>
  r?.time && r.receivedAt ? tapNote(r.time, r.receivedAt) : '';

/** The same note as the audit line's closing words, else nothing. */
export const tapAuditNote = (r: { time?: string; receivedAt?: string } | null | undefined): string => {
  const note = tapNoteOf(r);
  return note ? `（${note}）` : '';
};
