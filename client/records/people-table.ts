// The drivers' and escorts' table: the kind choice, the search over name, plate and phone, and the
// rows drawn from DB.people.
import type { Person } from '../../common/types';
import { kindLabel, PERSON_KINDS } from '../../common/person-fields';
import { typedValue } from '../core/composition';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';

/**
 * personRow takes these apart by position, so a change of order or number must be made there too.
 * The length is the colspan of the empty line.
 */
export const PEOPLE_COLUMNS = ['类型', '姓名', '车牌', '电话', '身份证有效期', '驾驶证有效期', '资格证/押运证有效期', '状态', '操作'] as const;

/** The records of the kind ('' = every kind) whose name, plate or phone contains the search text (trimmed, any case). */
export function filterPeople(people: readonly Person[], kind: string, search: string): Person[] {
  // A search of spaces only becomes empty and so filters nothing.
  const keyword = search.trim().toLowerCase();
  // Both conditions must hold. Name, plate and phone are looked at one by one, so a search cannot
  // match across the end of one and the start of the next; a missing field counts as empty text.
  return people.filter(
    (p) =>
      (!kind || p.kind === kind) &&
      (!keyword ||
        [p.name, p.plate, p.phone].some((t) =>
          String(t ?? '')
            .toLowerCase()
            .includes(keyword),
        )),
  );
}

/**
 * Empty text gets the dash as well as a missing value, hence || and not ??.
 */
const orDash = (text: string | undefined): string => text || '—';

export function personRow(p: Person): Markup {
  // The column names become the cells' data-label texts, in the order of the headings. They are
  // labels, not the person's values, which are read from p.
  const [kind, name, plate, phone, idExpiry, licenseExpiry, hazmatExpiry, status, ops] = PEOPLE_COLUMNS;
  return html`<tr>
    <td data-label="${kind}">${kindLabel(p.kind)}</td>
    <td class="card-key" data-label="${name}"><b>${p.name}</b></td>
    <td data-label="${plate}">${orDash(p.plate)}</td>
    <td data-label="${phone}">${orDash(p.phone)}</td>
    <td data-label="${idExpiry}">${orDash(p.idExpiry)}</td>
    <td data-label="${licenseExpiry}">${orDash(p.licenseExpiry)}</td>
    <td data-label="${hazmatExpiry}">${orDash(p.hazmatExpiry)}</td>
    <td class="card-status" data-label="${status}">${p.status === '离职' ? html`<span class="person-left">离职</span>` : html`${p.status || '在职'}`}</td>
    <td class="ops" data-label="${ops}">
      <button type="button" class="btn btn-small" data-act="openPeopleModal" data-id="${p.id}" aria-label="编辑 ${p.name}">编辑</button>
      <button type="button" class="btn btn-small btn-danger" data-act="deletePeople" data-id="${p.id}" aria-label="删除 ${p.name}">删除</button>
    </td>
  </tr>`;
}

export function peopleRows(people: readonly Person[]): Markup {
  // Also shown when there are people but the kind or the search leaves none.
  if (!people.length) return html`<tr><td colspan="${PEOPLE_COLUMNS.length}" class="muted empty-row">暂无人员档案，可从上方新增</td></tr>`;
  return html`${people.map(personRow)}`;
}

/**
 * The fixed frame; renderPeopleTable fills peopleTableBody. The add buttons carry data-kind
 * without an id, while a row's edit button carries an id alone. The empty value of "全部人员" is what
 * filterPeople takes as every kind.
 */
export const peopleView = (): Markup => html`
  <div class="page-head">
    <div><h2>司机 / 押运员档案</h2><div class="muted">人员资质、证件有效期 · 司机考勤独立统计，押运员不考勤</div></div>
    <div class="actions">
      <button type="button" class="btn btn-primary" data-act="openPeopleModal" data-kind="driver">＋ 新增司机</button>
      <button type="button" class="btn" data-act="openPeopleModal" data-kind="escort">＋ 新增押运员</button>
    </div>
  </div>
  <div class="toolbar">
    <select id="peopleKind" aria-label="人员类型" data-change="renderPeopleTable">
      <option value="">全部人员</option>
      ${PERSON_KINDS.map((k) => html`<option value="${k.kind}">${k.label}</option>`)}
    </select>
    <input id="peopleSearch" type="search" aria-label="搜索人员" placeholder="搜索姓名 / 车牌 / 电话" autocomplete="off" data-input="renderPeopleTable">
  </div>
  <div class="table-wrap">
    <table class="data cards" id="peopleTable">
      <thead><tr>${PEOPLE_COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
      <tbody id="peopleTableBody"></tbody>
    </table>
  </div>`;

const valueOf = (id: string): string => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  // Only the text input goes through typedValue; a select's value is read directly. A missing
  // element is no select either, so typedValue receives the null.
  return el instanceof HTMLSelectElement ? el.value : typedValue(el);
};

/**
 * Runs when the tab opens, as the port's registered renderer, and on each change of the kind or
 * the search.
 */
export function renderPeopleTable(): void {
  const body = document.getElementById('peopleTableBody');
  // Without the table in the document there is nothing to fill.
  if (!body) return;
  // The filter is read from the page on each draw, so new data keeps the user's choice. Only the
  // table body is replaced; the search field stands outside it and keeps its text and focus while
  // typing.
  mount(body, peopleRows(filterPeople(G.DB.people ?? [], valueOf('peopleKind'), valueOf('peopleSearch'))));
}
