// Chinese input methods: while a word is being composed the field holds the pinyin letters ("s",
// "si", "sij"), not what the user means. Searches and filters wait for the word: an input event
// during composition runs nothing, the end of the composition runs the field's action once, Enter
// that picks a candidate submits nothing, and a redraw mid-word reads the text from before it.

const before = new WeakMap<EventTarget, string>();

/** Whether an event arrives while an input method is still composing (229: the key went to it). */
export const midComposition = (ev: Event): boolean => (ev as InputEvent | KeyboardEvent).isComposing === true || (ev as KeyboardEvent).keyCode === 229;

/** A field's text as the user meant it: during a composition, the text it had before the composition began. */
export function typedValue(field: HTMLInputElement | HTMLTextAreaElement | null | undefined): string {
  if (!field) return '';
  const kept = before.get(field);
  return kept ?? field.value;
}

/**
 * Follows compositions on the document; `settled` hears the field whose word was just committed
 * (its action runs then, once). Installed once with the delegated listeners.
 */
export function followCompositions(settled: (ev: Event) => void): void {
  document.addEventListener(
    'compositionstart',
    (ev) => {
      const field = ev.target as HTMLInputElement | null;
      if (field && typeof field.value === 'string') before.set(field, field.value);
    },
    true,
  );
  document.addEventListener(
    'compositionend',
    (ev) => {
      if (ev.target) before.delete(ev.target);
      settled(ev);
    },
    true,
  );
}
