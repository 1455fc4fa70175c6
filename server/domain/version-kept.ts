// What a history read works out once for a data version and is asked for again and again (a
// scope's range of plans, its fleet income, its alerts): kept by key until the version moves, the
// least recently asked let go first beyond `max`. A promise that fails is let go at once, so the
// next ask works it out again.
export type VersionKept<V> = (version: number, key: string, make: () => V) => V;

export function keptForVersion<V>(max: number): VersionKept<V> {
  let at = -1;
  let kept = new Map<string, V>();
  return (version, key, make) => {
    if (version !== at) {
      kept = new Map();
      at = version;
    }
    let value: V;
    if (kept.has(key)) {
      value = kept.get(key)!;
      kept.delete(key);
    } else {
      value = make();
      if (kept.size >= max) kept.delete(kept.keys().next().value!);
      if (value instanceof Promise) {
        const made = kept;
        value.catch(() => {
          if (made.get(key) === value) made.delete(key);
        });
      }
    }
    // The latest asked goes last: the first is the one to let go.
    kept.set(key, value);
    return value;
  };
}
