// The audit detail of a vehicle save: what was set on a new vehicle, what changed on an existing
// one. The GPS password is only ever named, never shown.
import type { Vehicle } from '../../common/types';
import { FLEET_FIELDS } from '../../common/vehicle-fields';

/** The plate heads the detail and the password is only named, so both stay out of the list. */
const LABELS = FLEET_FIELDS.filter((f) => f.field !== 'plate' && f.field !== 'gpsPass').map((f): [keyof Vehicle, string] => [f.field, f.short]);

const MAX_VALUE = 40;
const show = (v: unknown): string => {
  const text = v === undefined || v === null || v === '' ? '空' : String(v);
  return text.length > MAX_VALUE ? text.slice(0, MAX_VALUE) + '…' : text;
};
/** Absent and empty text are the same value; so are 30 and "30". */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** `gpsPass`: how the password changed, as the route knows it (stored values are sealed). */
export function describeVehicleSave(before: Vehicle | undefined, after: Vehicle, gpsPass: 'kept' | 'set' | 'cleared'): string {
  const parts: string[] = [];
  for (const [field, label] of LABELS) {
    if (!before) {
      if (show(after[field]) !== '空') parts.push(`${label} ${show(after[field])}`);
    } else if (!same(before[field], after[field])) {
      parts.push(`${label} ${show(before[field])} → ${show(after[field])}`);
    }
  }
  if (gpsPass === 'set') parts.push(before?.gpsPass ? 'GPS密码已更改' : 'GPS密码已设置');
  if (gpsPass === 'cleared') parts.push('GPS密码已清除');
  if (!before) return `新增 ${after.plate}${parts.length ? '：' + parts.join('；') : ''}`;
  return `${after.plate}：${parts.length ? parts.join('；') : '无改动'}`;
}
