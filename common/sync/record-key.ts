// The key of a record in its list: the same key the server stores it under, so a change can name
// the record it replaces or removes in a copy that holds only the records.
import type { KeyedList } from './state-delta';

type Rec = Record<string, unknown>;
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const KEYS: Record<KeyedList, (r: Rec) => string> = {
  fleet: (r) => text(r.plate),
  plans: (r) => text(r.id),
  people: (r) => text(r.id),
  attendance: (r) => text(r.id),
  expenses: (r) => text(r.id),
  notices: (r) => text(r.id),
  accounts: (r) => text(r.username),
  arrivals: (r) => `${text(r.planId)}|${text(r.type)}|${text(r.time)}`,
  taskchecks: (r) => `${text(r.plate)}|${text(r.time)}|${text(r.type)}`,
};

export const recordKey = (list: KeyedList, record: object): string => KEYS[list](record as Rec);
