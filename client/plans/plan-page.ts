// The plan page of the dispatcher port: head, toolbar and the table frame. The markup is mounted
// once, so the search text and the chosen status survive every redraw of the rows.
import { PLAN_STATUSES } from '../../common/vocab';
import { html } from '../core/html';
import { addDispatchNav } from '../core/views';

/**
 * Declares the plan table's columns and registers the page that holds the table. The header is
 * drawn from these labels, and plan-table.ts takes them apart by position to label its cells, so a
 * label added, removed or moved here needs the same change in that list and in the row's cells.
 */
export const PLAN_COLUMNS = ['派车日期', '运单号', '车牌', '司机/押运', '货物', '路线', '状态', '装/卸(吨)', '单价', '趟补', '运费', '操作'];

/**
 * The "show more" and empty rows use this as their colspan, now 12; being derived, it follows the
 * list.
 */
export const PLAN_COLUMN_COUNT = PLAN_COLUMNS.length;

// Runs on import: a port that never imports this module has no plan page. The table code finds the
// search box, select, count and older bar by these ids. The select's empty value stands for no
// status filter.
addDispatchNav({
  key: 'plan',
  tab: 'plan',
  label: '📋 派车计划',
  view: html`
    <div class="page-head">
      <div><h2>派车计划</h2><div class="muted">只增不删 · 取消留痕 · 状态自动流转</div></div>
      <div class="actions"><button type="button" class="btn btn-primary" data-act="openPlanModal">＋ 新增派车</button></div>
    </div>
    <div class="toolbar">
      <input id="planSearch" type="search" aria-label="搜索运单" placeholder="搜索车牌 / 运单号 / 司机" data-input="searchPlans" autocomplete="off">
      <select id="planStatusFilter" aria-label="状态筛选" data-change="renderPlanTable">
        <option value="">全部状态</option>
        ${PLAN_STATUSES.map((s) => html`<option value="${s}">${s}</option>`)}
      </select>
      <span id="planCount" class="count">共 0 条</span>
    </div>
    <div id="planOlderBar" class="toolbar plan-older hidden" role="group" aria-label="查询更早运单">
      <span class="muted">更早运单（派车日期）</span>
      <input id="planOlderFrom" type="date" aria-label="更早运单开始日期">
      <input id="planOlderTo" type="date" aria-label="更早运单结束日期">
      <button type="button" id="planOlderGo" class="btn btn-small" data-act="queryOlderPlans">查询更早运单</button>
      <button type="button" id="planOlderClear" class="btn btn-small hidden" data-act="clearOlderPlans">清除</button>
      <span id="planOlderNote" class="muted" role="status"></span>
    </div>
    <div class="table-wrap">
      <table class="data plan-table cards">
        <thead><tr>${PLAN_COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
        <tbody id="planRows"></tbody>
      </table>
    </div>`,
});
