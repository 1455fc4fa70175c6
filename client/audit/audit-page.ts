// The page "操作留痕": the audit trail newest first, the number of versions the server keeps and
// for the master the full backup download and the kept versions, one of which he may restore.
import type { AuditEntry } from '../../common/types';
import { api } from '../core/api';
import { html, mount, type Markup } from '../core/html';
import { historyFrom } from '../core/history';
import { G } from '../core/state';
import { auditNewestFirst } from './audit-order';
import { earlierAudit, loadEarlierAudit } from './earlier-audit';
import { drawVersions, type Version } from './versions';

const COLUMNS = ['时间', '操作', '详情', '操作人'] as const;

/** The newest rows drawn at first; "显示更多" adds the next page. */
const AUDIT_PAGE_SIZE = 200;
let shownRows = AUDIT_PAGE_SIZE;

export const auditView = (): Markup => html`
  <div class="page-head">
    <div><h2>操作留痕</h2><div class="muted">每一次登录、派车、状态变更、打卡都有记录，只增不删</div></div>
    <div class="actions"><button type="button" id="exportBackup" class="btn btn-primary hidden" data-act="exportBackup">⬇ 导出完整备份</button></div>
  </div>
  <div class="note-panel">🔒 <b>数据安全</b>：每次改动前自动保存历史版本（最近60个）<span id="auditVersionCount"></span></div>
  <div id="auditVersions"></div>
  <div class="table-wrap">
    <table class="data cards audit-table">
      <thead><tr>${COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
      <tbody id="auditRows"></tbody>
    </table>
  </div>`;

const row = (e: Partial<AuditEntry>): Markup => html`
  <tr>
    <td data-label="${COLUMNS[0]}">${e.time}</td>
    <td class="card-key" data-label="${COLUMNS[1]}">${e.action}</td>
    <td data-label="${COLUMNS[2]}">${e.detail}</td>
    <td data-label="${COLUMNS[3]}">${e.role}</td>
  </tr>`;

/** Below the snapshot's own lines, when it holds a window: the older lines read so far and the pager. */
function earlierRows(): Markup[] {
  const earlier = earlierAudit();
  const cell = (m: Markup) => html`<tr><td class="more-row" colspan="${COLUMNS.length}">${m}</td></tr>`;
  const rows = earlier.lines.map(row);
  if (earlier.loading)
    rows.push(cell(html`<span class="muted" role="status">正在从服务器读取更早的记录…${earlier.read ? `（已读 ${earlier.read} 条）` : ''}</span>`));
  else if (earlier.error)
    rows.push(
      cell(
        html`<span class="muted" role="status">${earlier.error}</span> <button type="button" class="btn btn-small" data-act="showEarlierAudit">重试</button>`,
      ),
    );
  else if (!earlier.done) rows.push(cell(html`<button type="button" class="btn btn-small" data-act="showEarlierAudit">更早的记录</button>`));
  else rows.push(cell(html`<span class="muted">已显示全部记录</span>`));
  return rows;
}

function drawTable(): void {
  const body = document.getElementById('auditRows');
  if (!body) return;
  const entries = auditNewestFirst(G.DB.audit as (AuditEntry | null)[] | undefined);
  const windowed = historyFrom() !== undefined;
  if (!entries.length && !windowed) {
    mount(body, html`<tr><td class="muted empty-row" colspan="${COLUMNS.length}">暂无操作记录</td></tr>`);
    return;
  }
  const shown = entries.slice(0, shownRows);
  const more = html`<tr><td class="more-row" colspan="${COLUMNS.length}"><button type="button" class="btn btn-small" data-act="showMoreAudit">显示更多（已显示 ${shown.length} / 共 ${entries.length} 条）</button></td></tr>`;
  // A press on the pager redraws it: the keyboard's place moves to the pager that follows.
  const pagerFocused = document.activeElement instanceof HTMLElement && body.contains(document.activeElement);
  if (entries.length > shown.length) mount(body, [...shown.map(row), more]);
  else mount(body, windowed ? [...shown.map(row), ...earlierRows()] : shown.map(row));
  if (pagerFocused || (windowed && pagerPressed && document.activeElement === document.body)) {
    const next = body.querySelector<HTMLElement>('[data-act="showEarlierAudit"], [data-act="showMoreAudit"]');
    if (next) {
      next.focus();
      pagerPressed = false;
    }
  }
}

/** Set by a press of "更早的记录" until the next pager takes the focus. */
let pagerPressed = false;

/** Asks the server how many versions it keeps; a failure leaves the text as it was. */
async function refreshVersions(): Promise<void> {
  let reply: { count: number; versions: Version[] };
  try {
    reply = await api('/api/backups');
  } catch {
    return;
  }
  const count = document.getElementById('auditVersionCount');
  if (count) count.textContent = ` 当前已保存 ${reply.count} 个历史版本。`;
  drawVersions(G.USER?.role === 'master' ? reply.versions : []);
}

export function renderAudit(): void {
  // The backup holds the whole data set, the master's alone to download.
  const exportButton = document.getElementById('exportBackup');
  exportButton?.classList.toggle('hidden', G.USER?.role !== 'master');
  drawTable();
  void refreshVersions();
}

export function showMoreAudit(): void {
  shownRows += AUDIT_PAGE_SIZE;
  drawTable();
}

/** "更早的记录": the next lines beyond the snapshot's own, from the server. */
export function showEarlierAudit(): void {
  const from = historyFrom();
  if (!from) return;
  pagerPressed = document.activeElement instanceof HTMLElement && document.activeElement.dataset.act === 'showEarlierAudit';
  void loadEarlierAudit(auditNewestFirst(G.DB.audit as (AuditEntry | null)[] | undefined), from, drawTable);
}
