// Sending one slip photo of a plan. The caller decides what follows; nothing is reloaded here.
import type { PhotoTag } from '../../common/types';
import { isPhotoTag } from '../../common/weights';
import { api } from '../core/api';
import { sendOrQueue } from '../core/offline-queue';
import { toast } from '../core/toast';

/**
 * Uploads the photo with progress and result toasts; true when the server stored it. With
 * `queueOffline` a photo that finds no connection waits in the device's queue ('queued').
 */
export async function uploadSlipPhoto(
  planId: string,
  data: string,
  tag: PhotoTag | string,
  opts: { queueOffline?: boolean } = {},
): Promise<boolean | 'queued'> {
  if (!isPhotoTag(tag)) {
    toast('照片上传失败：照片类型无效');
    return false;
  }
  toast('照片上传中，请稍候…', 6000);
  try {
    const body = { id: planId, data, tag };
    if (opts.queueOffline) {
      if ((await sendOrQueue('/api/upload', body, planId)).kind === 'queued') return 'queued';
    } else await api('/api/upload', 'POST', body);
  } catch (e) {
    toast(`照片上传失败：${(e as Error).message}`);
    return false;
  }
  toast('✅ 磅单照片上传成功', 3000);
  return true;
}
