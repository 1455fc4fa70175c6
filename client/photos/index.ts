// The photo facility every port uses: photo input pairs and the pending photo, the photo list
// window of a plan and the full-screen viewer (both mounted once for the whole page).
import { defineActions } from '../core/actions';
import { addPortMarkup } from '../core/views';
import { previewPhoto, removePendingPhoto, viewPendingPhoto } from './pending-photo';
import { pickAlbumPhoto, shootPhoto } from './photo-input';
import { closePhotos, delPhoto, photoWindowMarkup, uploadPhotoFix, viewPhotos } from './photo-window';
import { zoomPhotoById } from './zoom-by-id';
import { closeZoomOnTap, rotateZoom, zoomPhoto, zoomStep, zoomViewerMarkup } from './zoom-viewer';

export { clearPhotoInput, fileToBase64, getPhotoData, photoInputPair, photoToSend, shootPhoto } from './photo-input';
export { clearPhotoPreview, previewPhoto, viewPendingPhoto } from './pending-photo';
export { uploadSlipPhoto } from './upload';
export { closePhotos, delPhoto, uploadPhotoFix, viewPhotos } from './photo-window';
export { zoomPhotoById } from './zoom-by-id';
export { applyZoomRot, closeZoom, PHOTOS_CUR, rotateZoom, setPhotosCur, setZoomLabel, zoomPhoto, zoomStep, ZOOM_ROT } from './zoom-viewer';

// Runs when the module is first imported; a module is evaluated once, so each window is added once
// however many files import it.
addPortMarkup('body', photoWindowMarkup());
addPortMarkup('body', zoomViewerMarkup());

/**
 * Dataset values are text or missing. "2" gives 2, while a missing value or "abc" becomes NaN and
 * gives the fallback, so no NaN reaches the viewer as an index or step.
 */
const num = (text: string | undefined, fallback = 0): number => {
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
};

// The keys are the names written in `data-act` and `data-change`, so renaming one means changing
// the markup too. Missing attributes turn into empty text.
defineActions({
  shootPhoto: (el) => shootPhoto(el.dataset.base ?? '', el.dataset.preview ?? ''),
  pickAlbumPhoto: (el) => pickAlbumPhoto(el.dataset.base ?? ''),
  // No `look` is passed, so the picked file gets the slip forms' preview with its view and remove
  // buttons.
  previewPhoto: (el) => previewPhoto(el as HTMLInputElement),
  // The label stays undefined when the button has none, and `viewPendingPhoto` then uses its
  // default text.
  viewPendingPhoto: (el) => viewPendingPhoto(el.dataset.src ?? '', el.dataset.label),
  removePendingPhoto: (el) => removePendingPhoto(el.dataset.base ?? '', el.dataset.preview ?? ''),
  viewPhotos: (el) => viewPhotos(el.dataset.id ?? ''),
  uploadPhotoFix: () => uploadPhotoFix(),
  delPhoto: (el) => delPhoto(el.dataset.id ?? ''),
  closePhotos: () => closePhotos(),
  zoomPhoto: (el) => zoomPhoto(num(el.dataset.idx)),
  zoomStep: (el) => zoomStep(num(el.dataset.step)),
  rotateZoom: () => rotateZoom(),
  // Hands over the event's target, the innermost element tapped, which can differ from the element
  // carrying the action.
  closeZoom: (_el, ev) => closeZoomOnTap(ev.target),
  zoomPhotoById: (el) => zoomPhotoById(el.dataset.plan ?? '', num(el.dataset.idx)),
});
