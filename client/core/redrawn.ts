// A redraw replaces a row's controls with new ones: the one that took a control's place is found
// again by the control's data attributes (its action and what it acts on).

/** The control's data attributes as a selector, '' when it has none. */
export function dataSelector(el: Element): string {
  return [...el.attributes]
    .filter((a) => a.name.startsWith('data-'))
    .map((a) => `[${a.name}="${CSS.escape(a.value)}"]`)
    .join('');
}
