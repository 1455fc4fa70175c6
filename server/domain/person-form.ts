// Reading a people save: the record to store from what the form sent, or the Chinese reason it
// cannot be stored.
import type { Person } from '../../common/types';
import { normalizePlate } from '../../common/plates';
import { DEFAULT_PERSON_STATUS, PERSON_FIELDS } from '../../common/person-fields';
import { PERSON_STATUSES } from '../../common/vocab';
import { isCalendarDate } from './calendar-date';

type Sent = Partial<Record<string, string>>;

export function readPersonForm(body: Sent, id: string, prefix: string): { person: Person } | { error: string } {
  const name = (body.name ?? '').trim();
  if (!name) return { error: '姓名为必填' };
  const kind = body.kind ?? 'driver';
  if (kind !== 'driver' && kind !== 'escort') return { error: '类型须为司机或押运员' };
  const status = body.status || DEFAULT_PERSON_STATUS;
  if (!(PERSON_STATUSES as readonly string[]).includes(status)) return { error: '状态须为在职或离职' };
  const typedPlate = (body.plate ?? '').trim();
  const plate = typedPlate ? normalizePlate(typedPlate, prefix) : '';
  if (plate === undefined) return { error: '绑定车牌格式有误，请输入车牌数字' };
  const hazmatExpiry = (body.hazmatExpiry ?? '').trim();
  if (hazmatExpiry && !isCalendarDate(hazmatExpiry)) return { error: '资格证/押运证有效期至须为 YYYY-MM-DD 日期' };
  const person = { id, kind, name, plate, status, hazmatExpiry } as Person;
  // The other fields are kept as typed: validity texts such as "2025/07/17-长期" are shown unparsed.
  for (const { field } of PERSON_FIELDS) {
    if (!(field in person)) (person as unknown as Record<string, string>)[field] = body[field] ?? '';
  }
  return { person };
}
