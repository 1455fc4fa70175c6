// Sending the "新增派车" form: one plan, or one plan per listed vehicle. The server assigns the
// numbers and decides which plates it dispatches; the client reloads and reports the outcome.
import type { PlanStatus } from '../../common/types';
import { readAllowance, readPrice } from '../../common/amounts';
import { TEXT_LIMITS, textRefusal } from '../../common/text-rules';
import { api } from '../core/api';
import { oneAtATime } from '../core/one-at-a-time';
import { html, mount } from '../core/html';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { closePlanModal, planMode } from './plan-modal';
import { setHint } from './plate-hints';
import { plateDigits } from '../../common/plates';
import { parsePlateList } from './plate-list';

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const valueOf = (id: string): string => input(id)?.value ?? '';

/** Cleared after a successful dispatch; the chosen status stays. */
const CLEARED_FIELDS = ['planPlate', 'planPlates', 'planRoute', 'planDriver', 'planPrice', 'planAllowance', 'planNote'];

function clearPlanForm(): void {
  for (const id of CLEARED_FIELDS) {
    const el = input(id);
    if (el) el.value = '';
  }
  setHint(document.getElementById('planPlateHint'), '', 'neutral');
  mount(document.getElementById('planChips'), html``);
}

/** Why the typed terms cannot be sent, by the same rules the server applies; undefined when they can. */
function termsRefusal(fields: { label: string; id: string; max: number }[], price: string, allowance: string): string | undefined {
  for (const f of fields) {
    const refusal = textRefusal(f.label, valueOf(f.id), f.max);
    if (refusal) return refusal;
  }
  const readPriceResult = readPrice(price);
  if ('error' in readPriceResult) return readPriceResult.error;
  const readAllowanceResult = readAllowance(allowance);
  if ('error' in readAllowanceResult) return readAllowanceResult.error;
  return undefined;
}

const TEXT_FIELDS = [
  { label: '货物/路线', id: 'planRoute', max: TEXT_LIMITS.route },
  { label: '司机', id: 'planDriver', max: TEXT_LIMITS.name },
  { label: '备注', id: 'planNote', max: TEXT_LIMITS.note },
];

/** A second click while the first request is out would dispatch the same trucks twice. */
export async function submitPlan(): Promise<void> {
  const route = valueOf('planRoute').trim();
  if (!route) {
    toast('货物/路线为必填');
    return;
  }
  const common = {
    route,
    price: valueOf('planPrice'),
    allowance: valueOf('planAllowance'),
    // The select offers only the statuses a plan may start with; the server checks again.
    status: valueOf('planStatus') as PlanStatus,
    note: valueOf('planNote').trim(),
  };
  const refusal = termsRefusal(TEXT_FIELDS, common.price, common.allowance);
  if (refusal) {
    toast(refusal);
    return;
  }
  let request: () => Promise<string>;
  if (planMode() === 'single') {
    const plate = plateDigits(valueOf('planPlate'));
    if (!plate) {
      toast('车牌为必填');
      return;
    }
    const driver = valueOf('planDriver').trim();
    request = async () => {
      const { plan } = await api('/api/plan', 'POST', { ...common, plate, driver });
      return `派车已保存：${plan.id} ${plan.plate}`;
    };
  } else {
    const plates = parsePlateList(valueOf('planPlates'));
    if (!plates.length) {
      toast('请至少输入一个车牌');
      return;
    }
    request = async () => {
      const { created, skipped } = await api('/api/plan/batch', 'POST', { ...common, plates });
      return `批量派车成功：${created.length} 趟` + (skipped.length ? `，跳过 ${skipped.length} 台` : '');
    };
  }
  await oneAtATime('planSubmit', async () => {
    let done: string;
    try {
      done = await request();
    } catch (e) {
      toast((e as Error).message);
      return;
    }
    clearPlanForm();
    closePlanModal();
    await loadState();
    toast(done);
  });
}
