// The status bars: one row per status of a status count, its share of the total as a filled track.
import { COLORS } from '../core/colors';
import { statusColors } from './status-color';
import { html, mount, type Markup } from '../core/html';
import type { PlanFigures, StatusCount } from './figures';

/** Whole percent, halves up; the total is the number of plans, or 1 when there are none. */
export const barPercent = (n: number, total: number): number => Math.floor((n / (total || 1)) * 100 + 0.5);

export function barsMarkup(count: StatusCount, total: number): Markup[] {
  return count.map(([status, n]) => {
    const [fg] = statusColors(status, COLORS.gray);
    const pct = barPercent(n, total);
    return html`<div class="bar-row">
      <span class="bar-label">${status}</span>
      <span class="bar-track" role="img" aria-label="${status} ${pct}%"><span class="bar-fill" style="width:${pct}%;background:${fg}"></span></span>
      <span class="bar-count">${n}</span>
    </div>`;
  });
}

export function renderBars(place: Element | null, count: StatusCount, total: number): void {
  mount(place, barsMarkup(count, total));
}

/** The bars of the dashboards' figures; while the older plans' part is read, a line saying so. */
export function renderFigureBars(place: Element | null, f: Pick<PlanFigures, 'statusCount' | 'total' | 'pending'>): void {
  if (f.pending) mount(place, html`<p class="muted" role="status">正在读取全部运单的状态…</p>`);
  else renderBars(place, f.statusCount, f.total || 1);
}
