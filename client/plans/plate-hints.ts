// What the register says about the typed plates: the hint under the single plate field, and the
// chips of a batch list. They only inform; the server decides what it dispatches.
import type { Vehicle } from '../../common/types';
import { fullPlate, plateDigits } from '../../common/plates';
import { html, mount } from '../core/html';
import { G } from '../core/state';
import { parsePlateList } from './plate-list';

export const BATCH_HINT_IDLE = '输入后自动识别，逐车核对档案';

export type HintLook = 'neutral' | 'ok' | 'err';

export function setHint(el: HTMLElement | null, text: string, look: HintLook): void {
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('ok', look === 'ok');
  el.classList.toggle('err', look === 'err');
}

/** The vehicle registered under the full plate of the digits; whole plates only, no partial match. */
const vehicleOf = (digits: string): Vehicle | undefined => {
  const plate = fullPlate(digits);
  return (G.DB.fleet ?? []).find((v) => v.plate === plate);
};

/** Keeps only digits in the single plate field and tells whose vehicle it is. */
export function plateHint(input: HTMLInputElement): void {
  const digits = plateDigits(input.value);
  if (input.value !== digits) input.value = digits;
  const hint = document.getElementById('planPlateHint');
  if (!digits) {
    setHint(hint, '', 'neutral');
    return;
  }
  const plate = fullPlate(digits);
  const vehicle = vehicleOf(digits);
  if (!vehicle) {
    setHint(hint, `⚠ ${plate} 不在车辆档案中`, 'err');
    return;
  }
  setHint(hint, `✓ ${plate} · 司机 ${vehicle.driver ?? ''} / 押运 ${vehicle.escort ?? ''}`, 'ok');
  const driver = document.getElementById('planDriver') as HTMLInputElement | null;
  if (driver) driver.value = vehicle.driver ?? '';
}

export function previewPlates(): void {
  const list = document.getElementById('planPlates') as HTMLTextAreaElement | null;
  const chips = document.getElementById('planChips');
  const hint = document.getElementById('planBatchHint');
  const numbers = parsePlateList(list?.value ?? '');
  if (!numbers.length) {
    mount(chips, html``);
    setHint(hint, BATCH_HINT_IDLE, 'neutral');
    return;
  }
  let valid = 0;
  mount(
    chips,
    numbers.map((digits) => {
      const vehicle = vehicleOf(digits);
      if (vehicle) valid++;
      return html`<span class="plate-chip ${vehicle ? 'ok' : 'err'}">${fullPlate(digits)}<small>${
        vehicle ? `${vehicle.driver ?? ''} / ${vehicle.escort ?? ''}` : '⚠ 不在档案'
      }</small></span>`;
    }),
  );
  setHint(hint, `已识别 ${numbers.length} 台车，其中 ${valid} 台在档案中`, valid === numbers.length ? 'ok' : 'err');
}
