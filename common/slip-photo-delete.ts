// Who may delete a slip photo of a plan: the dispatcher and the master any, a driver only one he
// uploaded himself on a plan of his own vehicle, nobody else. The photo window shows its ✕ by
// this rule and the server refuses by it.
import { planAccessRefusal, type Actor } from './plan-access';
import { NO_RIGHT, type Refusal } from './refusal';

export const NOT_OWN_UPLOAD: Refusal = { error: '只能删除自己上传的照片', status: 403, needRole: true };

/** Why the user may not delete the photo, or undefined when he may. */
export function slipPhotoDeleteRefusal(actor: Actor, photo: { uploadedBy?: string }, plan: { plate: string } | undefined): Refusal | undefined {
  if (actor.role === 'dispatch' || actor.role === 'master') return undefined;
  if (actor.role !== 'driver' || !actor.username) return NO_RIGHT;
  return planAccessRefusal(actor, plan) ?? (photo.uploadedBy === actor.username ? undefined : NOT_OWN_UPLOAD);
}
