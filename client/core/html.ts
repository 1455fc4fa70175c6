// The escaping markup template. Every interpolated value is escaped with `safe` unless it is
// markup this template made itself (or a list of such); null, undefined and false are dropped.

export interface Markup {
  readonly __html: string;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe to put into markup or into a quoted attribute; null and undefined give empty text. */
export function safe(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

// Markup counts as markup only when made here: an object from the server or a form that merely
// has an `__html` field is data and gets escaped like any other value.
const MADE = new WeakSet<object>();
const made = (text: string): Markup => {
  const m = { __html: text };
  MADE.add(m);
  return m;
};

const isMarkup = (v: unknown): v is Markup => typeof v === 'object' && v !== null && MADE.has(v);

function piece(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(piece).join('');
  if (isMarkup(value)) return value.__html;
  return safe(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return made(out);
}

/** Markup from a trusted constant string (never from data). */
export const raw = (trusted: string): Markup => made(trusted);

/** The rows `mountRows` last wrote into an element, by key. */
const drawnRows = new WeakMap<Element, Map<string, { node: Element; text: string }>>();

/** The one place that writes markup into the page (with `mountRows` for keyed lists). */
export function mount(el: Element | null, markup: Markup | Markup[]): void {
  if (!el) return;
  drawnRows.delete(el);
  el.innerHTML = piece(markup);
}

/** One row of a keyed list: markup that makes exactly one element, and the key it is known by. */
export interface KeyedRow {
  key: string;
  markup: Markup;
}

/**
 * Writes a list of rows into `el`, keeping the elements of rows whose key and markup are unchanged:
 * after one record changes, one row is parsed again and the page lays out only what moved, instead
 * of the whole list. Falls back to writing it all when a row's markup is not one element.
 */
export function mountRows(el: Element | null, rows: readonly KeyedRow[]): void {
  if (!el) return;
  const before = drawnRows.get(el);
  const after = new Map<string, { node: Element; text: string }>();
  const fresh: { key: string; text: string }[] = [];
  for (const { key, markup } of rows) {
    const text = markup.__html;
    const old = before?.get(key);
    if (old && old.text === text && old.node.parentNode === el) after.set(key, old);
    else fresh.push({ key, text });
  }
  if (fresh.length > 0) {
    // The new rows are parsed together, in the element's own kind of parent (a table body, a list).
    const holder = document.createElement(el.tagName);
    holder.innerHTML = fresh.map((f) => f.text).join('');
    const made = [...holder.children];
    if (made.length !== fresh.length || after.size + fresh.length !== rows.length) {
      drawnRows.delete(el);
      mount(
        el,
        rows.map((r) => r.markup),
      );
      return;
    }
    fresh.forEach((f, i) => after.set(f.key, { node: made[i], text: f.text }));
  }
  const keep = new Set([...after.values()].map((r) => r.node));
  for (const child of [...el.childNodes]) if (!keep.has(child as Element)) child.remove();
  let next: ChildNode | null = el.firstChild;
  for (const { key } of rows) {
    const node = after.get(key)!.node;
    if (node === next) next = node.nextSibling;
    else el.insertBefore(node, next);
  }
  drawnRows.set(el, after);
}
