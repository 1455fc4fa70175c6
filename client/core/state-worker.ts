// A worker of the page that downloads and reads a whole snapshot, which at a year of data is tens
// of megabytes of JSON: read on the page, it would stop it for more than a second. The snapshot
// goes back in pieces (copy-chunks.ts), each a message of its own, so that the page takes each in
// a short task of its own. Only a load without a copy in hand runs here: it sends no version and
// no tag, so its answer is always the whole snapshot or a refusal. Deltas and 304s stay on the page.
import { cutIntoPieces } from './copy-chunks';
import type { WorkerAnswer, WorkerAsk } from './state-worker-messages';

const post = (message: WorkerAnswer) => (self as unknown as { postMessage(m: WorkerAnswer): void }).postMessage(message);

async function answer({ url, headers }: WorkerAsk): Promise<void> {
  let res: Response;
  let reply: Record<string, unknown> | null;
  try {
    res = await fetch(url, { headers, cache: 'no-store', credentials: 'same-origin' });
    reply = await res.json();
  } catch {
    return post({ kind: 'failed' });
  }
  const tag = res.headers.get('etag') ?? '';
  if (!reply || !reply.ok)
    return post({ kind: 'refused', error: String(reply?.error ?? ''), needLogin: Boolean(reply?.needLogin), needRole: Boolean(reply?.needRole) });
  const { head, chunks } = cutIntoPieces(reply as never);
  post({ kind: 'head', head, tag });
  for (const [key, piece] of chunks) post({ kind: 'piece', key, piece });
  post({ kind: 'end' });
}

self.addEventListener('message', (ev) => void answer((ev as MessageEvent<WorkerAsk>).data));
