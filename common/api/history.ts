// History beyond the state snapshot's window, read on demand: plans by dispatch day in pages, a
// plan by its number, attendance by month, the audit trail in pages (newest first), expense claims
// by submission day in pages (newest first), the finance figures over any range, computed on the
// server with the rules the finance screens use, and the anomaly alerts of a range in pages. Every
// reply holds only what the caller's snapshot scope would show.
import { Type } from '@sinclair/typebox';
import type { Arrival, AttendanceRecord, AuditEntry, Expense, ExpenseStage, Plan } from '../types';
import { EXPENSE_STAGES } from '../vocab';
import type { PlanGroup } from '../finance/groupings';
import { TEXT_LIMITS } from '../text-rules';
import { endpoint } from './endpoint';
import { okReply, optional, text } from './fields';
import type { SentFigures } from '../finance/ledger-figures';
import type { FinanceAlert } from '../finance/alert-rules';

import {
  ALERTS_PAGE_DEFAULT,
  ALERTS_PAGE_MAX,
  AUDIT_PAGE_MAX,
  CLAIMS_PAGE_DEFAULT,
  CLAIMS_PAGE_MAX,
  HISTORY_PAGE_DEFAULT,
  HISTORY_PAGE_MAX,
} from './history-pages';

export { ALERTS_PAGE_DEFAULT, ALERTS_PAGE_MAX, AUDIT_PAGE_MAX, CLAIMS_PAGE_DEFAULT, CLAIMS_PAGE_MAX, HISTORY_PAGE_DEFAULT, HISTORY_PAGE_MAX };

const ALL_ROLES = ['master', 'dispatch', 'boss', 'finance', 'approver', 'driver'] as const;
/** The roles whose snapshot carries attendance. */
const ATTENDANCE_ROLES = ['master', 'dispatch', 'finance', 'driver'] as const;
const AUDIT_ROLES = ['master', 'dispatch'] as const;
/** The roles whose snapshot carries expense claims (a driver his own). */
const CLAIM_ROLES = ['master', 'finance', 'approver', 'driver'] as const;

/** A stored record, sent with every field it holds. */
const record = <T>() => Type.Unsafe<T>({ type: 'object', additionalProperties: true });
const records = <T>() => Type.Array(record<T>());

const day = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
const count = (title: string) => Type.String({ title, pattern: '^\\d{1,6}$', maxLength: 6 });

/** The finance filter bar's fields, as the ledger reads them (no device-local marks). */
const financeFilter = {
  from: optional(day('开始日期')),
  to: optional(day('结束日期')),
  search: optional(text('关键词', TEXT_LIMITS.text)),
  status: optional(text('状态', TEXT_LIMITS.status)),
  month: optional(Type.String({ title: '月份', pattern: '^(\\d{4}-\\d{2})?$', maxLength: 7 })),
  load: optional(text('装货地', TEXT_LIMITS.text)),
  unload: optional(text('卸货地', TEXT_LIMITS.text)),
};

/** The ledger's figures of the filtered plans (see common/finance/ledger-figures.ts). */
export type FinanceFigures = SentFigures;

export interface FinanceHistory {
  ok: true;
  /** The range the figures cover (dispatch days); empty ends are open. */
  from: string;
  to: string;
  figures: FinanceFigures;
  /** Every delivered plan of the caller's scope and their freight, whatever the filter. */
  fleet: { delivered: number; income: number };
  /** The settled rows of the filter grouped as the summary cards group them, largest amount first. */
  settled: { driver: PlanGroup[]; dest: PlanGroup[]; month: PlanGroup[]; plate: PlanGroup[]; dispatchMonth: PlanGroup[] };
  /** The delivered rows of the filter by unloading place, settled or not (the statistics' place totals), largest amount first. */
  delivered: { dest: PlanGroup[] };
  /** The filter's choices over the range: months (YYYY-MM, newest first) and places in Chinese order. */
  options: { months: string[]; load: string[]; unload: string[] };
}

/** A page of the plans dispatched `from`…`to`: after the last one of the page before. */
const planDaysPage = Type.Object({
  from: optional(day('开始日期')),
  to: optional(day('结束日期')),
  after: optional(text('翻页位置', TEXT_LIMITS.id + 16)),
  limit: optional(count('每页条数')),
});

export const historyEndpoints = {
  '/api/history/plans': endpoint({
    method: 'GET',
    path: '/api/history/plans',
    access: ALL_ROLES,
    query: planDaysPage,
    reply: okReply({ plans: records<Plan>(), arrivals: records<Arrival>(), next: optional(Type.String()) }),
  }),
  '/api/history/plan': endpoint({
    method: 'GET',
    path: '/api/history/plan',
    access: ALL_ROLES,
    query: Type.Object({ id: text('运单号', TEXT_LIMITS.id) }),
    reply: okReply({ plan: record<Plan>(), arrivals: records<Arrival>() }),
  }),
  '/api/history/attendance': endpoint({
    method: 'GET',
    path: '/api/history/attendance',
    access: ATTENDANCE_ROLES,
    query: Type.Object({ month: Type.String({ title: '月份', pattern: '^\\d{4}-\\d{2}$', maxLength: 7 }) }),
    reply: okReply({ attendance: records<AttendanceRecord>() }),
  }),
  '/api/history/expenses': endpoint({
    method: 'GET',
    path: '/api/history/expenses',
    access: CLAIM_ROLES,
    // Submission days `from`…`to`, or a whole `month`; `status` keeps one stage only (已打款, say).
    query: Type.Object({
      from: optional(day('开始日期')),
      to: optional(day('结束日期')),
      month: optional(Type.String({ title: '月份', pattern: '^\\d{4}-\\d{2}$', maxLength: 7 })),
      status: optional(Type.Unsafe<ExpenseStage>({ type: 'string', enum: [...EXPENSE_STAGES], title: '状态' })),
      after: optional(text('翻页位置', TEXT_LIMITS.id + 16)),
      limit: optional(count('每页条数')),
    }),
    // Newest first as the snapshot lists them; `total` counts every claim of the query, all pages.
    reply: okReply({ expenses: records<Expense>(), total: Type.Number(), next: optional(Type.String()) }),
  }),
  '/api/history/audit': endpoint({
    method: 'GET',
    path: '/api/history/audit',
    access: AUDIT_ROLES,
    query: Type.Object({ before: optional(count('翻页位置')), limit: optional(count('每页条数')) }),
    reply: okReply({ audit: records<AuditEntry & { id: number }>(), next: optional(Type.String()) }),
  }),
  '/api/history/finance': endpoint({
    method: 'GET',
    path: '/api/history/finance',
    access: ALL_ROLES,
    query: Type.Object(financeFilter),
    reply: okReply({
      from: Type.String(),
      to: Type.String(),
      figures: record<FinanceFigures>(),
      fleet: record<FinanceHistory['fleet']>(),
      settled: record<FinanceHistory['settled']>(),
      delivered: record<FinanceHistory['delivered']>(),
      options: record<FinanceHistory['options']>(),
    }),
  }),
  '/api/history/alerts': endpoint({
    method: 'GET',
    path: '/api/history/alerts',
    access: ALL_ROLES,
    // The anomaly alerts of the plans dispatched `from`…`to` (the days before the window, say), in
    // dispatch order; `total` counts every alert of the range, all pages.
    query: planDaysPage,
    reply: okReply({ alerts: records<FinanceAlert>(), total: Type.Number(), next: optional(Type.String()) }),
  }),
} as const;
