// The conversions between a stored person, the values the people form shows and the body that
// POST /api/people/save receives. The fields themselves are common/person-fields.
import type { ApiBody } from '../../common/api';
import { DEFAULT_PERSON_STATUS, PERSON_FIELDS, type PersonField } from '../../common/person-fields';
import { plateDigits } from '../../common/plates';
import { textRefusal } from '../../common/text-rules';
import type { Person } from '../../common/types';

export type PersonFormValues = Record<PersonField, string>;
export type PeopleSaveBody = ApiBody<'/api/people/save'>;

/** What the form shows for a record, or for a new one of `kind`: the plate as its digits, the state 在职 when empty. */
export function personFormValues(person: Person | undefined, kind: string): PersonFormValues {
  const values = {} as PersonFormValues;
  for (const { field } of PERSON_FIELDS) values[field] = String(person?.[field] ?? '');
  values.kind = person?.kind ?? (kind === 'escort' ? 'escort' : 'driver');
  values.plate = plateDigits(values.plate);
  values.status = values.status || DEFAULT_PERSON_STATUS;
  return values;
}

/** The save request: the name trimmed, every other text as typed, the id only for a stored record. */
export function peopleSaveBody(values: PersonFormValues, id: string | undefined): PeopleSaveBody {
  const body: PeopleSaveBody = { ...values, name: values.name.trim() };
  if (id) body.id = id;
  return body;
}

/** Why the form cannot be saved, or undefined when it can. */
export function personFormRefusal(values: PersonFormValues): string | undefined {
  if (!values.name.trim()) return '姓名为必填';
  for (const f of PERSON_FIELDS) {
    const refusal = textRefusal(f.label, values[f.field], f.maxLength);
    if (refusal) return refusal;
  }
  return undefined;
}
