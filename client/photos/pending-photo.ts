// The pending photo before upload: its preview box (image, "🔍 查看", "✕ 移除重选") and the
// full-screen look at it. Picked files are shown through local object URLs, released on change.
import { photoFileRefusal } from '../../common/photo-rules';
import { html, mount } from '../core/html';
import { toast } from '../core/toast';
import { clearPhotoInput } from './photo-input';
import { forgetNativePhoto } from './native-photo';
import { setPhotosCur, setZoomLabel, zoomPhoto } from './zoom-viewer';

export const PENDING_PHOTO_LABEL = '待上传磅单照片 · 点↻旋转查看 · 确认无误再提交';

/** The object URL each preview box shows, so that it can be released. */
const shownUrls = new Map<string, string>();

function releaseUrl(previewId: string): void {
  const url = shownUrls.get(previewId);
  if (url) URL.revokeObjectURL(url);
  shownUrls.delete(previewId);
}

/** Empties a preview box and releases its local image. */
export function clearPhotoPreview(previewId: string): void {
  releaseUrl(previewId);
  mount(document.getElementById(previewId), html``);
}

/** The other picker of the pair that `input` belongs to. */
const partnerId = (input: HTMLInputElement, base: string) => (input.id === base ? `${base}Cam` : base);

/** How a preview box other than the slip forms' shows its photo: the viewer's label and the remove button's text. */
export interface PreviewLook {
  label: string;
  /** Without it the box has no remove button. */
  removeText?: string;
}

/**
 * Fills the preview box of the pair with the file just picked (a wrong type or too large a file is
 * refused with a toast and forgotten). The newly picked file becomes the
 * only pending photo — the other picker and a camera photo of the app shell are dropped — so that
 * what the preview shows is what will be uploaded. `look` gives the compact box of the expense forms.
 */
export function previewPhoto(input: HTMLInputElement, look?: PreviewLook): void {
  const base = input.dataset.base ?? input.id;
  const previewId = input.dataset.preview ?? '';
  clearPhotoPreview(previewId);
  const file = input.files?.[0];
  if (!file) return;
  // A file the server would refuse is refused here, before anything is read or sent.
  const refusal = photoFileRefusal(file);
  if (refusal) {
    clearPhotoInput(base);
    toast(refusal, 4000);
    return;
  }
  const partner = document.getElementById(partnerId(input, base));
  if (partner instanceof HTMLInputElement) partner.value = '';
  forgetNativePhoto();
  const url = URL.createObjectURL(file);
  shownUrls.set(previewId, url);
  if (look) {
    mount(
      document.getElementById(previewId),
      html`
    <button type="button" class="ph-open pending-open" data-act="viewPendingPhoto" data-src="${url}" data-label="${look.label}" aria-label="放大查看待上传照片"><img class="pending-img" src="${url}" alt="待上传照片"></button>
    ${look.removeText ? html`<button type="button" class="btn btn-small btn-danger" data-act="removePendingPhoto" data-base="${base}" data-preview="${previewId}">${look.removeText}</button>` : ''}`,
    );
    return;
  }
  mount(
    document.getElementById(previewId),
    html`
    <button type="button" class="ph-open pending-open" data-act="viewPendingPhoto" data-src="${url}" aria-label="放大查看待上传照片"><img class="pending-img" src="${url}" alt="待上传照片" title="点击放大查看"></button>
    <button type="button" class="btn btn-small" data-act="viewPendingPhoto" data-src="${url}">🔍 查看</button>
    <button type="button" class="btn btn-small btn-danger" data-act="removePendingPhoto" data-base="${base}" data-preview="${previewId}">✕ 移除重选</button>`,
  );
}

/** "✕ 移除重选": forgets every pending photo of the pair and empties its box. */
export function removePendingPhoto(base: string, previewId: string): void {
  clearPhotoInput(base);
  clearPhotoPreview(previewId);
}

/** Opens the full-screen viewer on a photo that is not uploaded yet. */
export function viewPendingPhoto(ref: string, label?: string): void {
  if (!ref) return;
  setPhotosCur({ id: '', list: [{ dataUrl: ref, tag: 'new' }], idx: 0 });
  zoomPhoto(0);
  setZoomLabel(label || PENDING_PHOTO_LABEL);
}
