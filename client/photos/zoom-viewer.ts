// The full-screen photo viewer: one photo of PHOTOS_CUR at a time, previous/next wrapping around
// the list, quarter turns that keep the turned image inside the screen.
import { closeDialog, onDialogKey, openDialog } from '../core/dialog';
import { html, type Markup } from '../core/html';
import type { PhotoTag, SlipPhoto } from '../../common/types';
import { isWeightField, TAG_WORDS } from '../../common/weights';
import { localImageSrc, serverImageSrc } from './image-src';

/** A photo the viewer can show: a slip photo from the server, or a pending one (tag `new`). */
export type ViewerPhoto = Omit<Partial<SlipPhoto>, 'tag'> & { dataUrl: string; tag: PhotoTag | 'new' };

export interface PhotoList {
  id: string;
  list: ViewerPhoto[];
  idx: number;
  expenseId?: string;
  /** The viewer's label of photo i of n, where the list is not of slip photos (receipts, a proof). */
  labelOf?: (i: number, n: number) => string;
}

/** The list the photo window and the viewer work on. */
export const PHOTOS_CUR: PhotoList = { id: '', list: [], idx: 0 };

/** Replaces the current list as a whole (fields not given are dropped). */
export function setPhotosCur(next: PhotoList): void {
  delete PHOTOS_CUR.expenseId;
  delete PHOTOS_CUR.labelOf;
  Object.assign(PHOTOS_CUR, next);
}

/** The viewer's clockwise rotation in degrees: 0, 90, 180 or 270. */
export let ZOOM_ROT = 0;

export const zoomViewerMarkup = (): Markup => html`
  <div id="photoZoom" class="photo-zoom hidden" data-act="closeZoom" role="dialog" aria-modal="true" aria-labelledby="zoomLabel">
    <div id="zoomLabel" class="zoom-label"></div>
    <img id="zoomImg" class="zoom-img" alt="">
    <button type="button" class="zoom-btn zoom-close" data-act="closeZoom" aria-label="关闭" data-dialog-cancel>✕</button>
    <button type="button" class="zoom-btn zoom-prev" data-act="zoomStep" data-step="-1" aria-label="上一张">‹</button>
    <button type="button" class="zoom-btn zoom-next" data-act="zoomStep" data-step="1" aria-label="下一张" data-dialog-focus>›</button>
    <button type="button" class="zoom-btn zoom-rot" data-act="rotateZoom" title="旋转90°" aria-label="旋转90°">↻</button>
  </div>`;

const zoomImg = () => document.getElementById('zoomImg') as HTMLImageElement | null;

/** The kind word of a photo's tag in the viewer's label. */
export const zoomKind = (tag: string): string => (isWeightField(tag) ? TAG_WORDS[tag] : '照片');

export function setZoomLabel(text: string): void {
  const label = document.getElementById('zoomLabel');
  if (label) label.textContent = text;
}

/** Shows photo i of PHOTOS_CUR upright in the viewer. */
export function zoomPhoto(i: number): void {
  const photo = PHOTOS_CUR.list[i];
  const img = zoomImg();
  if (!photo || !img) return;
  PHOTOS_CUR.idx = i;
  const src = photo.tag === 'new' ? localImageSrc(photo.dataUrl) : serverImageSrc(photo.dataUrl);
  if (src) img.src = src;
  else img.removeAttribute('src');
  ZOOM_ROT = 0;
  applyZoomRot();
  const n = PHOTOS_CUR.list.length;
  const label = PHOTOS_CUR.labelOf ? PHOTOS_CUR.labelOf(i, n) : `${zoomKind(photo.tag)} · 第${i + 1}/${n}张（点↻旋转）`;
  setZoomLabel(label);
  img.alt = label;
  openDialog('photoZoom');
}

/** Previous (−1) or next (+1) photo; the first and the last are neighbours. */
export function zoomStep(d: number): void {
  const n = PHOTOS_CUR.list.length;
  if (!n) return;
  zoomPhoto((((PHOTOS_CUR.idx + d) % n) + n) % n);
}

export function rotateZoom(): void {
  ZOOM_ROT = (ZOOM_ROT + 90) % 360;
  applyZoomRot();
}

/** Turns the image by ZOOM_ROT; turned sideways, its width and height limits swap. */
export function applyZoomRot(): void {
  const img = zoomImg();
  if (!img) return;
  const sideways = ZOOM_ROT === 90 || ZOOM_ROT === 270;
  img.style.transform = `rotate(${ZOOM_ROT}deg)`;
  img.style.maxWidth = sideways ? '88vh' : '94vw';
  img.style.maxHeight = sideways ? '94vw' : '88vh';
}

/** Hides the viewer; PHOTOS_CUR stays for the next opening. */
export function closeZoom(): void {
  closeDialog('photoZoom');
}

/** The arrow keys page through the list while the viewer is open. */
onDialogKey('photoZoom', (ev) => {
  if (ev.key === 'ArrowLeft' || ev.key === 'ArrowRight') {
    zoomStep(ev.key === 'ArrowLeft' ? -1 : 1);
    return true;
  }
  return false;
});

/** A tap on the dark overlay closes the viewer; taps on the image or the label do not. */
export function closeZoomOnTap(target: EventTarget | null): void {
  if (target instanceof Element && target.closest('#zoomImg, #zoomLabel')) return;
  closeZoom();
}
