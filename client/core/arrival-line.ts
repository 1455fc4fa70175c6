// The arrival line shown with a plan: where and when the vehicle entered the geofence of the place
// of the plan's present phase, and how many places it has reached for this plan so far.
import type { Plan } from '../../common/types';
import { COLORS } from './colors';
import { html, type Markup } from './html';
import { G } from './state';
import { phaseArrivalType, validArrivals, type ArrivalsOf } from '../../common/arrivals';

/** The boxed arrival line for a plate and plan, or null when there is nothing to show. */
export function arrivalLine(plate: string, plan: Plan | null | undefined, db: ArrivalsOf = G.DB): Markup | null {
  if (!plan) return null;
  const reached = validArrivals(db).filter((a) => a.plate === plate && a.planId === plan.id);
  const wanted = phaseArrivalType(plan.status);
  // An arrival of the other phase never stands in: a loaded plan does not show where it loaded.
  const shown = wanted ? reached.find((a) => a.type === wanted) : undefined;
  if (!shown) return null;
  const [fg, bg] = wanted === '到达装货地' ? COLORS.green : COLORS.orange;
  return html`<div class="arrival-line" style="color:${fg};background:${bg};border:1px solid ${fg}">
    <div><span class="arrival-badge">📍到点</span> ${shown.type} · ${shown.placeName ?? ''} <b>${(shown.time ?? '').slice(11, 16)}</b></div>
    ${reached.length > 1 ? html`<div class="arrival-count">已到达 ${reached.length} 个节点</div>` : null}
  </div>`;
}
