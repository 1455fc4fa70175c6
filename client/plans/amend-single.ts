// The single-plan path of an amendment (a plan row's button): the value dialog preset with the
// current value, the checks, the optional reason, then the request and its toast.
import { askText } from '../core/platform';
import { planById } from '../core/find-plan';
import { toast } from '../core/toast';
import { AMENDMENTS, newAmendValue, type AmendKind } from './amend-kinds';

export async function changeAmendment(kind: AmendKind, id: string): Promise<void> {
  const plan = planById(id);
  if (!plan) return;
  const a = AMENDMENTS[kind];
  if (a.cancelled && plan.status === '取消') {
    toast(a.cancelled);
    return;
  }
  const answer = askText(a.question(plan).join('\n'), a.preset(plan));
  if (answer === null) return;
  const value = newAmendValue(a, plan, answer, 'dialog');
  if (value === undefined) return;
  // The reason is optional: a cancelled reason dialog sends the amendment with an empty one.
  const note = (askText(a.reasonQuestion, '') ?? '').trim();
  await a.send(plan, value, note, a.success(plan, value, 'dialog'));
}

export const changeDest = (id: string) => changeAmendment('dest', id);
export const changeOrigin = (id: string) => changeAmendment('origin', id);
export const changePrice = (id: string) => changeAmendment('price', id);
export const changeAllowance = (id: string) => changeAmendment('allowance', id);
