// The dispatcher's page "磅单登记": the weight form and the strip of the chosen plan's photos.
import { defineActions } from '../core/actions';
import { holdWhileTyped } from '../core/hooks';
import { addDispatchNav, registerRenderer } from '../core/views';
import { delWPhoto } from './photo-strip';
import { clearWeight, fillWeightTasks, onWTask, renderWeightTasks, setWField, submitWeight, weightView, wPreview } from './weight-form';

export { delWPhoto, refreshWPhotos } from './photo-strip';
export { W_FIELD, W_TASK } from './weight-state';

// `weightView()` is called once, here; later state loads go through the renderer below, which
// rebuilds the select's entries and keeps the typed weight.
addDispatchNav({ key: 'weight', tab: 'weight', label: '⚖️ 磅单登记', view: weightView() });
registerRenderer('dispatch', 'weightTasks', renderWeightTasks);

/** A typed weight or a photo waiting in the form is the dispatcher's work: no reload takes it. */
holdWhileTyped(() => {
  const weight = document.getElementById('wWeight') as HTMLInputElement | null;
  return Boolean(weight?.value.trim()) || Boolean(document.querySelector('#view-weight .pending-img'));
});

defineActions({
  // Data attributes are strings: "17" becomes 17, a missing or non-numeric id becomes 0.
  delWPhoto: (el) => delWPhoto(Number(el.dataset.id) || 0),
  fillWeightTasks: () => fillWeightTasks(),
  onWTask: () => onWTask(),
  // A button without `data-field` passes an empty string, which `setWField` ignores.
  setWField: (el) => setWField(el.dataset.field ?? ''),
  wPreview: () => wPreview(),
  submitWeight: () => submitWeight(),
  clearWeight: () => clearWeight(),
});
