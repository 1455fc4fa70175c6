// Plans are looked up by number: in the snapshot first (by linear search), then among the older
// plans a screen has read from the server beyond the snapshot's window, and, when asked to, from
// the server itself.
import type { Plan } from '../../common/types';
import { api, type ApiFailure } from './api';
import { historyFrom } from './history';
import { onSignOut } from './hooks';
import { G } from './state';

/** Older plans read from the server this session, by number; the snapshot's copy wins over them. */
const read = new Map<string, Plan>();
onSignOut(() => read.clear());

/** Keeps plans read from the server, so that row actions and windows find them by number. */
export function rememberPlans(plans: readonly Plan[]): void {
  for (const p of plans) read.set(p.id, p);
}

export const planById = (id: string): Plan | undefined => (G.DB.plans ?? []).find((p) => p.id === id) ?? read.get(id);

/**
 * The plan of a number, asking the server when the snapshot holds a window and neither it nor an
 * earlier read has it; undefined when there is no such plan (or none the caller may see).
 */
export async function findPlan(id: string): Promise<Plan | undefined> {
  const known = planById(id);
  if (known || !historyFrom() || !id) return known;
  try {
    const reply = await api('/api/history/plan', 'GET', { id });
    rememberPlans([reply.plan]);
    return reply.plan;
  } catch (e) {
    if ((e as ApiFailure).status === 404) return undefined;
    throw e;
  }
}
