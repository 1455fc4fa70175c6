// Fetching a plan's slip photos (never cached: every view asks again) and the small rules the
// photo views share: groups by tag, who may delete which photo.
import type { Actor } from '../../common/plan-access';
import { slipPhotoDeleteRefusal } from '../../common/slip-photo-delete';
import type { Plan, SlipPhoto } from '../../common/types';
import { TAG_WORDS } from '../../common/weights';
import { api } from '../core/api';

export async function fetchPhotos(planId: string): Promise<SlipPhoto[]> {
  const reply = await api('/api/photos', 'GET', { id: planId });
  return Array.isArray(reply.photos) ? reply.photos : [];
}

export interface PhotoGroup {
  title: string;
  /** The photos of the group with their positions in the whole list. */
  items: { photo: SlipPhoto; index: number }[];
}

const GROUPS: { title: string; has: (tag: string) => boolean }[] = [
  { title: `🛢️ ${TAG_WORDS.load}`, has: (t) => t === 'load' },
  { title: `📦 ${TAG_WORDS.unload}`, has: (t) => t === 'unload' },
  { title: `📷 ${TAG_WORDS.photo}`, has: (t) => t !== 'load' && t !== 'unload' },
];

/** Loading slips, unloading slips, the rest; empty groups are left out, list order kept inside. */
export function groupPhotos(list: SlipPhoto[]): PhotoGroup[] {
  return GROUPS.map((g) => ({
    title: g.title,
    items: list.map((photo, index) => ({ photo, index })).filter(({ photo }) => g.has(String(photo.tag))),
  })).filter((g) => g.items.length > 0);
}

/** Whether the signed-in user may delete the photo of the plan, by the rule the server applies. */
export const mayDeletePhoto = (user: Actor | null, photo: SlipPhoto, plan: Plan | undefined): boolean =>
  user !== null && !slipPhotoDeleteRefusal(user, photo, plan);

/** MM-DD HH:MM of an upload time. */
export const photoTime = (createdAt: unknown): string => String(createdAt ?? '').slice(5, 16);

/** Keeps only the latest of overlapping requests of one view from drawing. */
export function latestOnly(): () => () => boolean {
  let counter = 0;
  return () => {
    const mine = ++counter;
    return () => mine === counter;
  };
}
