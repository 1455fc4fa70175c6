// The moment a submission counts from. A phone that queued it offline sends the time the driver
// tapped; it stands when it is earlier than the arrival and at most 7 days old, else the arrival does.
export const TAP_TIME_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

/** Milliseconds since the epoch of the submission: the tap time when plausible, else `arrival`. */
export function submissionTime(tappedAt: number | undefined, arrival = Date.now()): number {
  if (tappedAt === undefined || !Number.isSafeInteger(tappedAt)) return arrival;
  if (tappedAt > arrival || arrival - tappedAt > TAP_TIME_MAX_AGE_MS) return arrival;
  return tappedAt;
}
