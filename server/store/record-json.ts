// Each stored record's JSON text, kept beside the frozen record of the memory mirror once it has
// been made. A record is replaced (never edited) when it changes, so a text once made stays right
// for as long as the record lives, and a snapshot joins texts instead of serialising its records
// again. Texts are made when a snapshot or a write first needs them, not when records are read:
// three years of texts would double the mirror's memory (they hold Chinese, two bytes a letter).
const texts = new WeakMap<object, string>();

/** The record's JSON, made once per record and kept. */
export function recordJson(record: object): string {
  let text = texts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    texts.set(record, text);
  }
  return text;
}

/** The record's JSON without keeping it: for reading every record once (an export). */
export function passingJson(record: object): string {
  return texts.get(record) ?? JSON.stringify(record);
}
