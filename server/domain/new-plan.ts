// A freshly dispatched plan: number and dates of the moment of dispatch, crew and cargo taken
// from the vehicle record where the dispatcher left them out.
import { stampCST, todayCST } from '../../common/time';
import type { Plan, PlanStatus, Vehicle } from '../../common/types';
import { withDerived } from './plan-derived';
import { routeCargo } from '../../common/route';

export interface PlanTerms {
  route: string;
  price: number | undefined;
  allowance: number;
  status: PlanStatus;
  note: string;
  /** The driver typed into the form; empty takes the vehicle's driver. */
  driver?: string;
}

/** `id` comes from the day's counter of `at`'s UTC+8 day (see plan-id). */
export function newPlan(id: string, vehicle: Vehicle, terms: PlanTerms, at: number): Plan {
  const plan: Plan = {
    id,
    date: todayCST(at).slice(5),
    plate: vehicle.plate,
    driver: terms.driver || vehicle.driver || '',
    escort: vehicle.escort || '',
    cargo: routeCargo(terms.route) || vehicle.cargo || '',
    route: terms.route,
    status: terms.status,
    allowance: terms.allowance,
    note: terms.note,
    createdAt: stampCST(at),
  };
  if (terms.price !== undefined) plan.price = terms.price;
  return withDerived(plan);
}
