// The alerts over the whole history from the server's alerts of the older plans and the plans at
// hand: the plan at hand is the newer copy, and the order is the stored list's (dispatch order).
import { describe, expect, it } from 'vitest';
import type { Plan } from '../types';
import { alertsOverHistory, financeAlerts, type FinanceAlert } from './alert-rules';

/**
 * A settled delivered plan that raises no alert, so each case's overrides alone cause its alerts.
 * The dispatch day is cut from the id: YD20250101-1 gives 2025-01-01 08:00:00.
 */
const plan = (id: string, fields: Partial<Plan>): Plan => ({
  id,
  plate: '晋A12345',
  status: '已送达',
  price: 100,
  loadWeight: 10,
  unloadWeight: 10,
  loss: 0,
  amount: 1000,
  createdAt: `${id.slice(2, 6)}-${id.slice(6, 8)}-${id.slice(8, 10)} 08:00:00`,
  ...fields,
});

/**
 * On the default plan this raises two alerts, the empty freight and the unsettled freight, since
 * price and both weights stay present.
 */
const NO_AMOUNT = { amount: undefined };
/**
 * The default amount of 1000 stays, which is what makes a cancelled plan raise an alert.
 */
const CANCELLED = { status: '取消' as const };
const keys = (alerts: readonly FinanceAlert[]) => alerts.map((a) => a.key);

describe('alerts over the whole history', () => {
  // Each row holds the older plans, the plans at hand and the expected keys. Number 10 must follow
  // number 2 of the same day, which plain text order would reverse.
  it.each([
    [
      'an older plan amended since is at hand: its alerts are those it raises now',
      [plan('YD20250101-1', NO_AMOUNT), plan('YD20250102-1', NO_AMOUNT)],
      [plan('YD20250101-1', {})],
      ['YD20250102-1|已送达但运费为空', 'YD20250102-1|装卸齐全但运费未结算'],
    ],
    [
      'an older open plan at hand takes its place among the older ones by dispatch day and number',
      [plan('YD20250101-2', NO_AMOUNT), plan('YD20250103-1', { loss: 2 })],
      [plan('YD20250101-10', { status: '在途', unloadWeight: 10, amount: undefined }), plan('YD20251201-1', { ...CANCELLED })],
      [
        'YD20250101-2|已送达但运费为空',
        'YD20250101-2|装卸齐全但运费未结算',
        'YD20250101-10|装卸齐全但运费未结算',
        'YD20250103-1|损耗异常 2 吨',
        'YD20251201-1|已取消却有运费金额',
      ],
    ],
    [
      "a plan at hand in the server's list as well counts once, in rule order",
      [plan('YD20250101-1', { amount: undefined, price: undefined })],
      [plan('YD20250101-1', { amount: undefined, price: undefined }), plan('YD20241231-3', { loss: -1.5 })],
      ['YD20241231-3|损耗异常 -1.5 吨', 'YD20250101-1|已送达但运费为空', 'YD20250101-1|已送达但缺单价'],
    ],
  ])('%s', (_name, older, atHand, want) => {
    // The plan is cut to id, plate and createdAt, so merging and sorting may rely on nothing else
    // of an older plan.
    const fromServer = financeAlerts(older).map((a) => ({ ...a, plan: { id: a.plan.id, plate: a.plan.plate, createdAt: a.plan.createdAt } }));
    expect(keys(alertsOverHistory(fromServer, atHand))).toEqual(want);
  });

  it('over every plan split anywhere, the same alerts as over the whole list', () => {
    // Four plans a day over ten days: i = 39 gives YD20250110-4. Every third plan lacks its
    // amount, and of the others those at multiples of 5 are cancelled.
    const all = Array.from({ length: 40 }, (_, i) =>
      plan(`YD202501${String(1 + Math.floor(i / 4)).padStart(2, '0')}-${(i % 4) + 1}`, i % 3 ? (i % 5 ? {} : CANCELLED) : NO_AMOUNT),
    );
    for (const at of [0, 7, 20, 40]) {
      // Plan 3 has no amount, so it raises alerts on both sides once the split lies past it; they
      // must count once. At split 0 it is already in the window and is not added again.
      const older = all.slice(0, at);
      // The window: the plans from the split on, and an older plan still at hand.
      const atHand = [...all.slice(at), ...(at > 3 ? [all[3]] : [])];
      expect(keys(alertsOverHistory(financeAlerts(older), atHand))).toEqual(keys(financeAlerts(all)));
    }
  });
});
