// The dialog's list "本单已上传磅单": thumbnails of the plan's photos, each opening the viewer,
// with a delete mark on those the user may delete.
import type { SlipPhoto } from '../../common/types';
import { api } from '../core/api';
import { planById } from '../core/find-plan';
import { html, mount, type Markup } from '../core/html';
import { ask } from '../core/platform';
import { G } from '../core/state';
import { toast } from '../core/toast';
import { serverImageSrc } from '../photos/image-src';
import { fetchPhotos, latestOnly, mayDeletePhoto } from '../photos/photo-list';

/**
 * Shared by all loads of the list: each takes its own check at the start and draws its result only
 * while that check still holds.
 */
const nextRequest = latestOnly();

const CAPTION_WORDS: Record<string, string> = { load: '装货', unload: '卸货', expense: '报销' };
/**
 * The own-property test keeps a tag such as "constructor" from finding an inherited member; it
 * reads 其他, as a missing tag does.
 */
export const captionWord = (tag: unknown): string => (Object.hasOwn(CAPTION_WORDS, String(tag)) ? CAPTION_WORDS[String(tag)] : '其他');

function thumb(planId: string, photo: SlipPhoto, index: number): Markup {
  // Characters 5 to 10 are month and day: "2026-12-23 08:00:00" gives "12-23". Without a time the
  // caption is the word alone.
  const caption = `${captionWord(photo.tag)} ${String(photo.createdAt ?? '').slice(5, 10)}`;
  const mayDelete = mayDeletePhoto(G.USER, photo, planById(planId));
  return html`<div class="dv-thumb">
    <button type="button" class="dv-thumb-open" data-act="zoomPhotoById" data-plan="${planId}" data-idx="${index}" aria-label="放大查看${caption}">
      <img src="${serverImageSrc(photo.dataUrl)}" alt="${caption}">
    </button>
    <div class="dv-thumb-caption">${caption}</div>
    ${mayDelete ? html`<button type="button" class="ph-del" data-act="delDvHistPhoto" data-id="${photo.id}" data-plan="${planId}" title="删除这张（传错可删后重传）" aria-label="删除这张（传错可删后重传）">✕</button>` : null}
  </div>`;
}

/** A picture that cannot be drawn becomes the grey text "暂不支持预览". */
function markUndrawable(area: Element | null): void {
  area?.querySelectorAll<HTMLImageElement>('.dv-thumb img').forEach((img) => {
    const replace = () => img.replaceWith(Object.assign(document.createElement('span'), { className: 'dv-noprev', textContent: '暂不支持预览' }));
    // An image without a source, or one that finished with no width, has failed already and may
    // send no further error event, so it is replaced at once. The others wait for theirs.
    if (!img.getAttribute('src') || (img.complete && img.naturalWidth === 0 && img.src)) replace();
    else img.addEventListener('error', replace, { once: true });
  });
}

export async function loadDvPhotoHistory(planId: string): Promise<void> {
  const area = document.getElementById('dvPhotoHistory');
  // Taken before the first await, so that loads are ranked by when they were asked for, not by
  // when they are answered.
  const stillLatest = nextRequest();
  mount(area, html`<span class="muted">加载中…</span>`);
  let list: SlipPhoto[];
  try {
    list = await fetchPhotos(planId);
  } catch (e) {
    // A failure of an overtaken load stays silent, or it would cover the newer list.
    if (stillLatest()) mount(area, html`<span class="err">照片加载失败：${(e as Error).message}</span>`);
    return;
  }
  if (!stillLatest()) return;
  mount(area, list.length ? list.map((p, i) => thumb(planId, p, i)) : html`<span class="muted">本单暂未上传磅单照片</span>`);
  // Has to follow the mount, since it searches the area for the images just drawn.
  markUndrawable(area);
}

export async function delDvHistPhoto(photoId: string, planId: string): Promise<void> {
  if (!ask('确定删除这张磅单照片吗？删除后可重新拍照上传')) return;
  try {
    // The id arrives as text from the button: "42" is sent as the number 42, while text that is no
    // number goes out unchanged.
    await api('/api/photo/del', 'POST', { id: Number(photoId) || photoId });
  } catch (e) {
    toast(`删除失败：${(e as Error).message}`);
    return;
  }
  toast('已删除，可重新拍照上传');
  // Reads the list again instead of removing one thumbnail, which also renumbers the `data-idx`
  // positions. A failed delete returns earlier and leaves the list as it stands.
  await loadDvPhotoHistory(planId);
}
