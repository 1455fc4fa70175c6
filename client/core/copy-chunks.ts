// The snapshot cut into pieces for the device: each list in runs of CHUNK records, counted from
// its oldest end, so that a change among the newest records (where changes are) alters one or two
// pieces and the rest stay as written. The remainder of the snapshot (version, meta) is the head.
import { KEYED_LISTS, NEWEST_FIRST, type FullState } from '../../common/sync/state-delta';

export const CHUNK = 1000;

/** The lists kept in pieces; of these, the ones that are sent newest first. */
const LISTS: readonly string[] = [...KEYED_LISTS, 'audit'];
const NEWEST_AT_FRONT: ReadonlySet<string> = new Set([...NEWEST_FIRST, 'audit', 'taskchecks']);

export const chunkKey = (list: string, n: number): string => `${list}:${n}`;

export interface Pieces {
  /** The snapshot without its lists, and how many pieces each list has. */
  head: { rest: Record<string, unknown>; counts: Record<string, number> };
  /** Piece key → its records, oldest piece first within each list. */
  chunks: Map<string, readonly object[]>;
}

/** The pieces of a snapshot; piece 0 of a list holds its oldest records. */
export function cutIntoPieces(state: FullState): Pieces {
  const rest: Record<string, unknown> = {};
  const counts: Record<string, number> = {};
  const chunks = new Map<string, readonly object[]>();
  for (const [name, value] of Object.entries(state)) {
    if (!LISTS.includes(name) || !Array.isArray(value)) {
      rest[name] = value;
      continue;
    }
    const list = value as object[];
    const n = Math.ceil(list.length / CHUNK);
    counts[name] = n;
    for (let i = 0; i < n; i++) {
      const piece = NEWEST_AT_FRONT.has(name)
        ? list.slice(Math.max(0, list.length - (i + 1) * CHUNK), list.length - i * CHUNK)
        : list.slice(i * CHUNK, (i + 1) * CHUNK);
      chunks.set(chunkKey(name, i), piece);
    }
  }
  return { head: { rest, counts }, chunks };
}

/** The snapshot again from its head and pieces; undefined when a piece is missing. */
export function joinPieces(head: Pieces['head'], chunks: ReadonlyMap<string, readonly object[] | undefined>): FullState | undefined {
  const state: Record<string, unknown> = { ...head.rest };
  for (const [name, n] of Object.entries(head.counts)) {
    const pieces: (readonly object[])[] = [];
    for (let i = 0; i < n; i++) {
      const piece = chunks.get(chunkKey(name, i));
      if (!Array.isArray(piece)) return undefined;
      pieces.push(piece);
    }
    if (NEWEST_AT_FRONT.has(name)) pieces.reverse();
    state[name] = pieces.flat();
  }
  return state as unknown as FullState;
}

/** Whether a piece holds the very records (the same objects) of the one written before. */
export const samePiece = (a: readonly object[] | undefined, b: readonly object[]): boolean =>
  a !== undefined && a.length === b.length && a.every((rec, i) => rec === b[i]);
