// The moment a replayable submission counts from, for a route: its tap time judged against the
// session's offline stretch, read only when the tap time could stand at all.
import { stampCST } from '../../common/time';
import { submissionTime, tapWorthChecking, type SubmissionTime } from '../domain/tap-time';
import type { Caller } from './session';

export async function submittedAt(caller: Caller, tappedAt: number | undefined, arrival = Date.now()): Promise<SubmissionTime> {
  if (!tapWorthChecking(tappedAt, arrival) || !caller.stretch) return { at: arrival };
  return submissionTime(tappedAt, arrival, await caller.stretch());
}

/** The record's stamp, and the arrival's stamp when the stamp is a tap time (the record says so). */
export function submissionStamps(when: SubmissionTime): { time: string; receivedAt?: string } {
  return { time: stampCST(when.at), ...(when.receivedAt !== undefined ? { receivedAt: stampCST(when.receivedAt) } : {}) };
}
