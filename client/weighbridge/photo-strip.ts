// The weight form's strip of the chosen plan's photos: small thumbnails with a one-character tag,
// a delete mark on each, a tap opens the viewer on the plan's list.
import type { SlipPhoto } from '../../common/types';
import { api } from '../core/api';
import { html, mount, type Markup } from '../core/html';
import { ask } from '../core/platform';
import { toast } from '../core/toast';
import { serverImageSrc } from '../photos/image-src';
import { fetchPhotos, latestOnly } from '../photos/photo-list';
import { W_TASK } from './weight-state';

const stripTag = (tag: string): string => (tag === 'load' ? '装' : tag === 'unload' ? '卸' : '图');
const nextRequest = latestOnly();

const stripThumb = (planId: string, photo: SlipPhoto, index: number): Markup => html`
  <div class="ws-thumb">
    <button type="button" class="ws-open" data-act="zoomPhotoById" data-plan="${planId}" data-idx="${index}" aria-label="查看第${index + 1}张照片（${stripTag(String(photo.tag))}）">
      <img src="${serverImageSrc(photo.dataUrl)}" alt="">
      <span class="ws-tag">${stripTag(String(photo.tag))}</span>
    </button>
    <button type="button" class="ph-del" data-act="delWPhoto" data-id="${photo.id}" title="删除这张传错的照片" aria-label="删除第${index + 1}张照片">✕</button>
  </div>`;

/** Redraws the strip for the plan chosen in the weight form. */
export async function refreshWPhotos(): Promise<void> {
  const area = document.getElementById('wPhotoList');
  const stillLatest = nextRequest();
  const plan = W_TASK;
  if (!plan) {
    mount(area, html`<span class="muted">选择运单后显示</span>`);
    return;
  }
  mount(area, html`<span class="muted">加载中…</span>`);
  let list: SlipPhoto[];
  try {
    list = await fetchPhotos(plan.id);
  } catch {
    if (stillLatest()) mount(area, html`<span class="err">照片加载失败</span>`);
    return;
  }
  if (!stillLatest()) return;
  mount(area, list.length ? list.map((p, i) => stripThumb(plan.id, p, i)) : html`<span class="muted">该运单还没有照片</span>`);
}

/** Deletes a photo from the strip after confirmation. */
export async function delWPhoto(photoId: number): Promise<void> {
  if (!W_TASK) return;
  if (!ask('确定删除这张传错的照片吗？删除后可重新拍照上传')) return;
  try {
    await api('/api/photo/del', 'POST', { id: photoId });
  } catch (e) {
    toast(`删除失败：${(e as Error).message}`);
    return;
  }
  toast('已删除，可重新上传');
  await refreshWPhotos();
}
