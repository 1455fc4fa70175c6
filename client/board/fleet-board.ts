// The fleet board, one component for the three pages that show it, told apart by a board key:
// `d` on the dispatcher's dashboard (with the operations), `b` on the boss page and `ap` on the
// approver page (read-only apart from the slip photos). Each board keeps its own chip filter and
// search text; the search box is page markup, never redrawn, so typing survives every poll.
import { COLORS } from '../core/colors';
import { typedValue } from '../core/composition';
import { statusColors } from './status-color';
import { html, mount, mountRows, type Markup } from '../core/html';
import { RENDER_FAILURE } from '../core/render';
import { G } from '../core/state';
import { boardIndex } from './board-index';
import { fleetCard } from './fleet-card';
import { BOARD_STATUSES, boardRows, chipCounts, shownRows } from './fleet-rows';

export type BoardKey = 'd' | 'b' | 'ap';

/** Only the dispatcher's board carries operation buttons. */
export const BOARD_READ_ONLY: Record<BoardKey, boolean> = { d: false, b: true, ap: true };

/** Each board's status filter; empty text: no filter. Kept in memory across redraws. */
export const FLEET_FILTER: Record<BoardKey, string> = { d: '', b: '', ap: '' };

export const FLEET_SEARCH_HINT = '🔍 单独搜一辆车：车号 / 司机 / 押运 / 运单号 / 路线';

const isBoardKey = (k: unknown): k is BoardKey => k === 'd' || k === 'b' || k === 'ap';
export const boardKeyOf = (k: unknown): BoardKey => (isBoardKey(k) ? k : 'b');

const el = (board: BoardKey, part: string) => document.getElementById(`${board}Fleet${part}`);

/** The count line's place, for the panel title. */
export const fleetCountMarkup = (board: BoardKey): Markup => html`<span id="${board}FleetCount" class="fleet-count muted"></span>`;

/** The board's static frame: chips, the search box and the card grid. */
export const fleetBoardMarkup = (board: BoardKey, placeholder: string): Markup => html`
  <div class="fleet-tools">
    <div id="${board}FleetChips" class="fleet-chips" role="group" aria-label="按状态筛选车辆"></div>
    <input id="${board}FleetSearch" type="search" class="fleet-search" placeholder="${placeholder}" aria-label="搜索车辆"
      maxlength="40" data-input="searchFleet" data-board="${board}">
  </div>
  <div id="${board}FleetGrid" class="fleet-grid"></div>`;

function chip(board: BoardKey, status: string, label: string, selected: boolean): Markup {
  const [fg, bg] = statusColors(status, COLORS.gray);
  const style = selected ? `background:${fg};color:#fff;border-color:${fg}` : `background:${bg};color:${fg};border-color:${fg}`;
  return html`<button type="button" class="btn btn-small fleet-chip${selected ? ' selected' : ''}" style="${status ? style : ''}"
    aria-pressed="${String(selected)}" data-act="filterFleet" data-status="${status}" data-board="${board}">${label}</button>`;
}

function countLine(n: number, filter: string, search: string): string {
  return `（${n} 台${filter ? ` · 已筛选${filter}` : ''}${search ? ` · 搜索"${search}"` : ''}）`;
}

/** Draws one board from the snapshot: chips, count line and cards. Nothing when its page is not there. */
export function renderFleet(boardArg?: string): void {
  const board = boardKeyOf(boardArg);
  const grid = el(board, 'Grid');
  if (!grid) return;
  const db = G.DB;
  const rows = boardRows(db);
  const index = boardIndex(db);
  const filter = FLEET_FILTER[board];
  const search = typedValue(el(board, 'Search') as HTMLInputElement | null)
    .trim()
    .toLowerCase();
  const counts = chipCounts(rows);
  mount(el(board, 'Chips'), [
    chip(board, '', `全部 ${rows.length} 台`, !filter),
    ...BOARD_STATUSES.map((s) => chip(board, s, `${s} ${counts[s]} 台`, filter === s)),
  ]);
  const shown = shownRows(rows, filter, search);
  const count = el(board, 'Count');
  if (count) count.textContent = countLine(shown.length, filter, search);
  const readOnly = BOARD_READ_ONLY[board];
  // Cards are kept by plate: after a poll that changed one trip, only its vehicle's card is drawn again.
  mountRows(
    grid,
    shown.length
      ? shown.map((r) => ({ key: String(r.vehicle.plate), markup: fleetCard(r, index, readOnly) }))
      : [{ key: '\u0000none', markup: html`<div class="fleet-empty muted">当前没有「${filter}」状态的车辆</div>` }],
  );
}

/** A chip tap: the selected chip clears the filter, another moves it; "全部" passes '' and clears it. */
export function filterFleet(status: string, boardArg?: string): void {
  const board = boardKeyOf(boardArg);
  FLEET_FILTER[board] = FLEET_FILTER[board] === status ? '' : status;
  renderFleet(board);
}

const pending = new Set<BoardKey>();

/**
 * Draws the board in a task of its own, right after the rest of its page: on a year of data the
 * page and the board drawn in one go held a phone's main thread too long. Several calls before it
 * runs draw once; a failure is logged like that of any view.
 */
export function renderFleetSoon(board: BoardKey): void {
  if (pending.has(board)) return;
  pending.add(board);
  setTimeout(() => {
    pending.delete(board);
    try {
      renderFleet(board);
    } catch (e) {
      console.error(RENDER_FAILURE, e);
    }
  }, 0);
}
