// The fields the server derives on a plan after every change of weights, price or status.
import { freight, tripLoss } from '../../common/decimal';
import { priceValue } from '../../common/price';
import type { Plan } from '../../common/types';
import { isRegistered as registered } from '../../common/weights';

/**
 * loss = load − unload (to 0.001 t) when both weights are registered; amount = W × price (to 0.01)
 * when the plan is delivered, priced and weighed, W being the unload weight, else the load weight.
 */
export function withDerived(plan: Plan): Plan {
  const out: Plan = { ...plan };
  delete out.loss;
  delete out.amount;
  if (registered(plan.loadWeight) && registered(plan.unloadWeight)) out.loss = tripLoss(plan.loadWeight, plan.unloadWeight);
  const price = priceValue(plan.price);
  const weight = registered(plan.unloadWeight) ? plan.unloadWeight : registered(plan.loadWeight) ? plan.loadWeight : undefined;
  if (plan.status === '已送达' && price !== undefined && weight !== undefined) out.amount = freight(weight, price);
  return out;
}
