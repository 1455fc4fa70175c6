// The record type each collection holds, so a read names its type by the collection alone
// (`tx.get('plans', id)` is a Plan) and a write of the wrong kind of record fails to compile.
import type { MapPlace } from '../../common/places';
import type { Account, Arrival, AttendanceRecord, Notice, Person, Plan, TaskCheck, Vehicle } from '../../common/types';
import type { StoredExpense, StoredExpensePhoto } from '../domain/expense-records';
import type { StoredPhoto } from '../domain/photo-records';
import type { StoredPosition } from '../domain/position-fix';
import type { PushToken } from '../domain/push-token';
import type { Collection } from './schema';

/** The first outcome of a replayable request, kept by user and request id. */
export interface RememberedReply {
  username: string;
  requestId: string;
  path: string;
  /** Milliseconds since the epoch. */
  at: number;
  outcome: unknown;
  /** SHA-256 of the request's body (outcomes remembered before it was kept have none). */
  bodyHash?: string;
}

/** Compiles only when the entries name exactly the schema's collections, none missing and none stray. */
type ExactlyTheCollections<T extends Record<Collection, object> & Record<Exclude<keyof T, Collection>, never>> = T;

type CollectionRecords = ExactlyTheCollections<{
  plans: Plan;
  fleet: Vehicle;
  people: Person;
  attendance: AttendanceRecord;
  taskchecks: TaskCheck;
  expenses: StoredExpense;
  accounts: Account;
  notices: Notice;
  arrivals: Arrival;
  places: MapPlace;
  /** The latest position of each vehicle, by plate. */
  positions: StoredPosition;
  photos: StoredPhoto;
  expense_photos: StoredExpensePhoto;
  /** The push token of each app shell device, by token. */
  push_tokens: PushToken;
  replies: RememberedReply;
}>;

/** The record kept in collection `C` (a union of records for a union of collections). */
export type RecordOf<C extends Collection> = CollectionRecords[C];
