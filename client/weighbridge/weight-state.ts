// The weight form's choices: the plan chosen (the record as taken from DB) and the weight type.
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
