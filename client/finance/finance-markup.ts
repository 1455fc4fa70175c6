// The finance port's static frame, mounted once: head, key figures, filter bar, the ledger card
// with its four tabs, and the four folds (alerts, charts, expense payments, statistics). Filter
// controls are never redrawn, so a choice survives every state load.
import { html } from '../core/html';

/**
 * Each pair is the option's value, then its label. Values must stay the exact status strings that
 * plans carry, such as '已送达', while a label may be reworded freely. The empty value comes first,
 * so the bar starts with no status chosen. CHIP_ORDER in finance-ledger.ts lists the same six
 * statuses, and one added only here would get no chip.
 */
const STATUS_OPTIONS: [string, string][] = [
  ['', '全部状态'],
  ['已送达', '已送达（已闭环）'],
  ['计划中', '计划中'],
  ['待装货', '待装货'],
  ['在途', '在途'],
  ['待卸货', '待卸货'],
  ['取消', '取消'],
];
/**
 * Each entry serves as both value and label: '3' becomes value "3" and 近3个月. readFinanceFilter
 * does not read this select, so a range must reach the ledger through the filter's own fields.
 */
const RANGE_OPTIONS = ['1', '2', '3', '4', '5', '6'];

/**
 * The tab key ends up in data-tab, where renderSummaries looks it up in SUMMARIES; 'detail' has no
 * entry there, so no cards are grouped for it. The order matters too: the first tab is drawn
 * active and carries finCount, while finPanel-detail is the one panel drawn without hidden.
 * Putting another tab first would light one tab and show another's panel.
 */
export const FIN_TABS = [
  { tab: 'detail', label: '📋 运费明细' },
  { tab: 'driver', label: '👷 按司机' },
  { tab: 'dest', label: '📍 按卸货地' },
  { tab: 'month', label: '🗓 按月份' },
] as const;

/**
 * One id ties the parts together: 'foldAlerts' names the section, goes into data-fold, and gives
 * the body the id foldAlertsBody that aria-controls points to. The closed state is written in
 * three places (aria-expanded, the 展开 label and the hidden class), which have to agree. `extra`
 * sits inside the head button, so a badge shows while the fold is closed, and it should hold no
 * control of its own.
 */
const fold = (id: string, title: string, extra: ReturnType<typeof html>, body: ReturnType<typeof html>) => html`
  <section id="${id}" class="card fin-fold">
    <button type="button" class="fin-fold-head" data-act="toggleFinFold" data-fold="${id}" aria-expanded="false" aria-controls="${id}Body">
      <span class="fin-fold-title">${title} ${extra}</span><span class="fin-fold-toggle">展开 ▾</span>
    </button>
    <div id="${id}Body" class="fin-fold-body hidden">${body}</div>
  </section>`;

/**
 * The element ids are the contract with the code that fills this frame. A renamed filter control
 * raises no error: valueOf gives '' for a missing element, so that filter would silently stop
 * applying. Without finRows, renderFinanceTable returns before drawing. The month and place
 * selects start with just their "all" option, and rebuildOptions refills them. The two status
 * lines start empty and hidden, since their writers toggle text and class together. For data-kind,
 * the value 'summary' selects the monthly report, and any other value exports the detail.
 */
export const financeMarkup = () => html`
  <div class="page-head fin-head">
    <div class="boss-title"><span class="boss-badge fin-badge" aria-hidden="true">财</span>
      <div><h2>财务对账 · 运费核对</h2><div class="muted">只读对账 · 数据实时同步 · 核对进度保存在本机浏览器</div></div></div>
    <div class="actions">
      <span class="fin-label">📊 对账中心</span>
      <button type="button" class="btn" id="finCsvDetail" data-act="exportFinanceCsv">⬇ 导出明细</button>
      <button type="button" class="btn" id="finXlsxDetail" data-act="exportFinanceXlsx" data-kind="detail">⬇ 导出Excel（明细）</button>
      <button type="button" class="btn" id="finCsvSummary" data-act="exportFinanceSummary">📄 导出月报</button>
      <button type="button" class="btn" id="finXlsxSummary" data-act="exportFinanceXlsx" data-kind="summary">⬇ 导出Excel（月报）</button>
      <span id="finExportProgress" class="muted hidden" role="status" aria-live="polite"></span>
    </div>
  </div>
  <div id="finKpis" class="kpis"></div>
  <section class="card fin-filters" aria-label="筛选">
    <div class="fin-filter-row">
      <label class="field"><span>搜索</span><input aria-label="搜索" id="finSearch" type="search" placeholder="路线 / 车号 / 运单号 / 司机" data-input="renderFinanceTable"></label>
      <label class="field"><span>状态</span><select aria-label="状态" id="finStatus" data-change="renderFinanceTable">${STATUS_OPTIONS.map(([v, t]) => html`<option value="${v}">${t}</option>`)}</select></label>
      <label class="field"><span>核对</span><select aria-label="核对" id="finRecon" data-change="renderFinanceTable"><option value="">全部</option><option value="unchecked">未核对</option><option value="checked">已核对</option></select></label>
      <label class="field"><span>月份</span><select aria-label="月份" id="finMonth" data-change="renderFinanceTable"><option value="">全部月份</option></select></label>
      <label class="field"><span>快捷</span><select aria-label="快捷" id="finRange" data-change="applyFinanceRange"><option value="">不限时间</option>${RANGE_OPTIONS.map((n) => html`<option value="${n}">近${n}个月</option>`)}</select></label>
    </div>
    <div class="fin-filter-row">
      <label class="field"><span>装货地</span><select aria-label="装货地" id="finLoad" data-change="renderFinanceTable"><option value="">装货地·全部</option></select></label>
      <label class="field"><span>卸货地</span><select aria-label="卸货地" id="finUnload" data-change="renderFinanceTable"><option value="">卸货地·全部</option></select></label>
      <label class="field"><span>起始</span><input aria-label="起始" id="finFrom" type="date" data-change="renderFinanceTable"></label>
      <label class="field"><span>截止</span><input aria-label="截止" id="finTo" type="date" data-change="renderFinanceTable"></label>
      <div class="fin-filter-buttons">
        <button type="button" class="btn" data-act="setFinanceYear">近一年</button>
        <button type="button" class="btn" data-act="clearFinanceDate">清除</button>
      </div>
    </div>
    <div id="finChips" class="fin-chips"></div>
    <p id="finHistoryNote" class="muted fin-history-note hidden" role="status" aria-live="polite"></p>
  </section>
  <section class="card fin-main">
    <div class="fin-tabs" role="group" aria-label="明细与汇总">
      ${FIN_TABS.map((t, i) => html`<button type="button" class="fin-tab${i === 0 ? ' active' : ''}" data-act="switchFinTab" data-tab="${t.tab}" aria-pressed="${i === 0 ? 'true' : 'false'}">${t.label}${i === 0 ? html`<span id="finCount">（0 条）</span>` : ''}</button>`)}
    </div>
    <div id="finPanel-detail" class="fin-panel">
      <div id="finReconBar" class="fin-recon"></div>
      <p class="muted fin-hint">点运单号看磅单 · 点 ✓ 标记核对</p>
      <div class="table-wrap">
        <table class="data fin-table cards">
          <thead id="finHead"></thead>
          <tbody id="finRows"></tbody>
        </table>
      </div>
    </div>
    <div id="finPanel-driver" class="fin-panel hidden"><div id="finByDriver" class="fin-groups"></div></div>
    <div id="finPanel-dest" class="fin-panel hidden"><div id="finByDest" class="fin-groups"></div></div>
    <div id="finPanel-month" class="fin-panel hidden"><div id="finByMonth" class="fin-groups"></div></div>
  </section>
  ${fold('foldAlerts', '⚠ 异常单据提醒', html`<span id="finAlertBadge" class="fin-count-badge">0</span>`, html`<div id="finAlerts"></div>`)}
  ${fold('foldCharts', '📊 数据图表', html`<small class="muted">趋势 / 构成 / 结算进度</small>`, html`<div id="finCharts" class="fin-charts"></div>`)}
  ${fold('foldExpense', '💰 司机报销 · 待打款', html`<span id="finExpenseBadge" class="fin-count-badge">0</span>`, html`<div id="finExpensePay"></div>`)}
  ${fold('foldExtra', '📈 统计概览', html`<small class="muted">考勤 / 交叉分析</small>`, html`<div id="finExtra"></div>`)}`;
