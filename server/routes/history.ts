// The history endpoints: what lies beyond the state snapshot's window, read from the history index
// in pages, scoped to the caller as the snapshot is (a driver reads his plate only).
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import {
  ALERTS_PAGE_DEFAULT,
  ALERTS_PAGE_MAX,
  AUDIT_PAGE_MAX,
  CLAIMS_PAGE_DEFAULT,
  CLAIMS_PAGE_MAX,
  HISTORY_PAGE_DEFAULT,
  HISTORY_PAGE_MAX,
  type FinanceHistory,
} from '../../common/api/history';
import type { FinanceAlert } from '../../common/finance/alert-rules';
import { fleetIncome } from '../../common/finance/ledger-figures';
import type { Arrival, Plan } from '../../common/types';
import { scopeKey, scopeRules, type ListScope, type ScopeRules } from '../domain/scope';
import { financeHistory, financeOptions } from '../domain/finance-history';
import { alertsPage, rangeAlerts } from '../domain/history-alerts';
import { keptForVersion } from '../domain/version-kept';
import { claimOrder, daysBackward, daysBetween, historyIndexCache, planOrder, type DayBuckets, type HistoryIndex } from '../domain/history-index';
import { shownExpense, type StoredExpense } from '../domain/expense-records';
import { uploadLinksFor } from '../store/url-signing';
import { fail } from '../http/errors';
import { register } from '../http/route';
import type { AppContext } from '../context';

const CURSOR = /^(\d{4}-\d{2}-\d{2})\|(YD[\w-]{1,60})$/;
/**
 * A claims or alerts page's cursor: the last claim's submission day or the last plan's dispatch day
 * (empty for one without), and its number.
 */
const DAY_ID_CURSOR = /^(\d{4}-\d{2}-\d{2}|)\|([\w-]{1,60})$/;

/** A count from the query within 1…max, the default when absent; a clear refusal otherwise. */
function pageSize(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) fail(`每页条数须在 1–${max} 之间`);
  return n;
}

function range(from = '', to = ''): { from: string; to: string } {
  if (from && to && from > to) fail('开始日期不能晚于结束日期');
  return { from, to };
}

/** The rule of a list for the caller, or a refusal when the caller's snapshot does not carry it. */
function listOf(rules: ScopeRules, list: 'plans' | 'attendance' | 'expenses'): ListScope {
  const rule = rules.lists[list];
  if (typeof rule !== 'object') fail('无权限执行此操作', 403);
  return rule;
}

/** The plan days the caller sees: a driver's plate's own, everyone else's all. */
function planDays(idx: HistoryIndex, rule: ListScope): DayBuckets<Plan> {
  if (rule.plate === undefined) return idx.plans;
  return idx.plansByPlate.get(rule.plate) ?? { days: [], byDay: new Map() };
}

/** The plans of the days from `from` to `to` (either end open when empty) the caller sees, oldest day first. */
function visiblePlans(idx: HistoryIndex, rule: ListScope, from: string, to: string): Plan[] {
  const plans: Plan[] = [];
  for (const [, list] of daysBetween(planDays(idx, rule), from, to)) for (const p of list) if (rule.visible(p)) plans.push(p);
  return plans;
}

/** Ranges of plans kept for the finance figures (a scope's all-time range among them). */
const RANGES_KEPT = 4;
/** Scopes' (and their ranges') fleet income and alerts kept per version. */
const SCOPES_KEPT = 64;

/** The claim days the caller sees: a driver's own claims, everyone else's all. */
function claimDays(idx: HistoryIndex, account: { role: string; username: string }): DayBuckets<StoredExpense> {
  if (account.role !== 'driver') return idx.claims;
  return idx.claimsByUser.get(account.username) ?? { days: [], byDay: new Map() };
}

function arrivalsOf(idx: HistoryIndex, rules: ScopeRules, plans: readonly Plan[]): Arrival[] {
  const rule = rules.lists.arrivals;
  if (typeof rule !== 'object') return [];
  return plans.flatMap((p) => (idx.arrivalsByPlan.get(p.id) ?? []).filter(rule.visible));
}

export function historyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const index = historyIndexCache(store);
  const links = uploadLinksFor(ctx.config, ctx.shareCode);
  const proofPath = (id: number) => links.pathOf('expense', { id });
  // A range's plans and the filter's choices over them are the same for every filter of the range:
  // the few ranges last asked are kept for the version, so a change of status or search reads no choices again.
  const ranges = keptForVersion<{ plans: Plan[]; options: FinanceHistory['options'] }>(RANGES_KEPT);
  const rangeOf = (idx: HistoryIndex, key: string, rule: ListScope, from: string, to: string) =>
    ranges(idx.version, `${key}|${from}|${to}`, () => {
      const plans = visiblePlans(idx, rule, from, to);
      return { plans, options: financeOptions(plans) };
    });
  // The fleet's delivered income covers every plan of a scope: worked out once per version and scope.
  const fleets = keptForVersion<FinanceHistory['fleet']>(SCOPES_KEPT);
  const fleetOf = (idx: HistoryIndex, key: string, rule: ListScope): FinanceHistory['fleet'] =>
    fleets(idx.version, key, () => fleetIncome(visiblePlans(idx, rule, '', '')));
  // The alerts of a range, worked out once per version, scope and range, then paged; the few
  // ranges asked for are the days before each day's window.
  const alertLists = keptForVersion<Promise<FinanceAlert[]>>(SCOPES_KEPT);
  const alertsOf = (idx: HistoryIndex, key: string, rule: ListScope, from: string, to: string): Promise<FinanceAlert[]> =>
    alertLists(idx.version, `${key}|${from}|${to}`, () => rangeAlerts(visiblePlans(idx, rule, from, to)));

  register(app, API['/api/history/plans'], async (req, _reply, { account }) => {
    const rules = scopeRules(account);
    const rule = listOf(rules, 'plans');
    const { from, to } = range(req.query.from, req.query.to);
    const limit = pageSize(req.query.limit, HISTORY_PAGE_DEFAULT, HISTORY_PAGE_MAX);
    let after: { day: string; plan: Plan } | undefined;
    if (req.query.after) {
      const m = CURSOR.exec(req.query.after) ?? fail('翻页位置无效，请从第一页重新查询');
      after = { day: m[1], plan: { id: m[2] } as Plan };
    }
    const idx = await index();
    const plans: Plan[] = [];
    let next: string | undefined;
    let lastDay = '';
    outer: for (const [day, list] of daysBetween(planDays(idx, rule), from, to, after?.day)) {
      for (const p of list) {
        if (after && day === after.day && planOrder(p, after.plan) <= 0) continue;
        if (!rule.visible(p)) continue;
        // One more than a page: there is a next page, and it starts after the page's last plan.
        if (plans.length === limit) {
          next = `${lastDay}|${plans[plans.length - 1].id}`;
          break outer;
        }
        plans.push(p);
        lastDay = day;
      }
    }
    return { ok: true as const, plans, arrivals: arrivalsOf(idx, rules, plans), ...(next ? { next } : {}) };
  });

  register(app, API['/api/history/plan'], async (req, _reply, { account }) => {
    const rules = scopeRules(account);
    const rule = listOf(rules, 'plans');
    const id = req.query.id.trim();
    const idx = await index();
    const plan = await store.get('plans', id);
    // Another plate's plan reads as no plan at all: a driver learns nothing of the others' work.
    if (!plan || !rule.visible(plan)) fail(`运单 ${id || '（空）'} 不存在`, 404);
    return { ok: true as const, plan, arrivals: arrivalsOf(idx, rules, [plan]) };
  });

  register(app, API['/api/history/attendance'], async (req, _reply, { account }) => {
    const rule = listOf(scopeRules(account), 'attendance');
    const month = req.query.month;
    const mm = Number(month.slice(5, 7));
    if (mm < 1 || mm > 12) fail('月份无效，应为 YYYY-MM');
    const idx = await index();
    const attendance = [];
    for (const [, list] of daysBetween(idx.attendance, `${month}-01`, `${month}-31`)) for (const a of list) if (rule.visible(a)) attendance.push(a);
    return { ok: true as const, attendance };
  });

  register(app, API['/api/history/expenses'], async (req, _reply, { account }) => {
    const rule = listOf(scopeRules(account), 'expenses');
    const q = req.query;
    if (q.month && (q.from || q.to)) fail('月份与日期范围只能选一种');
    if (q.month) {
      const mm = Number(q.month.slice(5, 7));
      if (mm < 1 || mm > 12) fail('月份无效，应为 YYYY-MM');
    }
    const { from, to } = q.month ? { from: `${q.month}-01`, to: `${q.month}-31` } : range(q.from, q.to);
    const limit = pageSize(q.limit, CLAIMS_PAGE_DEFAULT, CLAIMS_PAGE_MAX);
    let after: { day: string; id: string } | undefined;
    if (q.after) {
      const m = DAY_ID_CURSOR.exec(q.after) ?? fail('翻页位置无效，请从第一页重新查询');
      after = { day: m[1], id: m[2] };
    }
    const idx = await index();
    const days = claimDays(idx, account);
    const shown = (c: StoredExpense) => rule.visible(c) && (!q.status || c.status === q.status);
    let total = 0;
    for (const [, list] of daysBackward(days, from, to)) for (const c of list) if (shown(c)) total++;
    const expenses: StoredExpense[] = [];
    let next: string | undefined;
    let lastDay = '';
    // Newest day first, and within a day the newest claim first: the snapshot's order.
    outer: for (const [day, list] of daysBackward(days, from, to, after?.day)) {
      for (let i = list.length - 1; i >= 0; i--) {
        const c = list[i];
        if (after && day === after.day && claimOrder(c, after) >= 0) continue;
        if (!shown(c)) continue;
        if (expenses.length === limit) {
          next = `${lastDay}|${expenses[expenses.length - 1].id}`;
          break outer;
        }
        expenses.push(c);
        lastDay = day;
      }
    }
    return { ok: true as const, expenses: expenses.map((c) => shownExpense(c, proofPath)), total, ...(next ? { next } : {}) };
  });

  register(app, API['/api/history/audit'], async (req) => {
    const limit = pageSize(req.query.limit, AUDIT_PAGE_MAX, AUDIT_PAGE_MAX);
    const before = req.query.before ? Number(req.query.before) : Number.MAX_SAFE_INTEGER;
    const audit = await store.auditPage(before, limit);
    const next = audit.length === limit ? String(audit[audit.length - 1].id) : undefined;
    return { ok: true as const, audit, ...(next ? { next } : {}) };
  });

  register(app, API['/api/history/finance'], async (req, _reply, { account }) => {
    const rule = listOf(scopeRules(account), 'plans');
    const q = req.query;
    const { from, to } = range(q.from, q.to);
    const idx = await index();
    const key = scopeKey(account);
    const whole = rangeOf(idx, key, rule, from, to);
    const filter = { search: q.search ?? '', status: q.status ?? '', month: q.month ?? '', from, to, load: q.load ?? '', unload: q.unload ?? '' };
    // A month's plans are its days' plans: the filter reads those days only.
    const days = monthDays(filter.month);
    const candidates = days ? visiblePlans(idx, rule, from > days.from ? from : days.from, to && to < days.to ? to : days.to) : whole.plans;
    return { ok: true as const, from, to, ...financeHistory(candidates, filter, fleetOf(idx, key, rule), whole.options) };
  });

  register(app, API['/api/history/alerts'], async (req, _reply, { account }) => {
    const rule = listOf(scopeRules(account), 'plans');
    const { from, to } = range(req.query.from, req.query.to);
    const limit = pageSize(req.query.limit, ALERTS_PAGE_DEFAULT, ALERTS_PAGE_MAX);
    let after: { day: string; id: string } | undefined;
    if (req.query.after) {
      const m = DAY_ID_CURSOR.exec(req.query.after) ?? fail('翻页位置无效，请从第一页重新查询');
      after = { day: m[1], id: m[2] };
    }
    const idx = await index();
    const alerts = await alertsOf(idx, scopeKey(account), rule, from, to);
    const page = alertsPage(alerts, after, limit);
    return { ok: true as const, alerts: page.alerts, total: alerts.length, ...(page.next ? { next: page.next } : {}) };
  });
}

/** The first and last day of a month YYYY-MM; undefined for no month. */
function monthDays(month: string): { from: string; to: string } | undefined {
  if (!/^\d{4}-\d{2}$/.test(month)) return undefined;
  return { from: `${month}-01`, to: `${month}-31` };
}
