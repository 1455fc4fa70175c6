// The preview of a receipt or a payment proof picked through the gallery or the browser camera:
// a thumbnail that opens the pending-photo viewer, and for receipts a button that removes it.
import { photoFileRefusal } from '../../common/photo-rules';
import { html, mount } from '../core/html';
import { toast } from '../core/toast';
import { clearPhotoInput } from '../photos/index';
import { forgetNativePhoto } from '../photos/native-photo';

const shown = new Map<string, string>();

function release(previewId: string): void {
  const url = shown.get(previewId);
  if (url) URL.revokeObjectURL(url);
  shown.delete(previewId);
}

/** Fills the pair's preview box with the file just picked, the only pending photo from now on. */
export function photoPreview(input: HTMLInputElement, label: string, removable: boolean): void {
  const base = input.dataset.base ?? input.id;
  const previewId = input.dataset.preview ?? '';
  release(previewId);
  mount(document.getElementById(previewId), html``);
  const file = input.files?.[0];
  if (!file) return;
  const refusal = photoFileRefusal(file);
  if (refusal) {
    clearPhotoInput(base);
    toast(refusal, 4000);
    return;
  }
  // What the preview shows is what will be sent: the other picker and a shell photo are dropped.
  const partner = document.getElementById(input.id === base ? `${base}Cam` : base);
  if (partner instanceof HTMLInputElement) partner.value = '';
  forgetNativePhoto();
  const url = URL.createObjectURL(file);
  shown.set(previewId, url);
  mount(document.getElementById(previewId), html`
    <button type="button" class="ph-open pending-open" data-act="viewPendingPhoto" data-src="${url}" data-label="${label}" aria-label="放大查看待上传照片"><img class="pending-img" src="${url}" alt="待上传照片"></button>
    ${removable ? html`<button type="button" class="btn btn-small btn-danger" data-act="removePendingPhoto" data-base="${base}" data-preview="${previewId}">✕ 移除</button>` : ''}`);
}
