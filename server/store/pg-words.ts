// What the PostgreSQL store's processes tell each other on their channel: whose data set, which
// process, and what happened (records changed, sessions ended, a vehicle's position saved).
export const CHANNEL = 'hc_changes';
/** A test word of the listener: no data set's name starts with this. */
export const PROBE = '?probe';

export interface Word {
  schema: string;
  from: string;
  changed: boolean;
  sessionsEnded: boolean;
  /** The plate whose last position was saved. */
  position?: string;
}

/** The words of one process about its own data set. */
export type Speaker = (what: Omit<Word, 'schema' | 'from'>) => string;

export const wordOf = (w: Word): string =>
  `${w.schema} ${w.from} ${w.changed ? 'c' : ''}${w.sessionsEnded ? 's' : ''}${w.position !== undefined ? `p ${encodeURIComponent(w.position)}` : ''}`;

export const speaker =
  (schema: string, from: string): Speaker =>
  (what) =>
    wordOf({ schema, from, ...what });

export function parseWord(payload: string | undefined): Word | undefined {
  const [schema, from, what, plate, ...rest] = String(payload ?? '').split(' ');
  if (!schema || !from || what === undefined || rest.length || what.includes('p') !== (plate !== undefined)) return undefined;
  try {
    return {
      schema,
      from,
      changed: what.includes('c'),
      sessionsEnded: what.includes('s'),
      ...(plate !== undefined ? { position: decodeURIComponent(plate) } : {}),
    };
  } catch {
    return undefined;
  }
}
