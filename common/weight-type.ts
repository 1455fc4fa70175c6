// Which weighbridge slip a plan needs next: the loading slip until its load weight is in, then the
// unloading slip. A plan already on the road asks for the unloading slip even when its load weight
// was never registered.
import type { PlanGround } from './api/ground';
import { standsOn } from './api/ground-rules';
import type { Plan, WeightField } from './types';
import { isOpenStatus, isUnloadingPhase } from './vocab';
import { isRegistered, TAG_WORDS, weightKey, WEIGHT_WORDS } from './weights';

/** `load` is the loading slip (装货磅单), `unload` the unloading slip (卸货磅单). */
export type WeightType = WeightField;

export function autoWeightField(plan: Plan | null | undefined): WeightType {
  if (!plan) return 'load';
  if (isRegistered(plan.loadWeight) && !isRegistered(plan.unloadWeight)) return 'unload';
  if (isUnloadingPhase(plan.status)) return 'unload';
  return 'load';
}

/**
 * The note beside the slip type when the plan's next slip moved after the type was chosen (a weight
 * was registered or undone meanwhile, by someone else or by an earlier submission) and the chosen
 * type no longer matches it; undefined otherwise. The form never changes the chosen type by itself:
 * with a weight typed, a silent switch would store it as the other slip, so the person chooses again.
 */
export function slipMovedNote(plan: Plan, chosen: WeightType, seenNext: WeightType): string | undefined {
  const next = autoWeightField(plan);
  if (next === seenNext || next === chosen) return undefined;
  if (isRegistered(plan[weightKey(chosen)])) return `该运单已登记${WEIGHT_WORDS[chosen]}，请重新选择磅单类型`;
  return `该运单现在应登记${TAG_WORDS[next]}，请重新选择磅单类型`;
}

/**
 * The note beside the slip type of a form whose registration would be refused: the next slip moved
 * (as above), or the plan moved otherwise since the type was chosen (a weight corrected, the status
 * set by hand), which the server refuses all the same. Choosing the type again takes the plan as
 * it now is.
 */
export function slipNote(plan: Plan, chosen: WeightType, seenNext: WeightType, ground: PlanGround | null): string | undefined {
  const moved = ground !== null && !standsOn(plan, ground);
  // Closed meanwhile (cancelled, delivered): no choice of type registers a weight on it any more.
  if (moved && !isOpenStatus(plan.status)) return `该运单已是${plan.status}，不能再登记吨位`;
  const nextMoved = slipMovedNote(plan, chosen, seenNext);
  if (nextMoved || !moved) return nextMoved;
  return `该运单已有变动（现为${plan.status}），请核对后重新选择磅单类型`;
}
