// Plain HTTP for the benchmarks: one request with its size and time, and a loop of concurrent
// connections that counts answers per second (the shape of a load tester, without a package).
import http from 'node:http';

export interface Answer {
  status: number;
  bytes: number;
  ms: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

export function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const t0 = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, bytes: body.length, ms: Number(process.hrtime.bigint() - t0) / 1e6, headers: res.headers, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** Answers per second with `connections` requests in flight for `ms`. */
export async function throughput(connections: number, ms: number, send: () => Promise<Answer>): Promise<{ perSecond: number; failed: number }> {
  const until = Date.now() + ms;
  let done = 0;
  let failed = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const a = await send().catch(() => undefined);
      if (!a || a.status >= 400) failed++;
      else done++;
    }
  };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: connections }, worker));
  return { perSecond: (done * 1000) / (Date.now() - t0), failed };
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
