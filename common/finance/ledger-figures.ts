// The ledger's figures over the filtered rows, computed in one pass: settled income, the pending
// estimate, tonnes and loss, the vehicles and status counts of the chips, and the reconciliation
// bar's counts. Money and tonnes are summed and then rounded half up on their decimal value, so
// 0.1 + 0.2 tonnes reads 0.3.
import type { Plan } from '../types';
import { round2, roundHalfUp } from '../decimal';
import { estAmt } from './est-amt';

export interface LedgerFigures {
  rows: number;
  settledRows: number;
  settledIncome: number;
  pendingRows: number;
  pendingSum: number;
  load: number;
  unload: number;
  loss: number;
  /** Percentage with at most two decimals, or undefined without load tonnes. */
  lossRate?: number;
  plates: string[];
  statusCount: Map<string, number>;
  delivered: number;
  checked: number;
}

/** The figures as a reply carries them: the status counts as a plain object, the device's 核对 count left out. */
export type SentFigures = Omit<LedgerFigures, 'statusCount' | 'checked'> & { statusCount: Record<string, number> };

export function sentFigures(f: LedgerFigures): SentFigures {
  const { statusCount, checked: _device, lossRate, ...rest } = f;
  return { ...rest, ...(lossRate !== undefined ? { lossRate } : {}), statusCount: Object.fromEntries(statusCount) };
}

/** A stored number, or 0 for a missing or non-numeric value. */
export const numOr0 = (v: unknown): number => {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export const isSettled = (p: Plan): boolean => p.status === '已送达' && numOr0(p.amount) > 0;

export function ledgerFigures(rows: readonly Plan[], recon: ReadonlySet<string>): LedgerFigures {
  let settledRows = 0,
    settledIncome = 0,
    pendingRows = 0,
    pendingSum = 0;
  let load = 0,
    unload = 0,
    loss = 0,
    delivered = 0,
    checked = 0;
  const plates = new Set<string>();
  const statusCount = new Map<string, number>();
  for (const p of rows) {
    const amount = numOr0(p.amount);
    if (p.status === '已送达') {
      delivered++;
      if (recon.has(p.id)) checked++;
      if (amount > 0) {
        settledRows++;
        settledIncome += amount;
      }
    }
    if (p.status !== '取消' && !(amount > 0)) {
      const est = estAmt(p);
      if (est !== undefined) {
        pendingRows++;
        pendingSum += est;
      }
    }
    load += numOr0(p.loadWeight);
    unload += numOr0(p.unloadWeight);
    loss += numOr0(p.loss);
    const plate = (p.plate ?? '').trim();
    if (plate) plates.add(plate);
    statusCount.set(p.status, (statusCount.get(p.status) ?? 0) + 1);
  }
  const loadT = roundHalfUp(load, 3);
  const lossT = roundHalfUp(loss, 3);
  return {
    rows: rows.length,
    settledRows,
    settledIncome: round2(settledIncome),
    pendingRows,
    pendingSum: round2(pendingSum),
    load: loadT,
    unload: roundHalfUp(unload, 3),
    loss: lossT,
    lossRate: loadT > 0 ? roundHalfUp((lossT / loadT) * 100, 2) : undefined,
    plates: [...plates],
    statusCount,
    delivered,
    checked,
  };
}

/** Every delivered plan of the snapshot and their income, whatever the filter. */
export function fleetIncome(plans: readonly Plan[]): { delivered: number; income: number } {
  let delivered = 0,
    income = 0;
  for (const p of plans) {
    if (p.status !== '已送达') continue;
    delivered++;
    income += numOr0(p.amount);
  }
  return { delivered, income: round2(income) };
}
