// The driver's card "我的报销" in the driver port's expenses slot: his own claims, newest first,
// with the buttons for a new claim; with a windowed snapshot his older paid claims on demand.
import type { Markup } from '../core/html';
import { html, mount } from '../core/html';
import { G } from '../core/state';
import { expCardHtml } from './card';
import { claimsCount, earlierClaims, earlierClaimsPager, withEarlier } from './earlier-claims';

const newButton = (text: string, extra = '') => html`<button type="button" class="btn btn-primary ${extra}" data-act="openExpenseModal">${text}</button>`;

const card = (count: string, body: Markup | Markup[], pager: Markup | null = null) => html`
  <section class="card exp-mine">
    <div class="exp-mine-head"><h3 class="dv-card-title">💰 我的报销</h3><span class="muted exp-count">${count}</span>${newButton('＋ 提交报销')}</div>
    <div class="exp-list">${body}</div>${pager}
  </section>`;

/** The card before the first state load. */
export function showMyExpensesLoading(): void {
  const slot = document.getElementById('dvExpenses');
  if (slot && !slot.firstElementChild) mount(slot, card('', html`<div class="muted">加载中…</div>`));
}

export function renderMyExpenses(): void {
  const username = G.USER?.username;
  const own = (e: { username?: string }) => Boolean(username && e.username === username);
  const earlier = earlierClaims(renderMyExpenses);
  const mine = withEarlier((G.DB.expenses ?? []).filter(own), earlier && { ...earlier, claims: earlier.claims.filter(own) });
  const { count, known } = claimsCount(mine.length, earlier);
  mount(
    document.getElementById('dvExpenses'),
    card(
      known ? `共 ${count} 单` : `近期 ${count} 单`,
      mine.length
        ? mine.map((e) => expCardHtml(e, 'mine'))
        : html`<div class="exp-empty muted">还没有报销单（过路费、油费、住宿、维修等都可提交）</div>${newButton('＋ 填写并提交报销单', 'btn-block')}`,
      earlierClaimsPager(earlier),
    ),
  );
}
