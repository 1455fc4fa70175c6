// The fields of a vehicle record in the form's order, with the form's label, the short name the
// audit trail uses, how each is entered and its length limit. The form, the server's reading of
// a save and the save's audit detail all read this one list.
import { PLATE_PREFIX } from './deploy';
import { TEXT_LIMITS } from './text-rules';

export type FleetField =
  | 'plate'
  | 'driver'
  | 'escort'
  | 'trailer'
  | 'cargo'
  | 'capacity'
  | 'vin'
  | 'status'
  | 'insuranceExpiry'
  | 'inspectionExpiry'
  | 'tankCertNo'
  | 'tankExpiry'
  | 'transCertNo'
  | 'transExpiry'
  | 'gpsHost'
  | 'gpsUser'
  | 'gpsPass'
  | 'note';

/** How a field is entered: the plate digits, free text, a rated load, the state, a date, or a masked secret. */
export type FleetEntry = 'digits' | 'text' | 'decimal' | 'status' | 'date' | 'secret';

export interface FleetFieldSpec {
  field: FleetField;
  label: string;
  /** The name in the audit trail's change list. */
  short: string;
  entry: FleetEntry;
  /** Longest text the field takes (code points). */
  maxLength: number;
  placeholder?: string;
  required?: boolean;
}

const T = TEXT_LIMITS;

export const FLEET_FIELDS: readonly FleetFieldSpec[] = [
  { field: 'plate', label: '车牌数字', short: '车牌', entry: 'digits', maxLength: T.plate, placeholder: '如 12345', required: true },
  { field: 'driver', label: '司机', short: '司机', entry: 'text', maxLength: T.text },
  { field: 'escort', label: '押运员', short: '押运员', entry: 'text', maxLength: T.text },
  { field: 'trailer', label: '挂车号', short: '挂车号', entry: 'text', maxLength: T.text, placeholder: `如 ${PLATE_PREFIX}D2345挂` },
  { field: 'cargo', label: '装载货物', short: '货物', entry: 'text', maxLength: T.text, placeholder: '如 液化气' },
  { field: 'capacity', label: '核载（吨）', short: '核载', entry: 'decimal', maxLength: 32 },
  { field: 'vin', label: '车辆识别代码（VIN）', short: 'VIN', entry: 'text', maxLength: T.text, placeholder: '17位车架号' },
  { field: 'status', label: '车辆状态', short: '状态', entry: 'status', maxLength: T.status },
  { field: 'insuranceExpiry', label: '保险到期', short: '保险到期', entry: 'date', maxLength: 32 },
  { field: 'inspectionExpiry', label: '行驶证有效期（年检）至', short: '年检到期', entry: 'date', maxLength: 32 },
  { field: 'tankCertNo', label: '罐体检验证号', short: '罐检证号', entry: 'text', maxLength: T.text, placeholder: '如 GJ2025-01234' },
  { field: 'tankExpiry', label: '罐体检验有效期至', short: '罐检到期', entry: 'date', maxLength: 32 },
  { field: 'transCertNo', label: '道路运输证号（车头）', short: '运输证号', entry: 'text', maxLength: T.text },
  { field: 'transExpiry', label: '道路运输证有效期至', short: '运输证到期', entry: 'date', maxLength: 32 },
  { field: 'gpsHost', label: 'GPS平台地址', short: 'GPS地址', entry: 'text', maxLength: T.text, placeholder: '如 120.24.18.6:8088' },
  { field: 'gpsUser', label: 'GPS账号', short: 'GPS账号', entry: 'text', maxLength: T.text },
  { field: 'gpsPass', label: 'GPS密码', short: 'GPS密码', entry: 'secret', maxLength: T.password },
  { field: 'note', label: '备注', short: '备注', entry: 'text', maxLength: T.note },
];

/** A field's label as a noun in a message: "行驶证有效期（年检）须为…", without the form's trailing 至. */
export const fieldNoun = (fieldDef: FleetFieldSpec): string => fieldDef.label.replace(/至$/, '');

export const fleetFieldsOf = (entry: FleetEntry): FleetFieldSpec[] => FLEET_FIELDS.filter((f) => f.entry === entry);
