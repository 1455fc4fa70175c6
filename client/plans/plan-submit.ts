// Sending the "新增派车" form: one plan, or one plan per listed vehicle. The server assigns the
// numbers and decides which plates it dispatches; the client reloads and reports the outcome.
import type { PlanStatus } from '../../common/types';
import { api } from '../core/api';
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

/** A second click while the first request is out would dispatch the same trucks twice. */
let sending = false;

export async function submitPlan(): Promise<void> {
  if (sending) return;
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
  const button = document.getElementById('planSubmit') as HTMLButtonElement | null;
  sending = true;
  if (button) button.disabled = true;
  let done: string;
  try {
    done = await request();
  } catch (e) {
    toast((e as Error).message);
    return;
  } finally {
    sending = false;
    if (button) button.disabled = false;
  }
  clearPlanForm();
  closePlanModal();
  await loadState();
  toast(done);
}
