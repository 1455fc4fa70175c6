/*
 * Checks the order in which portMarkupOf returns the parts features have added. The registry is
 * module state that is not reset between tests, so each test uses a port of its own: approver for
 * ranked sections, body for parts without one.
 */
import { describe, expect, it } from 'vitest';
import { html } from './html';
import { addPortMarkup, portMarkupOf } from './views';

describe('port markup', () => {
  it('puts the sections of a shared port in their order whatever order the features add them in', () => {
    // The board is imported before the expense feature: its sections arrive first.
    addPortMarkup('approver', html`<i>done</i>`, 'approverDone');
    addPortMarkup('approver', html`<i>figures</i>`, 'approverFigures');
    addPortMarkup('approver', html`<i>fleet</i>`, 'approverFleet');
    addPortMarkup('approver', html`<i>head</i>`, 'approverHead');
    addPortMarkup('approver', html`<i>claims</i>`, 'approverClaims');
    // The parts were added with ranks 4, 1, 3, 0 and 2.
    expect(portMarkupOf('approver').map((m) => m.__html)).toEqual(['<i>head</i>', '<i>figures</i>', '<i>claims</i>', '<i>fleet</i>', '<i>done</i>']);
  });

  it('keeps parts without a section in the order they were added', () => {
    addPortMarkup('body', html`<b>1</b>`);
    addPortMarkup('body', html`<b>2</b>`);
    addPortMarkup('body', html`<b>3</b>`);
    // All three have rank -1, so this relies on the sort being stable.
    expect(portMarkupOf('body').map((m) => m.__html)).toEqual(['<b>1</b>', '<b>2</b>', '<b>3</b>']);
  });
});
