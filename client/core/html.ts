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

/** The one place that writes markup into the page. */
export function mount(el: Element | null, markup: Markup | Markup[]): void {
  if (el) el.innerHTML = piece(markup);
}
