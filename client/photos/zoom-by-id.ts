// Opening the viewer on a plan's photos by plan id: the weight form's strip, and later the
// driver's photo history and the fleet board, open it this way.
import type { SlipPhoto } from '../../common/types';
import { toast } from '../core/toast';
import { fetchPhotos } from './photo-list';
import { setPhotosCur, zoomPhoto } from './zoom-viewer';

/** Fetches a plan's photos and opens the viewer at the index (the last photo when beyond the list). */
export async function zoomPhotoById(planId: string, index = 0): Promise<void> {
  let list: SlipPhoto[];
  try {
    list = await fetchPhotos(planId);
  } catch (e) {
    toast(`照片加载失败：${(e as Error).message}`);
    return;
  }
  const idx = Number.isInteger(index) && index > 0 ? index : 0;
  setPhotosCur({ id: planId, list, idx });
  if (!list.length) return;
  zoomPhoto(Math.min(idx, list.length - 1));
}
