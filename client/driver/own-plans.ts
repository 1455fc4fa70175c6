// The driver's own plans: those of the vehicle his account is bound to (none without a plate).
import type { Plan } from '../../common/types';
import { G } from '../core/state';

export const driverPlate = (): string => G.USER?.plate ?? '';

export function ownPlans(): Plan[] {
  const plate = driverPlate();
  return plate ? G.DB.plans.filter((p) => p.plate === plate) : [];
}

/** A registered weight as stored, or "—". */
export const weightText = (w: unknown): string => (typeof w === 'number' && w > 0 ? String(w) : '—');

const byCreatedDesc = (a: Plan, b: Plan): number => {
  const x = a.createdAt ?? '';
  const y = b.createdAt ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
};

export const newestFirst = (plans: Plan[]): Plan[] => [...plans].sort(byCreatedDesc);
