// The add/edit form of a driver or escort, saving it (with the one-time report of an account the
// server made for the driver) and deleting a record.
import { PERSON_FIELDS, PERSON_KINDS, type PersonField, type PersonFieldSpec } from '../../common/person-fields';
import { PERSON_STATUSES } from '../../common/vocab';
import { api } from '../core/api';
import { closeDialog, openDialog } from '../core/dialog';
import { html, type Markup } from '../core/html';
import { oneAtATime } from '../core/one-at-a-time';
import { ask } from '../core/platform';
import { postAndReload } from '../core/post-and-reload';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { peopleSaveBody, personFormRefusal, personFormValues, type PersonFormValues } from './people-fields';

const MODAL_ID = 'peopleModal';
/** How long the report of a new driver account stays: long enough to copy the password down. */
export const AUTO_ACCOUNT_TOAST_MS = 6000;

/** The record being edited; undefined for a new one. Set at every opening. */
let EDITING: string | undefined;

/**
 * The one place where a field becomes an element id, such as person_hazmatExpiry; the labels, the
 * controls, fillForm and readForm all rely on it.
 */
const fieldId = (field: PersonField): string => `person_${field}`;

/**
 * The entry type of the field specification picks the control. A type without its own case becomes
 * a plain text input, and that is the only branch that honours the required flag.
 */
function control(f: PersonFieldSpec): Markup {
  const id = fieldId(f.field);
  switch (f.entry) {
    case 'kind':
      return html`<select id="${id}">${PERSON_KINDS.map((k) => html`<option value="${k.kind}">${k.label}</option>`)}</select>`;
    case 'status':
      return html`<select id="${id}">${PERSON_STATUSES.map((s) => html`<option value="${s}">${s}</option>`)}</select>`;
    case 'date':
      return html`<input id="${id}" type="date">`;
    case 'digits':
      return html`<input id="${id}" type="text" inputmode="numeric" autocomplete="off" maxlength="${f.maxLength}" placeholder="${f.placeholder ?? ''}">`;
    default:
      return html`<input id="${id}" type="text" autocomplete="off" maxlength="${f.maxLength}" placeholder="${f.placeholder ?? ''}"${f.required ? html` required data-dialog-focus` : ''}>`;
  }
}

/**
 * The form is built from PERSON_FIELDS, so a field added there appears here and is filled and read
 * without further code. The title is only a first value; openPeopleModal replaces it.
 */
export const peopleModal = (): Markup => html`
  <div id="${MODAL_ID}" class="modal hidden" role="dialog" aria-modal="true" aria-labelledby="peopleModalTitle">
    <div class="modal-box people-box">
      <h3 id="peopleModalTitle">新增司机档案</h3>
      <div class="modal-body people-form">
        ${PERSON_FIELDS.map((f) => html`<div class="field"><label for="${fieldId(f.field)}" class="${f.required ? 'req' : ''}">${f.label}</label>${control(f)}</div>`)}
      </div>
      <div class="modal-actions">
        <button type="button" class="btn" data-act="closePeopleModal" data-dialog-cancel>取消</button>
        <button type="button" class="btn btn-primary" id="peopleSave" data-act="submitPeople" data-dialog-submit>保存</button>
      </div>
    </div>
  </div>`;

const input = (field: PersonField) => document.getElementById(fieldId(field)) as HTMLInputElement | HTMLSelectElement | null;

function fillForm(values: PersonFormValues): void {
  for (const { field } of PERSON_FIELDS) {
    // Controls are written one by one, and a missing one is skipped.
    const el = input(field);
    if (el) el.value = values[field];
  }
}

/**
 * The object starts empty under a cast; the loop over PERSON_FIELDS is what makes it complete,
 * with empty text for a missing control.
 */
function readForm(): PersonFormValues {
  const values = {} as PersonFormValues;
  for (const { field } of PERSON_FIELDS) values[field] = input(field)?.value ?? '';
  return values;
}

export function openPeopleModal(kind: string, id?: string): void {
  // An id that is no longer in the snapshot gives no person: the form then opens blank and is
  // saved as a new record, since EDITING becomes undefined as well.
  const person = id ? (G.DB.people ?? []).find((p) => p.id === id) : undefined;
  EDITING = person?.id;
  const title = document.getElementById('peopleModalTitle');
  if (title) title.textContent = person ? '编辑档案' : kind === 'driver' ? '新增司机档案' : '新增押运员档案';
  // The values are set at each opening, so entries left from an earlier, cancelled edit are
  // overwritten.
  fillForm(personFormValues(person, kind));
  openDialog(MODAL_ID);
}

export function closePeopleModal(): void {
  closeDialog(MODAL_ID);
}

/** Sign-out: the form must not keep another user's entries (identity numbers least of all). */
export function resetPeopleModal(): void {
  closePeopleModal();
  EDITING = undefined;
  // Filling the form with a blank driver clears the old entries and puts the kind and the status
  // back to their defaults.
  fillForm(personFormValues(undefined, 'driver'));
}

export async function submitPeople(): Promise<void> {
  const values = readForm();
  // A date input with a half-typed date reports an empty value and sets badInput. Without this
  // test the entry would look like a blank date and be saved as such.
  if ((input('hazmatExpiry') as HTMLInputElement | null)?.validity?.badInput) {
    toast('资格证/押运证有效期至填写有误，请检查');
    return;
  }
  const refusal = personFormRefusal(values);
  if (refusal) {
    toast(refusal);
    return;
  }
  // The body is fixed before the request, so changing the form or opening another record meanwhile
  // does not alter what is sent. EDITING decides between an update and a new record.
  const body = peopleSaveBody(values, EDITING);
  await oneAtATime('peopleSave', async () => {
    let reply;
    try {
      reply = await api('/api/people/save', 'POST', body);
    } catch (e) {
      // On failure the form stays open with its entries and the list is not reloaded.
      toast((e as Error).message);
      return;
    }
    closePeopleModal();
    // The reload is awaited before the message, so the notice comes once the reload has finished.
    await loadState();
    const made = reply.autoAccount;
    // The reply carries autoAccount only when an account was made along with the record. The login
    // name and first password are then shown for the longer time; otherwise the short notice names
    // the person by the trimmed name that was sent.
    if (made) toast(`档案已保存，已自动生成司机登录账号：${made.username}（${made.plate}），初始密码=身份证后6位 ${made.password}`, AUTO_ACCOUNT_TOAST_MS);
    else toast(`人员档案已保存：${body.name}`);
  });
}

export async function deletePeople(id: string): Promise<void> {
  // Declining the question ends here without a request.
  if (!ask('确认删除此人员档案？')) return;
  await postAndReload('/api/people/delete', { id }, '已删除');
}
