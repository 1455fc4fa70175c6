// The moment a submission counts from. A phone that queued a submission offline sends the time the
// driver tapped; the server believes it only inside an offline stretch: after the last request it
// answered for that session before the submission, and not in the future. Anything else (a phone
// that was in touch all along sending an earlier time) counts from its arrival.
export const TAP_TIME_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/**
 * A gap between two requests of a session shorter than this is the page polling (every 20 s, about
 * once a minute in a background tab), not an offline stretch; it also covers how stale another
 * process's record of the last request may be.
 */
export const QUIET_MS = 2 * 60 * 1000;
/** A phone replays its queue as soon as it is back: a stretch vouches for submissions this soon after its end. */
export const REPLAY_WITHIN_MS = 15 * 60 * 1000;
/** A tap this close to the arrival is the network's delay: the arrival stands, with nothing to note. */
export const SAME_MOMENT_MS = 2000;

/** A session's latest quiet stretch: the last request before it and the first after (ms; 0 for none). */
export interface QuietStretch {
  quietFrom: number;
  quietTo: number;
}

export interface SubmissionTime {
  /** Milliseconds since the epoch the submission counts from. */
  at: number;
  /** Set when `at` is the tap time: when the submission arrived. */
  receivedAt?: number;
}

/** Whether a tap time could be believed at all, before the session's stretch is read. */
export const tapWorthChecking = (tappedAt: number | undefined, arrival: number): tappedAt is number =>
  tappedAt !== undefined && Number.isSafeInteger(tappedAt) && tappedAt <= arrival - SAME_MOMENT_MS && arrival - tappedAt <= TAP_TIME_MAX_AGE_MS;

/** When the submission counts from: the tap time when it falls in the session's offline stretch, else the arrival. */
export function submissionTime(tappedAt: number | undefined, arrival: number, stretch: QuietStretch | undefined): SubmissionTime {
  if (!tapWorthChecking(tappedAt, arrival)) return { at: arrival };
  if (!stretch || stretch.quietTo <= 0 || !inStretch(tappedAt, arrival, stretch)) return { at: arrival };
  return { at: tappedAt, receivedAt: arrival };
}

const inStretch = (tappedAt: number, arrival: number, s: QuietStretch): boolean =>
  s.quietTo - s.quietFrom >= QUIET_MS && tappedAt > s.quietFrom && tappedAt < s.quietTo && arrival - s.quietTo <= REPLAY_WITHIN_MS;

/**
 * The session's marks after a request arriving at `at`: a gap of QUIET_MS or more since the last
 * request it answered ends a quiet stretch there. `seenAt` 0: nothing known yet, so no stretch.
 */
export function afterRequest(seen: { seenAt: number } & QuietStretch, at: number): { seenAt: number; stretchEnded: boolean } & QuietStretch {
  if (seen.seenAt > 0 && at - seen.seenAt >= QUIET_MS) return { seenAt: at, quietFrom: seen.seenAt, quietTo: at, stretchEnded: true };
  return { seenAt: Math.max(seen.seenAt, at), quietFrom: seen.quietFrom, quietTo: seen.quietTo, stretchEnded: false };
}
