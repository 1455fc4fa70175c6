// The weight form's choices: the plan chosen (the record as taken from DB), the weight type and
// the ground it was chosen on.
import type { PlanGround } from '../../common/api/ground';
import { groundOf } from '../../common/api/ground-rules';
import type { Plan, WeightField } from '../../common/types';

/** The plan chosen in the weight form, or null. */
export let W_TASK: Plan | null = null;
/** The weight type chosen in the weight form; `load` when the page starts. */
export let W_FIELD: WeightField = 'load';

export function setWTask(plan: Plan | null): void {
  W_TASK = plan;
}

export function setWFieldValue(field: WeightField): void {
  W_FIELD = field;
}

/**
 * The chosen plan's next slip when the type was last chosen (by choosing the plan or a segment).
 * A poll that moves the plan's next slip away from it does not move W_FIELD: the form says so.
 */
export let W_SEEN_NEXT: WeightField = 'load';

export function setWSeenNext(field: WeightField): void {
  W_SEEN_NEXT = field;
}

/**
 * The plan as it stood when the slip type was last chosen (by the dispatcher, or by the form while
 * nothing was typed): the ground the registration is made on, which a poll under typed input
 * does not move.
 */
export let W_GROUND: PlanGround | null = null;

export function setWGround(plan: Plan | null): void {
  W_GROUND = plan ? groundOf(plan) : null;
}
