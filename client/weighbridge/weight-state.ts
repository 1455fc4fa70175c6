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
