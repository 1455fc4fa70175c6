// The driver's card "我的报销" in the driver port's expenses slot: his own claims, newest first,
// with the buttons for a new claim.
import type { Markup } from '../core/html';
import { html, mount } from '../core/html';
import { G } from '../core/state';
import { expCardHtml } from './card';

const newButton = (text: string, extra = '') => html`<button type="button" class="btn btn-primary ${extra}" data-act="openExpenseModal">${text}</button>`;

const card = (count: string, body: Markup | Markup[]) => html`
  <section class="card exp-mine">
    <div class="exp-mine-head"><h3 class="dv-card-title">💰 我的报销</h3><span class="muted exp-count">${count}</span>${newButton('＋ 提交报销')}</div>
    <div class="exp-list">${body}</div>
  </section>`;

/** The card before the first state load. */
export function showMyExpensesLoading(): void {
  const slot = document.getElementById('dvExpenses');
  if (slot && !slot.firstElementChild) mount(slot, card('', html`<div class="muted">加载中…</div>`));
}

export function renderMyExpenses(): void {
  const username = G.USER?.username;
  const mine = (G.DB.expenses ?? []).filter((e) => username && e.username === username);
  mount(
    document.getElementById('dvExpenses'),
    card(
      `共 ${mine.length} 单`,
      mine.length
        ? mine.map((e) => expCardHtml(e, 'mine'))
        : html`<div class="exp-empty muted">还没有报销单（过路费、油费、住宿、维修等都可提交）</div>${newButton('＋ 填写并提交报销单', 'btn-block')}`,
    ),
  );
}
