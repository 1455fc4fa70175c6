// Correcting a registered weight with a misplaced decimal point: from a plan row, or by plate
// from a vehicle card, where the plan is named by its number in a text dialog.
import { groundOf } from '../../common/api/ground-rules';
import { displayRoute } from '../../common/route';
import type { Plan, WeightField } from '../../common/types';
import { isRegistered, weightKey, WEIGHT_WORDS } from '../../common/weights';
import { planById } from '../core/find-plan';
import { askText } from '../core/platform';
import { postAndReload } from '../core/post-and-reload';
import { toast } from '../core/toast';
import { planQueue } from '../core/vehicle-queue';
import { readNewWeight } from './amend-numbers';

const shownWeight = (w: unknown): string => (isRegistered(w) ? String(w) : '—');

/** The lines naming the plan and its registered weights, ending in an empty line. */
function infoBlock(p: Plan): string[] {
  return [
    `运单 ${p.id} · ${p.plate}`,
    `路线：${p.route ?? ''}`,
    ...(isRegistered(p.loadWeight) ? [`装货吨位：${p.loadWeight} 吨`] : []),
    ...(isRegistered(p.unloadWeight) ? [`卸货吨位：${p.unloadWeight} 吨`] : []),
    '',
  ];
}

/** Which weight to correct: the only one registered, or the one the dispatcher names. */
function pickField(p: Plan): WeightField | null {
  const load = isRegistered(p.loadWeight);
  const unload = isRegistered(p.unloadWeight);
  if (load && !unload) return 'load';
  if (unload && !load) return 'unload';
  const answer = askText([...infoBlock(p), '要改哪一项？输入 load=装货 / unload=卸货'].join('\n'), 'unload');
  if (answer === null) return null;
  return answer.trim().toLowerCase() === 'load' ? 'load' : 'unload';
}

export async function changeWeight(id: string): Promise<void> {
  const plan = planById(id);
  if (!plan) return;
  if (plan.status === '取消') {
    toast('已取消的运单不能改吨位');
    return;
  }
  if (!isRegistered(plan.loadWeight) && !isRegistered(plan.unloadWeight)) {
    toast('该运单还没有登记吨位');
    return;
  }
  const field = pickField(plan);
  if (!field) return;
  const old = plan[weightKey(field)] as number;
  const kind = WEIGHT_WORDS[field];
  const answer = askText([...infoBlock(plan), `把${kind}吨位从 ${old} 改为（吨）：`].join('\n'), String(old));
  if (answer === null) return;
  const read = readNewWeight(answer, field);
  if ('error' in read) {
    toast(read.error);
    return;
  }
  if (read.value === old) {
    toast('吨位未改变');
    return;
  }
  await postAndReload(
    '/api/plan/fixweight',
    { id: plan.id, field, weight: read.value, seen: groundOf(plan, { version: true }) },
    `已更正${kind}吨位：${old} → ${read.value} 吨，运费已重算`,
    {
      waitForReload: false,
    },
  );
}

/** By plate: the vehicle's queued plans with a registered weight; several are told apart by number. */
export async function chooseWeight(plate: string): Promise<void> {
  const candidates = planQueue(plate).filter((p) => isRegistered(p.loadWeight) || isRegistered(p.unloadWeight));
  if (!candidates.length) {
    toast('该车辆没有已登记吨位的运单');
    return;
  }
  if (candidates.length === 1) {
    await changeWeight(candidates[0].id);
    return;
  }
  const lines = [
    `${plate} 有 ${candidates.length} 趟已登记吨位，输入要修改的运单号：`,
    '',
    ...candidates.map((p) => `${p.id} ${displayRoute(p.route ?? '')}（装${shownWeight(p.loadWeight)}/卸${shownWeight(p.unloadWeight)}）`),
  ];
  const answer = askText(lines.join('\n'), '');
  if (answer === null) return;
  const chosen = candidates.find((p) => p.id === answer.trim());
  if (!chosen) {
    toast('未找到该运单号');
    return;
  }
  await changeWeight(chosen.id);
}
