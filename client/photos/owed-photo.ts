// A slip whose weight this device registered while its photo failed to go up. Sending the same
// weight again would be refused as a duplicate and end in the photo-only text of a refused weight
// ("吨位未登记"), which is untrue here: the retry sends the photo alone and says the weight is in.
import type { Plan, WeightField } from '../../common/types';
import { weightKey, WEIGHT_WORDS } from '../../common/weights';
import { planById } from '../core/find-plan';

interface Owed {
  weight: number;
  /** The record's `updatedAt` before the registration: until a state load the device holds that one. */
  before: string | undefined;
}

const OWED = new Map<string, Owed>();
const keyOf = (planId: string, field: WeightField): string => `${planId}:${field}`;

/** The toast's opening of such a retry. */
export const retryPhotoText = (field: WeightField): string => `重新上传照片（${WEIGHT_WORDS[field]}吨位已登记）`;

/** Remembers that `weight` was registered on `before` (the record the form showed) and its photo is owed. */
export function owePhoto(before: Plan, field: WeightField, weight: number): void {
  OWED.set(keyOf(before.id, field), { weight, before: before.updatedAt });
}

/**
 * Whether this submission only owes the photo: the same plan, slip type and weight as the owed one,
 * and the device's record still shows that registration (or still the record from before it). A
 * weight undone or changed meanwhile goes the ordinary way, through the server.
 */
export function isPhotoOwed(planId: string, field: WeightField, weight: number): boolean {
  const owed = OWED.get(keyOf(planId, field));
  if (!owed || owed.weight !== weight) return false;
  const now = planById(planId);
  return Boolean(now) && (now![weightKey(field)] === weight || now!.updatedAt === owed.before);
}

/** The photo went up (or the slip was settled otherwise): nothing is owed any more. */
export function settlePhoto(planId: string, field: WeightField): void {
  OWED.delete(keyOf(planId, field));
}
