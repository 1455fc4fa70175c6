// The weight form's figures: registered weights, the transit loss and the freight as they would
// settle with the weight being typed. Display only; the server computes the stored values.
import { freight, tripLoss } from '../../common/decimal';
import { numberFrom } from '../../common/number-text';
import { priceValue } from '../../common/price';
import type { Plan } from '../../common/types';
import { isRegistered } from '../../common/weights';
import { fmt } from '../core/format';
import type { WeightField } from '../../common/types';

export interface WeightFigures {
  load: string;
  unload: string;
  loss: string;
  freight: string;
}

const NONE = '—';

/** The typed weight as a number (full-width digits read too), or null when empty or not a number. */
export const readTypedWeight = (text: string): number | null => numberFrom(text) ?? null;

/** A registered weight, or null. */
const registered = (value: unknown): number | null => (isRegistered(value) ? value : null);

/** The unit price when set; 0, empty text and unreadable text count as no price. */
export const priceOf = (plan: Pick<Plan, 'price'>): number | null => priceValue(plan.price) ?? null;

/**
 * The figures box. The typed weight stands in for the weight of the chosen type while that weight
 * is not registered; the freight uses the unload weight once known, else the load weight.
 */
export function weightFigures(plan: Plan | null, field: WeightField, typed: number | null): WeightFigures {
  if (!plan) return { load: NONE, unload: NONE, loss: NONE, freight: NONE };
  const regLoad = registered(plan.loadWeight);
  const regUnload = registered(plan.unloadWeight);
  const L = regLoad ?? (field === 'load' ? typed : null);
  const U = regUnload ?? (field === 'unload' ? typed : null);
  const W = U ?? L;
  const price = priceOf(plan);
  return {
    load: regLoad === null ? NONE : String(regLoad),
    unload: regUnload === null ? NONE : String(regUnload),
    loss: L !== null && U !== null ? String(tripLoss(L, U) || 0) : NONE,
    freight: W !== null && price !== null ? '¥' + fmt(freight(W, price)) : NONE,
  };
}
