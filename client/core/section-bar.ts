// A page's section bar: one row of buttons at its top that jump to its sections, so that on a
// long page (a year of data) the fleet board is one tap away. A jump moves the focus to the
// section's heading, so keyboard and screen-reader users land where sighted users look.
import { defineActions } from './actions';
import { html, type Markup } from './html';

export interface Section {
  /** The id of the section element to jump to. */
  target: string;
  label: string;
}

export const sectionBar = (name: string, sections: readonly Section[]): Markup => html`
  <nav class="section-bar" aria-label="${name}">
    ${sections.map((s) => html`<button type="button" class="btn btn-small" data-act="jumpToSection" data-target="${s.target}">${s.label}</button>`)}
  </nav>`;

export function jumpToSection(id: string): void {
  const section = document.getElementById(id);
  if (!section) return;
  section.scrollIntoView({ block: 'start' });
  const heading = section.querySelector<HTMLElement>('h2, h3, h4') ?? section;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

defineActions({ jumpToSection: (el) => jumpToSection(el.dataset.target ?? '') });
