// The weighbridge features: the dispatcher's page "磅单登记", and the photo facility that every
// port uses (photo window and full-screen viewer, mounted once for the whole page).
import { defineActions } from '../core/actions';
import { addDispatchNav, addPortMarkup, registerRenderer } from '../core/views';
import { previewPhoto, removePendingPhoto, viewPendingPhoto } from './pending-photo';
import { pickAlbumPhoto, shootPhoto } from './photo-input';
import { delWPhoto, zoomPhotoById } from './photo-strip';
import { closePhotos, delPhoto, photoWindowMarkup, uploadPhotoFix, viewPhotos } from './photo-window';
import { clearWeight, fillWeightTasks, onWTask, renderWeightTasks, setWField, submitWeight, weightView, wPreview } from './weight-form';
import { closeZoomOnTap, rotateZoom, zoomPhoto, zoomStep, zoomViewerMarkup } from './zoom-viewer';

export { clearPhotoInput, fileToBase64, getPhotoData, photoInputPair, shootPhoto } from './photo-input';
export { clearPhotoPreview, previewPhoto, viewPendingPhoto } from './pending-photo';
export { uploadSlipPhoto } from './upload';
export { closePhotos, delPhoto, uploadPhotoFix, viewPhotos } from './photo-window';
export { delWPhoto, refreshWPhotos, zoomPhotoById } from './photo-strip';
export { applyZoomRot, closeZoom, PHOTOS_CUR, rotateZoom, setPhotosCur, setZoomLabel, zoomPhoto, zoomStep, ZOOM_ROT } from './zoom-viewer';
export { W_FIELD, W_TASK } from './weight-state';

addDispatchNav({ key: 'weight', tab: 'weight', label: '⚖️ 磅单登记', view: weightView() });
registerRenderer('dispatch', 'weightTasks', renderWeightTasks);
addPortMarkup('body', photoWindowMarkup());
addPortMarkup('body', zoomViewerMarkup());

const num = (text: string | undefined, fallback = 0): number => {
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
};

defineActions({
  shootPhoto: (el) => shootPhoto(el.dataset.base ?? '', el.dataset.preview ?? ''),
  pickAlbumPhoto: (el) => pickAlbumPhoto(el.dataset.base ?? ''),
  previewPhoto: (el) => previewPhoto(el as HTMLInputElement),
  viewPendingPhoto: (el) => viewPendingPhoto(el.dataset.src ?? '', el.dataset.label),
  removePendingPhoto: (el) => removePendingPhoto(el.dataset.base ?? '', el.dataset.preview ?? ''),
  viewPhotos: (el) => viewPhotos(el.dataset.id ?? ''),
  uploadPhotoFix: () => uploadPhotoFix(),
  delPhoto: (el) => delPhoto(el.dataset.id ?? ''),
  closePhotos: () => closePhotos(),
  zoomPhoto: (el) => zoomPhoto(num(el.dataset.idx)),
  zoomStep: (el) => zoomStep(num(el.dataset.step)),
  rotateZoom: () => rotateZoom(),
  closeZoom: (_el, ev) => closeZoomOnTap(ev.target),
  delWPhoto: (el) => delWPhoto(num(el.dataset.id)),
  zoomPhotoById: (el) => zoomPhotoById(el.dataset.plan ?? '', num(el.dataset.idx)),
  fillWeightTasks: () => fillWeightTasks(),
  onWTask: () => onWTask(),
  setWField: (el) => setWField(el.dataset.field ?? ''),
  wPreview: () => wPreview(),
  submitWeight: () => submitWeight(),
  clearWeight: () => clearWeight(),
});
