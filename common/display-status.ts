// What a plan shows: in queue listings its stored status or 排定 (waiting behind the next plan to be
// loaded), on cards and badges its stored status or the arrival status of its present phase. Neither
// changes the stored status, which every other rule keeps testing.
import type { Plan } from './types';
import { isOpenStatus } from './vocab';
import { phaseArrivalType, validArrivals, type ArrivalsOf } from './arrivals';
import { planQueue, type PlansOf } from './queue';
import { isRegistered } from './weights';

/** 排定 for an unloaded plan that is not the first unloaded plan of its vehicle's queue, else its status. */
export function viewStatus(plan: Plan, db: PlansOf): string {
  // Only open plans stand in a queue; a closed plan always shows what it is.
  if (isRegistered(plan.loadWeight) || !isOpenStatus(plan.status)) return plan.status;
  const nextToLoad = planQueue(plan.plate, db).find((p) => !isRegistered(p.loadWeight));
  return nextToLoad?.id === plan.id ? plan.status : '排定';
}

/** 到达装货地 / 到达卸货地 when a valid arrival for the plan matches its phase, else its status; '' for none. */
export function dispStatus(plan: Plan | null | undefined, db: ArrivalsOf): string {
  if (!plan) return '';
  // The arrival's plate is not compared: the plan id alone says which trip arrived.
  const wanted = phaseArrivalType(plan.status);
  if (wanted && validArrivals(db).some((a) => a.planId === plan.id && a.type === wanted)) return wanted;
  return plan.status;
}
