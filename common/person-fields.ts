// The fields of a driver's or escort's record in the form's order, with the form's label, how
// each is entered and its length limit. The form, the contract and the server's reading of a
// save read this one list.
import { TEXT_LIMITS } from './text-rules';

export type PersonField =
  'kind' | 'name' | 'plate' | 'phone' | 'idNo' | 'idExpiry' | 'licenseNo' | 'licenseExpiry' | 'hazmatNo' | 'hazmatExpiry' | 'status' | 'note';

/** How a field is entered: a choice, free text, the plate digits or a date. */
export type PersonEntry = 'kind' | 'text' | 'digits' | 'date' | 'status';

export interface PersonFieldSpec {
  field: PersonField;
  label: string;
  entry: PersonEntry;
  maxLength: number;
  placeholder?: string;
  required?: boolean;
}

const T = TEXT_LIMITS;

export const PERSON_FIELDS: readonly PersonFieldSpec[] = [
  { field: 'kind', label: '类型', entry: 'kind', maxLength: T.status },
  { field: 'name', label: '姓名', entry: 'text', maxLength: T.name, required: true },
  { field: 'plate', label: '绑定车牌', entry: 'digits', maxLength: T.plate, placeholder: '如 12345' },
  { field: 'phone', label: '电话', entry: 'text', maxLength: 32 },
  { field: 'idNo', label: '身份证号', entry: 'text', maxLength: 32 },
  { field: 'idExpiry', label: '身份证有效期', entry: 'text', maxLength: 64, placeholder: '如 2027/12/07 或 2025/07/17-长期' },
  { field: 'licenseNo', label: '驾驶证号', entry: 'text', maxLength: 32 },
  { field: 'licenseExpiry', label: '驾驶证有效期', entry: 'text', maxLength: 64, placeholder: '如 2021.10.30-长期' },
  { field: 'hazmatNo', label: '资格证/押运证号', entry: 'text', maxLength: 64 },
  { field: 'hazmatExpiry', label: '资格证/押运证有效期至', entry: 'date', maxLength: 32 },
  { field: 'status', label: '状态', entry: 'status', maxLength: T.status },
  { field: 'note', label: '备注', entry: 'text', maxLength: T.note },
];

export const PERSON_KINDS = [
  { kind: 'driver', label: '司机' },
  { kind: 'escort', label: '押运员' },
] as const;

/** 司机 for a driver, 押运员 for any other kind. */
export const kindLabel = (kind: unknown): string => (kind === 'driver' ? '司机' : '押运员');

export const DEFAULT_PERSON_STATUS = '在职';
