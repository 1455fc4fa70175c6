// Each stored record's JSON text, kept beside the frozen record of the memory mirror. A record is
// replaced (never edited) when it changes, so a text once made stays right for as long as the
// record lives, and a snapshot joins texts instead of serialising the whole data set again.
const texts = new WeakMap<object, string>();

/** The record's JSON, made once per record. */
export function recordJson(record: object): string {
  let text = texts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    texts.set(record, text);
  }
  return text;
}

/** Remembers the text a record was read from, so it is never serialised again. */
export function rememberJson(record: object, text: string): void {
  texts.set(record, text);
}
