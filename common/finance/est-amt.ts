// The estimated amount of a plan: the real freight once the server has computed it, else the
// freight its price and registered weight would give, else none.
import type { Plan } from '../types';
import { freight } from '../decimal';
import { priceValue } from '../price';

const present = (v: unknown): v is number | string => v !== null && v !== undefined;

export function estAmt(p: Plan): number | undefined {
  if (present(p.amount)) {
    const n = Number(p.amount);
    return Number.isFinite(n) ? n : undefined;
  }
  const price = priceValue(p.price);
  if (price === undefined) return undefined;
  const weight = present(p.unloadWeight) ? p.unloadWeight : present(p.loadWeight) ? p.loadWeight : undefined;
  if (weight === undefined) return undefined;
  const w = Number(weight);
  return Number.isFinite(w) ? freight(w, price) : undefined;
}
