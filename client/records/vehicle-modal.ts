// The add/edit form of a vehicle: its static markup, opening it for a plate or empty, and saving it.
// The fields are mounted once and never redrawn by a state load, so entries survive the poll.
import { fullPlate } from '../../common/plates';
import { VEHICLE_STATUSES } from '../../common/vocab';
import { api } from '../core/api';
import { closeDialog, openDialog } from '../core/dialog';
import { oneAtATime } from '../core/one-at-a-time';
import { html, type Markup } from '../core/html';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { FLEET_FIELDS, type FleetFieldSpec, type FleetField } from '../../common/vehicle-fields';
import { fleetFormRefusal, fleetFormValues, fleetSaveBody, type FleetFormValues } from './vehicle-fields';

const MODAL_ID = 'fleetModal';
const fieldId = (field: FleetField): string => `fleet_${field}`;

function control(f: FleetFieldSpec): Markup {
  const id = fieldId(f.field);
  switch (f.entry) {
    case 'digits':
      return html`<input id="${id}" type="text" inputmode="numeric" autocomplete="off" maxlength="${f.maxLength}" placeholder="${f.placeholder}"${f.required ? html` required` : ''} data-dialog-focus>`;
    case 'decimal':
      return html`<input id="${id}" type="text" inputmode="decimal" autocomplete="off">`;
    case 'status':
      return html`<select id="${id}">${VEHICLE_STATUSES.map((s) => html`<option value="${s}">${s}</option>`)}</select>`;
    case 'date':
      return html`<input id="${id}" type="date">`;
    case 'secret':
      // new-password: the browser must not fill in the dispatcher's own sign-in password here.
      return html`<input id="${id}" type="password" autocomplete="new-password" maxlength="${f.maxLength}">`;
    default:
      return html`<input id="${id}" type="text" autocomplete="off" maxlength="${f.maxLength}" placeholder="${f.placeholder}">`;
  }
}

export const fleetModal = (): Markup => html`
  <div id="${MODAL_ID}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="fleetModalTitle">
    <div class="modal-box fleet-box">
      <h3 id="fleetModalTitle">新增车辆</h3>
      <div class="modal-body fleet-form">
        ${FLEET_FIELDS.map((f) => html`<div class="field"><label for="${fieldId(f.field)}" class="${f.required ? 'req' : ''}">${f.label}</label>${control(f)}</div>`)}
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closeFleetModal" data-dialog-cancel>取消</button>
        <button type="button" class="btn btn-primary" id="fleetSave" data-act="submitFleet" data-dialog-submit>保存</button>
      </div>
    </div>
  </div>`;

const input = (field: FleetField) => document.getElementById(fieldId(field)) as HTMLInputElement | HTMLSelectElement | null;

function fillForm(values: FleetFormValues): void {
  for (const { field } of FLEET_FIELDS) {
    const el = input(field);
    if (el) el.value = values[field];
  }
}

function readForm(): FleetFormValues {
  const values = {} as FleetFormValues;
  for (const { field } of FLEET_FIELDS) values[field] = input(field)?.value ?? '';
  return values;
}

/**
 * A number or date control holding something it cannot read reports empty text; saving that would
 * silently clear the stored value, so such a field is named instead.
 */
function unreadableField(): FleetFieldSpec | undefined {
  return FLEET_FIELDS.find((f) => (input(f.field) as HTMLInputElement | null)?.validity?.badInput);
}

export function openFleetModal(plate?: string): void {
  const vehicle = plate ? (G.DB.fleet ?? []).find((v) => v.plate === plate) : undefined;
  const title = document.getElementById('fleetModalTitle');
  if (title) title.textContent = vehicle ? `编辑车辆 · ${vehicle.plate}` : '新增车辆';
  fillForm(fleetFormValues(vehicle));
  openDialog(MODAL_ID);
}

export function closeFleetModal(): void {
  closeDialog(MODAL_ID);
}

/** Sign-out: the form must not keep another user's entries, the GPS password least of all. */
export function resetFleetModal(): void {
  closeFleetModal();
  fillForm(fleetFormValues(undefined));
}

export async function submitFleet(): Promise<void> {
  const body = fleetSaveBody(readForm());
  if (!body) {
    toast('车牌为必填');
    return;
  }
  const bad = unreadableField();
  if (bad) {
    toast(`${bad.label}填写有误，请检查`);
    return;
  }
  const refusal = fleetFormRefusal(readForm());
  if (refusal) {
    toast(refusal);
    return;
  }
  await oneAtATime('fleetSave', async () => {
    try {
      await api('/api/fleet/save', 'POST', body);
    } catch (e) {
      toast((e as Error).message);
      return;
    }
    closeFleetModal();
    await loadState();
    toast(`车辆档案已保存：${fullPlate(body.plate)}`);
  });
}
