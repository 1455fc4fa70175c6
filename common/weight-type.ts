// Which weighbridge slip a plan needs next: the loading slip until its load weight is in, then the
// unloading slip. A plan already on the road asks for the unloading slip even when its load weight
// was never registered.
import type { Plan, WeightField } from './types';
import { isUnloadingPhase } from './vocab';
import { isRegistered } from './weights';

/** `load` is the loading slip (装货磅单), `unload` the unloading slip (卸货磅单). */
export type WeightType = WeightField;

export function autoWeightField(plan: Plan | null | undefined): WeightType {
  if (!plan) return 'load';
  if (isRegistered(plan.loadWeight) && !isRegistered(plan.unloadWeight)) return 'unload';
  if (isUnloadingPhase(plan.status)) return 'unload';
  return 'load';
}
