// The weight form's figures: registered weights, the transit loss and the freight as they would
// settle with the weight being typed. Display only; the server computes the stored values.
import type { Plan } from '../../common/types';
import { freight, tripLoss } from '../../common/decimal';
import { fmt } from '../core/format';
import type { WeightField } from '../../common/types';

export interface WeightFigures {
  load: string;
  unload: string;
  loss: string;
  freight: string;
}

const NONE = '—';

/** The typed weight as a number, or null when the field is empty or not a number. */
export function readTypedWeight(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A registered weight (present and a number), or null. */
function registered(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The unit price when set and not 0; 0, empty text and unreadable text count as no price. */
export function priceOf(plan: Pick<Plan, 'price'>): number | null {
  const p = registered(plan.price);
  return p === null || p === 0 ? null : p;
}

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
