// A load generator in worker threads, so that the server measured on the main thread does not
// share its event loop with the requests' senders (the shape of a load tester, without a package).
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  perSecond: number;
  failed: number;
}

const THREADS = Number(process.env.LOAD_THREADS ?? 6);

/** Answers per second with `connections` requests in flight for `ms`, the requests sent in turn. */
export async function load(port: number, connections: number, ms: number, requests: LoadRequest[]): Promise<LoadResult> {
  const threads = Math.min(THREADS, connections);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const share = Math.floor(connections / threads) + (t < connections % threads ? 1 : 0);
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: { port, ms, connections: share, requests, offset: Math.floor((t * requests.length) / threads) },
      });
      return new Promise<{ done: number; failed: number; ms: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const elapsed = Math.max(...results.map((r) => r.ms));
  return { perSecond: (results.reduce((n, r) => n + r.done, 0) * 1000) / elapsed, failed: results.reduce((n, r) => n + r.failed, 0) };
}

/**
 * Two loads measured in turn, `rounds` times each, so that a slow moment of the machine falls on
 * both: the median rate of each and the median of the rounds' ratios (second / first).
 */
export async function sideBySide(
  rounds: number,
  first: () => Promise<LoadResult>,
  second: () => Promise<LoadResult>,
): Promise<{ first: number; second: number; ratio: number; failed: number }> {
  const a: number[] = [];
  const b: number[] = [];
  let failed = 0;
  for (let i = 0; i < rounds; i++) {
    const x = await first();
    const y = await second();
    a.push(x.perSecond);
    b.push(y.perSecond);
    failed += x.failed + y.failed;
  }
  const mid = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)];
  return { first: mid(a), second: mid(b), ratio: mid(b.map((y, i) => y / a[i])), failed };
}
