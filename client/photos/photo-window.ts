// The photo list window of a plan: its slip photos grouped by tag, deletion, and the dispatcher's
// supplementary upload (no weight, no status change).
import type { Plan, SlipPhoto } from '../../common/types';
import { planLabel } from '../../common/route';
import { autoWeightField } from '../../common/weight-type';
import { api } from '../core/api';
import { closeDialog, openDialog } from '../core/dialog';
import { oneAtATime } from '../core/one-at-a-time';
import { findPlan, planById } from '../core/find-plan';
import { PHOTO_TAGS, TAG_WORDS } from '../../common/weights';
import { html, mount, type Markup } from '../core/html';
import { ask } from '../core/platform';
import { G } from '../core/state';
import { toast } from '../core/toast';
import { watchUndecodable } from './broken-image';
import { photoThumb } from './photo-thumb';
import { fetchPhotos, groupPhotos, latestOnly, mayDeletePhoto } from './photo-list';
import { getPhotoData } from './photo-input';
import { uploadSlipPhoto } from './upload';
import { PHOTOS_CUR, setPhotosCur, zoomKind } from './zoom-viewer';

/**
 * Serves both as the input's element id and as the key handed to getPhotoData, so the two must
 * stay the same.
 */
const FIX_BASE = 'phUpFile';

export const photoWindowMarkup = (): Markup => html`
  <div id="photosModal" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="photosTitle">
    <div class="modal-box photos-box">
      <h3 id="photosTitle">📷 磅单照片 <span id="photosLabel" class="muted"></span></h3>
      <div class="modal-body">
      <div id="photosList" class="photos-list"></div>
      <div id="photoUpRow" class="photo-up-row hidden">
        <div id="photoUpTitle" class="photo-up-title">⬆️ 调度补传照片（司机漏传时用，不影响吨位）</div>
        <div class="photo-up-controls">
          <select id="phUpTag" aria-label="补传照片类型">
            ${PHOTO_TAGS.map((t) => html`<option value="${t}">${TAG_WORDS[t]}</option>`)}
          </select>
          <input type="file" id="${FIX_BASE}" accept="image/*" aria-label="选择照片文件">
          <button type="button" id="phUpBtn" class="btn btn-primary" data-act="uploadPhotoFix">补传</button>
        </div>
      </div>
      </div>
      <div class="modal-actions"><button type="button" class="btn" data-act="closePhotos" data-dialog-cancel>关闭</button></div>
    </div>
  </div>`;

const byId = (id: string) => document.getElementById(id);
/**
 * One counter for the whole window: each viewPhotos call takes the next number, which makes any
 * earlier call still waiting stale.
 */
const nextRequest = latestOnly();

function thumb(photo: SlipPhoto, index: number, plan: Plan | undefined): Markup {
  // Without the right to delete, this is the value false rather than markup, which photoThumb
  // accepts in place of a button.
  const remove =
    mayDeletePhoto(G.USER, photo, plan) &&
    html`<button type="button" class="ph-del" data-act="delPhoto" data-id="${photo.id}" title="删除这张照片（传错了可删后重传）" aria-label="删除这张照片">✕</button>`;
  return photoThumb(photo, zoomKind(String(photo.tag)), 'zoomPhoto', index, remove);
}

function photoGroups(list: SlipPhoto[], plan: Plan | undefined): Markup[] {
  // The index passed on is the position in the whole list, not in the group, because the viewer
  // looks photos up in PHOTOS_CUR.list by it.
  return groupPhotos(list).map(
    (g) => html`
    <div class="ph-group">
      <div class="ph-group-title">${g.title} <span class="muted">(${g.items.length}张)</span></div>
      <div class="ph-grid">${g.items.map(({ photo, index }) => thumb(photo, index, plan))}</div>
    </div>`,
  );
}

/** Opens the window for a plan and lists its photos. */
export async function viewPhotos(planId: string): Promise<void> {
  // Set before anything is awaited, so an upload or deletion started while the list loads already
  // goes to this plan; the empty list keeps the previous plan's photos out of the viewer.
  setPhotosCur({ id: planId, list: [], idx: 0 });
  const plan = planById(planId);
  const label = byId('photosLabel');
  if (label) label.textContent = plan ? `${plan.id} ${plan.plate} ${planLabel(plan)}` : planId;
  byId('photoUpRow')?.classList.toggle('hidden', !(G.ROLE === 'master' || G.ROLE === 'dispatch'));
  const tagSelect = byId('phUpTag') as HTMLSelectElement | null;
  if (tagSelect && plan && autoWeightField(plan) === 'unload') tagSelect.value = 'unload';
  const area = byId('photosList');
  mount(area, html`<div class="muted">加载中…</div>`);
  openDialog('photosModal');

  // Taken before the first await; the check after it tells whether another viewPhotos call has
  // started since.
  const stillLatest = nextRequest();
  let list: SlipPhoto[];
  // A plan older than the snapshot's window is named (and its photos' rights judged) from the server.
  let found = plan;
  try {
    // Both requests run side by side. A failed plan lookup only yields undefined and the photos
    // are still listed, whereas a failed photo request rejects the whole and goes to the catch.
    [list, found] = await Promise.all([fetchPhotos(planId), plan ? plan : findPlan(planId).catch(() => undefined)]);
  } catch (e) {
    // A late failure of an earlier request must not overwrite the list a newer one has drawn.
    if (stillLatest()) mount(area, html`<div class="err">加载失败：${(e as Error).message}</div>`);
    return;
  }
  if (!stillLatest()) return;
  // Needed only when the plan was not at hand at opening; until then the label shows the bare id.
  if (found && !plan && label) label.textContent = `${found.id} ${found.plate} ${planLabel(found)}`;
  if (!list.length) {
    mount(area, html`<div class="muted">该运单还没有磅单照片</div>`);
    return;
  }
  // Uses the plan found by now, since a driver's delete right depends on the plan's plate.
  mount(area, photoGroups(list, found));
  watchUndecodable(area);
  // Follows the drawing without an await between, so no tap can come before the viewer's list
  // matches the thumbnails on screen.
  setPhotosCur({ id: planId, list, idx: 0 });
}

/** "补传": uploads the chosen file under the chosen tag and lists the photos again. */
export async function uploadPhotoFix(): Promise<void> {
  // Read once at the start: PHOTOS_CUR may be replaced while the file is read and sent, but the
  // photo still goes to the plan the button was pressed for.
  const planId = PHOTOS_CUR.id;
  if (!planId) {
    toast('请先打开运单照片');
    return;
  }
  const tag = (byId('phUpTag') as HTMLSelectElement | null)?.value || 'load';
  await oneAtATime('phUpBtn', async () => {
    let data: string | null;
    try {
      data = await getPhotoData(FIX_BASE);
    } catch {
      toast('照片读取失败，请重新选择照片');
      return;
    }
    if (!data) {
      toast('请先选择照片');
      return;
    }
    // uploadSlipPhoto has already told the user why it failed; leaving here keeps the chosen file
    // in the input for another try.
    if (!(await uploadSlipPhoto(planId, data, tag))) return;
    const input = byId(FIX_BASE) as HTMLInputElement | null;
    // Emptied only after a successful upload, so a second press asks for a photo instead of
    // sending the same one again.
    if (input) input.value = '';
    await viewPhotos(planId);
  });
}

/** Deletes a photo from the window after confirmation. */
export async function delPhoto(photoId: string): Promise<void> {
  const planId = PHOTOS_CUR.id;
  if (!planId) return;
  if (!ask('确定删除这张照片吗？删除后可重新补传正确的')) return;
  try {
    await api('/api/photo/del', 'POST', { id: String(photoId) });
  } catch (e) {
    toast(`删除失败：${(e as Error).message}`);
    // After a failure the window stays as drawn, with the photo still listed.
    return;
  }
  toast('已删除，可重新补传');
  // Positions shift once a photo is gone, so the list is fetched and drawn anew rather than having
  // one thumbnail removed.
  await viewPhotos(planId);
}

export function closePhotos(): void {
  closeDialog('photosModal');
}
