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

/**
 * A new list, highest plan number first. Each number is read once, not once per comparison: a year
 * of plans is sorted on every redraw of the plan table.
 */
export function newestPlansFirst<T extends { id?: string }>(plans: readonly T[]): T[] {
  const keyed = plans.map((plan) => {
    const id = plan.id ?? '';
    return { plan, id, ...parts(id) };
  });
  keyed.sort((x, y) => byText(y.head, x.head) || y.seq - x.seq || byText(y.id, x.id));
  return keyed.map((k) => k.plan);
}
