// The task list: one card per open plan of the driver's vehicle in queue order, each offering the
// slip registration and the check-in, and the foldable history of closed plans.
import type { Plan } from '../../common/types';
import { displayRoute } from '../../common/route';
import { isOpenStatus } from '../../common/vocab';
import { isRegistered } from '../../common/weights';
import { arrivalLine } from '../core/arrival-line';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { queuedFor } from '../core/offline-queue';
import { tag } from '../core/tags';
import { dispStatus, planQueue, viewStatus } from '../core/vehicle-queue';
import { driverPlate, newestFirst, ownPlans, weightText } from './own-plans';

/**
 * The most closed plans the history lists: with 20 closed, the newest 12 are drawn and the other 8
 * left out.
 */
export const HISTORY_MAX = 12;
/**
 * Kept in the module, not in the page, because renderDriverTasks builds the history card anew each
 * time and would otherwise fold it again.
 */
let DV_HIST_OPEN = false;

/** What of this plan waits on the phone for a connection, and what the server refused at replay. */
function queueLines(planId: string): Markup {
  // An entry is counted as waiting or listed as failed, never both. Three entries with one failed
  // give "待上传 2" and one warning, whose two buttons carry that entry's seq.
  const entries = queuedFor(planId);
  const waiting = entries.filter((e) => !e.failed).length;
  return html`${waiting ? html`<div class="dv-queued" role="status">⏳ 待上传 ${waiting}</div>` : null}
    ${entries
      .filter((e) => e.failed)
      .map(
        (e) => html`<div class="dv-queue-failed" role="alert">⚠ 上传未成功：${e.failed}
      <span class="dv-queue-acts"><button type="button" class="btn" data-act="retryQueued" data-seq="${String(e.seq)}">重试</button>
      <button type="button" class="btn" data-act="dismissQueued" data-seq="${String(e.seq)}">知道了</button></span></div>`,
      )}`;
}

/**
 * Builds one open plan's card. Both buttons carry the plan id, and the slip registration is
 * offered whether or not the plan is still waiting, since a driver may load a later trip first.
 */
function taskCard(plate: string, plan: Plan): Markup {
  const waiting = viewStatus(plan) === '排定';
  // A missing or unreadable allowance becomes 0, which prints as ¥0 and also brings up the "未设趟补"
  // hint below.
  const allowance = Number(plan.allowance) || 0;
  // True only between the two slips: a load of 24.66 with no unload weight shows the reminder, and
  // registering the unload weight removes it. A plan still shown as 排定 gets the loading hint
  // instead.
  const loadedOnly = !waiting && isRegistered(plan.loadWeight) && !isRegistered(plan.unloadWeight);
  return html`<article class="dv-task" data-plan="${plan.id}">
    <div class="dv-task-head"><span class="muted dv-id">${plan.id}</span>${tag(waiting ? '排定' : dispStatus(plan))}</div>
    <div class="dv-route">${displayRoute(plan.route ?? '')}</div>
    ${arrivalLine(plate, plan)}
    <div class="dv-weights">装货 ${weightText(plan.loadWeight)} 吨 · 卸货 ${weightText(plan.unloadWeight)} 吨</div>
    <div class="dv-allowance">💰 本趟趟补 <b>¥${fmt(allowance)}</b>${allowance ? '' : html`<span class="muted">（本趟未设趟补）</span>`}</div>
    ${waiting ? html`<div class="muted dv-hint">📋 还没装货的后续趟 · 先装哪趟哪趟就排到最前，直接登记本趟装车磅单即可</div>` : null}
    ${queueLines(plan.id)}
    ${loadedOnly ? html`<div class="dv-remind">⚠ 已装货 ${weightText(plan.loadWeight)} 吨，但卸车磅单未登记 · 这趟还没闭环，卸完货请登记卸车吨位并上传磅单</div>` : null}
    <button type="button" class="btn btn-primary btn-block" data-act="openDvWeight" data-id="${plan.id}">登记磅单（填吨位·拍照）</button>
    <button type="button" class="btn btn-block dv-check-btn" data-act="openTaskCheck" data-id="${plan.id}">📍 任务打卡</button>
  </article>`;
}

function historyCard(closed: Plan[]): Markup {
  // While folded, only the head with its toggle is built; the closed plans' rows enter the page
  // once it is opened.
  return html`<div class="card dv-history">
    <button type="button" class="dv-fold" data-act="dvToggleHist" aria-expanded="${String(DV_HIST_OPEN)}">
      <span>📷 历史运单磅单（可回看）</span><span class="muted">${DV_HIST_OPEN ? '收起 ▲' : '展开 ▼'}</span>
    </button>
    ${
      DV_HIST_OPEN
        ? closed.map(
            (p) => html`<div class="dv-hist-item">
          <div class="dv-task-head"><span class="muted dv-id">${p.id}</span>${tag(p.status)}</div>
          <div class="dv-route">${displayRoute(p.route ?? '')}</div>
          <div class="muted">装 ${weightText(p.loadWeight)} 吨 · 卸 ${weightText(p.unloadWeight)} 吨</div>
          <button type="button" class="btn btn-small" data-act="viewPhotos" data-id="${p.id}">查看磅单照片</button>
        </div>`,
          )
        : null
    }
  </div>`;
}

export function renderDriverTasks(): void {
  const box = document.getElementById('dvTasks');
  if (!box) return;
  const plate = driverPlate();
  // Without a plate there is no queue to ask for: the title counts 0 and the empty text appears.
  const queue = plate ? planQueue(plate) : [];
  // The order of steps matters: open plans go first, then the sorting, then the cut. Cutting
  // before the sort could drop the newest closed plans.
  const closed = newestFirst(ownPlans().filter((p) => !isOpenStatus(p.status))).slice(0, HISTORY_MAX);
  // Both cards are built again from the current state at each call. With no closed plan the
  // history card is left out altogether, head included.
  mount(box, [
    html`<div class="card"><h3 class="dv-card-title">我的任务（${queue.length}）</h3>
      ${queue.length ? queue.map((p) => taskCard(plate, p)) : html`<p class="muted">当前没有待办任务</p>`}
    </div>`,
    closed.length ? historyCard(closed) : html``,
  ]);
}

export function dvToggleHist(): void {
  // The flag must turn before the redraw, which reads it for the arrow, aria-expanded and the
  // rows.
  DV_HIST_OPEN = !DV_HIST_OPEN;
  renderDriverTasks();
}
