// Expense claims: a driver's submission and resubmission, receipt photos, the two reviews and
// the payment with its proof. Who submits and who acts always come from the session.
import { Type, type Static } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { Expense, ExpensePhoto } from '../types';
import { endpoint } from './endpoint';
import { amount, okReply, optional, text, wordOf } from './fields';
import { PHOTO_BODY_LIMIT } from './weighbridge';

const L = TEXT_LIMITS;
const Opt = Type.Optional;
const S = Type.String;

export const ExpenseStepRecord = Type.Object({
  action: S(),
  name: Opt(S()),
  by: Opt(S()),
  time: S(),
  note: Opt(S()),
});

/**
 * The status is checked at run time as any string; only its static type is narrowed to the
 * statuses of Expense. A new status therefore needs no change here.
 */
export const ExpenseRecord = Type.Object({
  id: S(),
  username: S(),
  plate: Opt(S()),
  driver: Opt(S()),
  category: S(),
  amount: Type.Number(),
  planId: Opt(S()),
  route: Opt(S()),
  note: Opt(S()),
  status: Type.Unsafe<Expense['status']>(Type.String()),
  flow: Type.Array(ExpenseStepRecord),
  payProof: Opt(S()),
  createdAt: Opt(S()),
});

export const ExpensePhotoRecord = Type.Object({
  id: Type.Number(),
  dataUrl: S(),
  createdAt: S(),
  uploadedBy: S(),
});

/**
 * True when each type is assignable to the other. The one-element tuples stop the conditional from
 * distributing over a union, which would compare its members one at a time.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const agree = <T extends true>(): T | undefined => undefined;
// Does nothing at run time; it makes compilation fail when the interface and the schema drift
// apart. If createdAt became optional in just one of them, Same would give false, which the
// constraint on agree refuses. An optional field added to one side only still passes, as both stay
// assignable.
agree<Same<ExpensePhoto, Static<typeof ExpensePhotoRecord>>>();

const photoData = (title: string) => Type.String({ title, maxLength: PHOTO_BODY_LIMIT });
/**
 * The photo's number may arrive as 12 or "12". The length bound applies only to the text form,
 * since maxLength ignores numbers.
 */
const photoId = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20, title: '照片编号' });

/**
 * In most of these endpoints id is the claim's number, but in photo/del it is the photo's own. The
 * endpoints that can carry an image raise bodyLimit, and a new one taking photoData needs the
 * same.
 */
export const expenseEndpoints = {
  '/api/expense/submit': endpoint({
    method: 'POST',
    path: '/api/expense/submit',
    access: ['driver'],
    body: Type.Object({
      id: optional(text('报销单号', L.id)),
      amount: amount('报销金额'),
      category: wordOf<string>('费用类型'),
      planId: optional(text('关联运单', L.id)),
      route: optional(text('路线', L.route)),
      note: optional(text('备注', L.note)),
      // Sent by the form for the signed-in driver; the server takes both from the session.
      plate: optional(text('车牌', L.plate)),
      driver: optional(text('司机', L.name)),
    }),
    reply: okReply({ expense: ExpenseRecord }),
  }),
  '/api/expense/photo': endpoint({
    method: 'POST',
    path: '/api/expense/photo',
    access: ['driver'],
    bodyLimit: PHOTO_BODY_LIMIT,
    body: Type.Object({ id: text('报销单号', L.id), data: photoData('单据照片') }),
    reply: okReply({ photo: ExpensePhotoRecord }),
  }),
  '/api/expense/photos': endpoint({
    method: 'GET',
    path: '/api/expense/photos',
    access: ['driver', 'approver', 'finance', 'master'],
    query: Type.Object({ id: text('报销单号', L.id) }),
    reply: okReply({ photos: Type.Array(ExpensePhotoRecord) }),
  }),
  '/api/expense/photo/del': endpoint({
    method: 'POST',
    path: '/api/expense/photo/del',
    access: ['driver', 'master'],
    body: Type.Object({ id: photoId }),
    reply: okReply(),
  }),
  '/api/expense/approve': endpoint({
    method: 'POST',
    path: '/api/expense/approve',
    access: ['approver'],
    body: Type.Object({
      id: text('报销单号', L.id),
      action: wordOf<'pass' | 'reject'>('审批操作'),
      note: optional(text('驳回原因', L.note)),
    }),
    reply: okReply(),
  }),
  '/api/expense/pay': endpoint({
    method: 'POST',
    path: '/api/expense/pay',
    access: ['finance', 'master'],
    bodyLimit: PHOTO_BODY_LIMIT,
    body: Type.Object({ id: text('报销单号', L.id), payProof: optional(photoData('打款凭证')) }),
    reply: okReply(),
  }),
} as const;
