// The "今日卸货顺序" panels of the dispatcher's dashboard and of the boss page.
import { html, mount, type Markup } from '../core/html';
import { today } from '../core/format';
import { G } from '../core/state';
import { perSnapshot } from './board-index';
import { splitEarlierWaits, unloadOrderGroups, type UnloadData, type UnloadGroup, type UnloadRow } from './unload-order';

/** The ids of the panels; each is filled only when its page is there. */
export const UNLOAD_PANELS = ['dUnloadOrder', 'bUnloadOrder'] as const;

/** Once per snapshot and day: the list empties itself at midnight on the next render. */
const groupsOf = perSnapshot(
  (q: { db: UnloadData; day: string }) => [q.db.plans, q.db.arrivals, q.day],
  (q) => splitEarlierWaits(unloadOrderGroups(q.db, q.day), q.day),
);

const hhmm = (stamp: string | undefined): string => String(stamp ?? '').slice(11, 16);

const row = (r: UnloadRow, earlier = false): Markup => html`<li class="uo-row">
  ${r.waiting ? html`<span class="uo-tag waiting">已到待磅单</span>` : html`<span class="uo-tag done">第 ${r.rank} 卸</span>`}
  <b>${r.plan.plate}</b> <span class="muted">${r.plan.driver ?? ''}</span>
  <span class="uo-time">${r.waiting ? `到点 ${earlier ? `${String(r.arrivedAt).slice(5, 10)} ` : ''}${hhmm(r.arrivedAt)}` : `卸毕 ${hhmm(r.plan.updatedAt)}`}</span>
</li>`;

const group = (g: UnloadGroup, earlier = false): Markup => html`<div class="uo-group">
  <div class="uo-head">📍 卸货点：${g.place}（${g.rows.length} 台）</div>
  <ol class="uo-rows">${g.rows.map((r) => row(r, earlier))}</ol>
</div>`;

/** Folded: the waits that began before today, behind their count. */
const earlierFold = (groups: UnloadGroup[], count: number): Markup => html`<details class="uo-earlier">
  <summary>更早待磅单 ${count} 台</summary>
  ${groups.map((g) => group(g, true))}
</details>`;

export function renderUnloadOrder(): void {
  const { today: groups, earlier, earlierCount } = groupsOf({ db: G.DB, day: today() });
  const markup = [
    ...(groups.length ? groups.map((g) => group(g)) : [html`<div class="muted">今天还没有已卸货闭环的运单。卸货磅单登记后会按先后顺序自动排号。</div>`]),
    ...(earlierCount ? [earlierFold(earlier, earlierCount)] : []),
  ];
  for (const id of UNLOAD_PANELS) {
    const panel = document.getElementById(id);
    if (!panel) continue;
    // An opened fold stays open across the redraws of later polls.
    const open = panel.querySelector<HTMLDetailsElement>('.uo-earlier')?.open === true;
    mount(panel, markup);
    const fold = panel.querySelector<HTMLDetailsElement>('.uo-earlier');
    if (fold && open) fold.open = true;
  }
}
