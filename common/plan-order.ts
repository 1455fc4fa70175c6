// Plan numbers: "YD" + the UTC+8 day + "-" + the day's sequence without leading zeros. They order by
// day, then by the sequence as a number, so "-100" comes after "-99".

const SEQUENCE_RE = /^(.*)-(\d+)$/;

function parts(id: string): { head: string; seq: number } {
  const m = SEQUENCE_RE.exec(id);
  return m ? { head: m[1], seq: Number(m[2]) } : { head: id, seq: -1 };
}

// Plain text comparison, never locale collation: ids are fixed-form text.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Ascending order of two plan numbers; numbers of another form compare as text. */
export function comparePlanIds(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  return byText(x.head, y.head) || x.seq - y.seq || byText(a, b);
}

/** "YD" + eight-digit day + "-" + sequence: the form every plan number the server gives has. */
const STANDARD_RE = /^YD(\d{8})-(\d{1,6})$/;

/**
 * One number that orders like the plan number (day, then sequence), or NaN for numbers of another
 * form. Kept per plan record: records a delta did not touch stay the same objects from poll to poll.
 */
const sortKeys = new WeakMap<object, number>();
function sortKey(plan: { id?: string }): number {
  let key = sortKeys.get(plan);
  if (key === undefined) {
    const m = STANDARD_RE.exec(plan.id ?? '');
    key = m ? Number(m[1]) * 1e6 + Number(m[2]) : NaN;
    sortKeys.set(plan, key);
  }
  return key;
}

/**
 * A new list, highest plan number first. A year of plans is sorted on every redraw of the plan
 * table, so standard numbers compare as one number each, read once per plan; any other form falls
 * back to the rule. A list held in ascending order (the usual case) is simply reversed.
 */
export function newestPlansFirst<T extends { id?: string }>(plans: readonly T[]): T[] {
  const keys = plans.map(sortKey);
  // Strictly rising keys: no two plans share one, and none is NaN (NaN compares false).
  let ascending = true;
  for (let i = 1; i < keys.length && ascending; i++) ascending = keys[i - 1] < keys[i];
  if (ascending) return plans.slice().reverse();
  const order = plans.map((_, i) => i);
  order.sort((a, b) => {
    const x = keys[a];
    const y = keys[b];
    return x === x && y === y ? y - x || byText(plans[b].id ?? '', plans[a].id ?? '') : comparePlanIds(plans[b].id ?? '', plans[a].id ?? '');
  });
  return order.map((i) => plans[i]);
}
