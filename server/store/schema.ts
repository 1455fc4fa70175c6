// The store's schema as an ordered list of migrations; PRAGMA user_version records how many ran.

/** Collections kept as JSON records keyed by their natural key, listed in insertion order. */
export const RECORD_COLLECTIONS = [
  'plans',
  'fleet',
  'people',
  'attendance',
  'taskchecks',
  'expenses',
  'accounts',
  'notices',
  'arrivals',
  'places',
  'positions',
  'photos',
  'expense_photos',
  'push_tokens',
  // The first outcome of each replayable request, by user and request id (pruned after 7 days).
  'replies',
] as const;

export type Collection = (typeof RECORD_COLLECTIONS)[number];

const recordTable = (name: string): string =>
  `CREATE TABLE ${name} (key TEXT PRIMARY KEY, seq INTEGER NOT NULL, data TEXT NOT NULL);
   CREATE INDEX ${name}_seq ON ${name}(seq);`;

export const MIGRATIONS: string[] = [
  // 1: every collection, credentials, sessions, audit trail, change journal, counters, settings.
  [
    ...RECORD_COLLECTIONS.map(recordTable),
    `CREATE TABLE credentials (username TEXT PRIMARY KEY, hash TEXT NOT NULL);`,
    `CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, username TEXT NOT NULL,
       created_at TEXT NOT NULL, expires_at INTEGER NOT NULL);
     CREATE INDEX sessions_username ON sessions(username);`,
    `CREATE TABLE audit (id INTEGER PRIMARY KEY AUTOINCREMENT, time TEXT NOT NULL, action TEXT NOT NULL,
       detail TEXT NOT NULL, role TEXT NOT NULL);`,
    `CREATE TABLE journal (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, action TEXT NOT NULL,
       actor TEXT NOT NULL, version INTEGER NOT NULL, before TEXT NOT NULL);`,
    `CREATE TABLE position_history (id INTEGER PRIMARY KEY AUTOINCREMENT, plate TEXT NOT NULL,
       time TEXT NOT NULL, data TEXT NOT NULL);
     CREATE INDEX position_history_plate_time ON position_history(plate, time);`,
    `CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);`,
    `CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  ].join('\n'),
  // 2: remembered outcomes of replayable requests (a data set made by migration 1 already has it).
  `CREATE TABLE IF NOT EXISTS replies (key TEXT PRIMARY KEY, seq INTEGER NOT NULL, data TEXT NOT NULL);
   CREATE INDEX IF NOT EXISTS replies_seq ON replies(seq);`,
];
