// The four amendments that take a reason — unloading place, loading place, unit price and
// allowance — as one record each: what the dialogs and the chooser say, how the new value is read
// and compared, and the request. The single-plan path and the chooser are written once over these.
import type { Read } from '../../common/amounts';
import { groundOf } from '../../common/api/ground-rules';
import { PLACE_CANON } from '../../common/deploy';
import { hasPrice, priceValue } from '../../common/price';
import { routeFrom, routeTo } from '../../common/route';
import type { Plan } from '../../common/types';
import { isRegistered } from '../../common/weights';
import { postAndReload, type PostOptions } from '../core/post-and-reload';
import { toast } from '../core/toast';
import { viewStatus } from '../core/vehicle-queue';
import { ALLOWANCE_REFUSAL, PRICE_REFUSAL, readNewAllowance, readNewPrice } from './amend-numbers';

export type AmendKind = 'dest' | 'origin' | 'price' | 'allowance';
/** The single-plan dialogs or the chooser modal: some texts differ between them. */
export type Via = 'dialog' | 'modal';
type Value = string | number;

export interface Amendment {
  /** The chooser's title and the word in its header ("选择要改{what}的那一趟"). */
  title: string;
  what: string;
  /** Refusal for a cancelled plan; places are not refused there (the server decides). */
  cancelled?: string;
  /** The current value as the dialogs and toasts show it. */
  shown(p: Plan): string;
  /** The value dialog's preset. */
  preset(p: Plan): string;
  /** The chooser field's preset from the vehicle's current plan. */
  chooserPreset(current: Plan | undefined): string;
  question(p: Plan): string[];
  read(text: string, via: Via): Read<Value>;
  unchanged(p: Plan, value: Value): boolean;
  unchangedToast: string;
  reasonQuestion: string;
  success(p: Plan, value: Value, via: Via): string;
  /** Sends the amendment made on `p` as the dialog showed it; on success reloads and toasts `done`. */
  send(p: Plan, value: Value, note: string, done: string, opts?: PostOptions): Promise<boolean>;
  /** The chooser's muted note at the end of each plan's line. */
  sideNote(p: Plan): string;
  /** The value field: free text, or a decimal (a text field read by the shared number rule). */
  field: { label: string; entry: 'text' | 'decimal'; placeholder: string; hint?: string };
  reasonPlaceholder: string;
  confirmLabel: string;
}

/** An amendment shows the record's own values, so it is made against the record's last change. */
const seenOf = (p: Plan) => groundOf(p, { version: true });

const head = (p: Plan): string => `运单 ${p.id} · ${p.plate}`;

const hasWeight = (p: Plan): boolean => isRegistered(p.loadWeight) || isRegistered(p.unloadWeight);

const allowanceOf = (p: Plan): number => Number(p.allowance ?? 0) || 0;

const EXAMPLE_PLACES = PLACE_CANON.slice(0, 3).join(' / ');

function placeAmendment(end: 'dest' | 'origin'): Amendment {
  const word = end === 'dest' ? '卸货地' : '装货地';
  const place = (p: Plan): string => (end === 'dest' ? routeTo(p) : routeFrom(p));
  const path = end === 'dest' ? '/api/dest' : '/api/origin';
  return {
    title: end === 'dest' ? '📍 更换卸货地' : '🏭 更换装货地',
    what: word,
    shown: place,
    preset: place,
    chooserPreset: () => '',
    question: (p) => [head(p), `当前${word}：${place(p)}`, '', `请输入新的${word}：`],
    read: (text) => (text.trim() ? { value: text.trim() } : { error: `${word}不能为空` }),
    unchanged: (p, v) => String(v) === place(p),
    unchangedToast: `${word}未改变`,
    reasonQuestion: '变更原因（可选，会记入操作留痕）：',
    success: (p, v, via) => `已更换${word}：${via === 'modal' ? `${p.id} ` : ''}${place(p)} → ${v}，司机端会收到提醒`,
    send: (p, v, note, done, opts) =>
      path === '/api/dest'
        ? postAndReload('/api/dest', { id: p.id, dest: String(v), note, seen: seenOf(p) }, done, opts)
        : postAndReload('/api/origin', { id: p.id, origin: String(v), note, seen: seenOf(p) }, done, opts),
    sideNote: (p) => viewStatus(p),
    field: { label: `新${word}`, entry: 'text', placeholder: EXAMPLE_PLACES },
    reasonPlaceholder: '如：客户改址 / 原计划取消',
    confirmLabel: '确认更换',
  };
}

const price: Amendment = {
  title: '💰 更改运费单价',
  what: '单价',
  cancelled: '已取消的运单不能改单价',
  shown: (p) => (hasPrice(p.price) ? String(p.price) : '未设'),
  preset: (p) => (hasPrice(p.price) ? String(p.price) : ''),
  chooserPreset: (c) => (c && hasPrice(c.price) ? String(c.price) : ''),
  question: (p) => [head(p), `路线：${p.route ?? ''}`, `当前单价：${hasPrice(p.price) ? String(p.price) : '未设'} 元/吨`, '', '请输入新的运费单价（元/吨）：'],
  read: (text, via) => {
    const r = readNewPrice(text);
    return 'error' in r && via === 'modal' && r.error === PRICE_REFUSAL ? { error: '请输入大于0的单价（元/吨）' } : r;
  },
  unchanged: (p, v) => priceValue(p.price) === v,
  unchangedToast: '单价未改变',
  reasonQuestion: '变更原因（可选，记入操作留痕）：',
  success: (p, v, via) => `已改单价：${via === 'modal' ? `${p.id} ` : ''}${price.shown(p)} → ${v} 元/吨${hasWeight(p) ? '，运费已自动重算' : ''}`,
  send: (p, v, note, done, opts) => postAndReload('/api/plan/price', { id: p.id, price: Number(v), note, seen: seenOf(p) }, done, opts),
  sideNote: (p) => (hasPrice(p.price) ? `${p.price}元/吨` : '未设单价'),
  field: { label: '新单价（元/吨）', entry: 'decimal', placeholder: '如：230' },
  reasonPlaceholder: '如：更换卸货地后重新议价',
  confirmLabel: '确认修改',
};

const allowance: Amendment = {
  title: '🎫 修改趟补',
  what: '趟补',
  cancelled: '已取消的运单不能改趟补',
  shown: (p) => String(allowanceOf(p)),
  preset: (p) => String(allowanceOf(p)),
  chooserPreset: (c) => String(c ? allowanceOf(c) : 0),
  question: (p) => [head(p), `路线：${p.route ?? ''}`, `当前趟补：${allowanceOf(p)} 元/趟`, '', '请输入新的趟补（元/趟，填 0 表示撤销趟补）：'],
  read: (text, via) => {
    const r = readNewAllowance(text);
    return 'error' in r && via === 'modal' && r.error === ALLOWANCE_REFUSAL ? { error: '请输入 0 到 100000 的趟补（元/趟）' } : r;
  },
  unchanged: (p, v) => allowanceOf(p) === v,
  unchangedToast: '趟补未改变',
  reasonQuestion: '变更原因（可选，记入操作留痕）：',
  success: (p, v, via) => `已改趟补：${via === 'modal' ? `${p.id} ` : ''}${allowanceOf(p)} → ${v} 元/趟${v === 0 ? '（已撤销）' : ''}`,
  send: (p, v, note, done, opts) => postAndReload('/api/plan/allowance', { id: p.id, allowance: Number(v), note, seen: seenOf(p) }, done, opts),
  sideNote: (p) => (allowanceOf(p) ? `${allowanceOf(p)}元/趟` : '未设趟补'),
  field: {
    label: '新趟补（元/趟）',
    entry: 'decimal',
    placeholder: '如：500，填 0 表示撤销趟补',
    hint: '司机按趟固定补贴，独立记录、不参与运费；司机端可见',
  },
  reasonPlaceholder: '如：派车时填错，更正为实际趟补',
  confirmLabel: '确认修改',
};

export const AMENDMENTS: Readonly<Record<AmendKind, Amendment>> = {
  dest: placeAmendment('dest'),
  origin: placeAmendment('origin'),
  price,
  allowance,
};

/** The new value typed for `p`, or undefined once the user is told why it cannot be sent (unreadable, or unchanged). */
export function newAmendValue(a: Amendment, p: Plan, text: string, via: Via): Value | undefined {
  const read = a.read(text, via);
  if ('error' in read) {
    toast(read.error);
    return undefined;
  }
  if (a.unchanged(p, read.value)) {
    toast(a.unchangedToast);
    return undefined;
  }
  return read.value;
}
