// The records of the shared state snapshot, exactly as they travel in JSON between server and client.
// A field that is absent and a field that is null both mean "not set".

export type RoleKey = 'master' | 'dispatch' | 'driver' | 'boss' | 'finance' | 'approver';
export type PortKey = 'dispatch' | 'driver' | 'boss' | 'finance' | 'approver';

export type PlanStatus = '计划中' | '待装货' | '在途' | '待卸货' | '已送达' | '取消';
export type DisplayStatus = '待命' | '排定' | '到达装货地' | '到达卸货地';
export type ExpenseStage = '待一审' | '待二审' | '待打款' | '已打款' | '已驳回';
export type VehicleStatus = '正常' | '维修' | '停运' | '其他';
export type TaskCheckType = '出车' | '到达装货地' | '装货完成' | '到达卸货地' | '卸货完成';
export type ArrivalType = '到达装货地' | '到达卸货地';
export type PersonStatus = '在职' | '离职';
export type AttendanceStatus = '正常' | '迟到' | '早退' | '缺签到' | '签到中';
/** The weight of a slip: `load` the loading slip (装货磅单), `unload` the unloading slip (卸货磅单). */
export type WeightField = 'load' | 'unload';
/** A plan photo's kind: one of the two slips or any other photo. */
export type PhotoTag = WeightField | 'photo';

export interface Plan {
  id: string;
  date?: string;
  plate: string;
  driver?: string;
  escort?: string;
  cargo?: string;
  route?: string;
  status: PlanStatus;
  price?: number | string | null;
  allowance?: number | null;
  loadWeight?: number | null;
  unloadWeight?: number | null;
  loss?: number | null;
  amount?: number | null;
  waybillNo?: string;
  note?: string;
  createdAt?: string;
  loadAt?: string;
  updatedAt?: string;
}

export interface Vehicle {
  plate: string;
  driver?: string;
  escort?: string;
  capacity?: number | null;
  status?: VehicleStatus;
  trailer?: string;
  cargo?: string;
  vin?: string;
  insuranceExpiry?: string;
  inspectionExpiry?: string;
  tankCertNo?: string;
  tankExpiry?: string;
  transCertNo?: string;
  transExpiry?: string;
  gpsHost?: string;
  gpsUser?: string;
  gpsPass?: string;
  note?: string;
  warns?: string[];
}

export interface Person {
  id: string;
  kind: 'driver' | 'escort';
  name: string;
  plate?: string;
  phone?: string;
  idNo?: string;
  idExpiry?: string;
  licenseNo?: string;
  licenseExpiry?: string;
  hazmatNo?: string;
  hazmatExpiry?: string;
  status?: PersonStatus;
  note?: string;
}

export interface CheckStamp {
  time: string;
  /** When the server received it, where `time` is the tap of a phone that was offline. */
  receivedAt?: string;
  [extra: string]: unknown;
}

export interface AttendanceRecord {
  id: string;
  date: string;
  plate?: string;
  driver?: string;
  username?: string;
  checkIn?: CheckStamp | null;
  checkOut?: CheckStamp | null;
  status?: AttendanceStatus;
}

export interface TaskCheck {
  time: string;
  /** When the server received it, where `time` is the tap of a phone that was offline. */
  receivedAt?: string;
  planId: string;
  plate: string;
  driver: string;
  type: TaskCheckType;
  note?: string;
}

export interface ExpenseStep {
  action: string;
  name?: string;
  by?: string;
  time: string;
  note?: string;
}

export interface Expense {
  id: string;
  username: string;
  plate?: string;
  driver?: string;
  category: string;
  amount: number;
  planId?: string;
  route?: string;
  note?: string;
  status: ExpenseStage;
  flow: ExpenseStep[];
  payProof?: string;
  createdAt?: string;
}

export interface AuditEntry {
  time: string;
  action: string;
  detail: string;
  role: string;
}

export interface Account {
  username: string;
  name: string;
  role: RoleKey;
  roleName?: string;
  plate?: string;
  active: boolean;
  createdAt: string;
  approveLevel: number;
}

export interface SessionUser {
  username: string;
  name: string;
  role: RoleKey;
  roleName?: string;
  plate?: string;
  approveLevel?: number;
}

export interface Notice {
  id: string;
  title: string;
  body: string;
  roles?: RoleKey[];
  at: string;
  by: string;
}

export interface Arrival {
  planId: string;
  plate: string;
  type: ArrivalType;
  time: string;
  placeName: string;
  obsolete?: boolean;
}

export interface StateMeta {
  name?: string;
  updatedAt?: string;
  clientBuild?: string;
  dataSource?: 'local' | 'cloud';
  /**
   * On a shared database: whether the answering server hears the other servers' changes as they
   * happen; false while it cannot and asks the database on each request instead.
   */
  listening?: boolean;
  /**
   * When the server sends a window of history: its first day (YYYY-MM-DD). The snapshot holds the
   * open plans and the history from this day on; older history comes from the history endpoints.
   */
  historyFrom?: string;
}

export interface StateSnapshot {
  ok?: boolean;
  fleet: Vehicle[];
  plans: Plan[];
  audit: AuditEntry[];
  people: Person[];
  attendance: AttendanceRecord[];
  taskchecks: TaskCheck[];
  expenses: Expense[];
  meta: StateMeta;
  accounts?: Account[];
  notices?: Notice[];
  arrivals?: Arrival[];
}

/** One receipt photo of an expense claim, as listed by GET /api/expense/photos. */
export interface ExpensePhoto {
  id: number;
  dataUrl: string;
  createdAt: string;
  uploadedBy: string;
}

/** One slip or other photo of a plan, as listed by GET /api/photos. */
export interface SlipPhoto {
  id: number;
  tag: PhotoTag;
  dataUrl: string;
  createdAt: string;
  uploadedBy: string;
}
