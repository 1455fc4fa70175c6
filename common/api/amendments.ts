// Amendments of a dispatched plan: its unloading or loading place, unit price, per-trip allowance
// and a registered weight. Each carries the dispatcher's optional reason for the audit trail.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { WeightField } from '../types';
import { endpoint } from './endpoint';
import { amount, okReply, optional, text, wordOf } from './fields';
import { seenField } from './ground';
import { PlanRecord } from './records';

const L = TEXT_LIMITS;
/**
 * The const assertion keeps the role names as literals, which the access list's role type
 * requires.
 */
const PLANNERS = ['dispatch', 'master'] as const;

const id = text('运单号', L.id);
/**
 * A request may leave the reason out; one that is sent is held to the note length and the text
 * pattern.
 */
const note = optional(text('变更原因', L.note));
const planReply = okReply({ plan: PlanRecord });

/**
 * These schemas check form, not business bounds: an amount passes as a number or as text of up to
 * 32 characters, so a price of "" or -5 gets through them, and the weight type passes as text
 * despite its static type. Refusing such values is left to whatever handles the request. The seen
 * ground is optional in every body, so a request without it still fits. Each key repeats its path,
 * and the two must change together.
 */
export const amendmentEndpoints = {
  '/api/dest': endpoint({
    method: 'POST',
    path: '/api/dest',
    access: PLANNERS,
    body: Type.Object({ id, dest: text('新卸货地', L.text), note, ...seenField }),
    reply: planReply,
  }),
  '/api/origin': endpoint({
    method: 'POST',
    path: '/api/origin',
    access: PLANNERS,
    body: Type.Object({ id, origin: text('新装货地', L.text), note, ...seenField }),
    reply: planReply,
  }),
  '/api/plan/price': endpoint({
    method: 'POST',
    path: '/api/plan/price',
    access: PLANNERS,
    body: Type.Object({ id, price: amount('单价'), note, ...seenField }),
    reply: planReply,
  }),
  '/api/plan/allowance': endpoint({
    method: 'POST',
    path: '/api/plan/allowance',
    access: PLANNERS,
    body: Type.Object({ id, allowance: amount('趟补'), note, ...seenField }),
    reply: planReply,
  }),
  '/api/plan/fixweight': endpoint({
    method: 'POST',
    path: '/api/plan/fixweight',
    access: PLANNERS,
    body: Type.Object({ id, field: wordOf<WeightField>('吨位类型'), weight: amount('吨位'), ...seenField }),
    reply: planReply,
  }),
} as const;
