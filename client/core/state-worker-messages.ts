// What the page and its snapshot worker say to each other.
import type { Pieces } from './copy-chunks';

/** The request to make: the whole address (share code included) and the session's headers. */
export interface WorkerAsk {
  url: string;
  headers: Record<string, string>;
}

export type WorkerAnswer =
  | { kind: 'failed' }
  | { kind: 'refused'; error: string; needLogin: boolean; needRole: boolean }
  /** A whole snapshot: its head, then each piece, then the end. */
  | { kind: 'head'; head: Pieces['head']; tag: string }
  | { kind: 'piece'; key: string; piece: readonly object[] }
  | { kind: 'end' };

export const STATE_WORKER_PATH = '/state-worker.js';
