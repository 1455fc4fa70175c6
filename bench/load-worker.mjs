// One thread of the load generator: keeps its share of connections busy with the given requests,
// in turn, and reports how many were answered (status < 400) and how many failed.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

// Plain JavaScript: a worker thread does not inherit the TypeScript loader.
/** @type {{ port: number, ms: number, connections: number, requests: { method: string, path: string, headers: Record<string, string>, body?: string }[], offset: number }} */
const job = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });

function send(r) {
  return new Promise((resolve) => {
    const headers =
      r.body === undefined ? r.headers : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(r.body)), ...r.headers };
    const req = http.request({ host: '127.0.0.1', port: job.port, path: r.path, method: r.method, headers, agent }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(r.body);
  });
}

let next = job.offset;
let done = 0;
let failed = 0;
const until = Date.now() + job.ms;
const loop = async () => {
  while (Date.now() < until) {
    const status = await send(job.requests[next++ % job.requests.length]);
    if (status > 0 && status < 400) done++;
    else failed++;
  }
};
const t0 = Date.now();
await Promise.all(Array.from({ length: job.connections }, loop));
agent.destroy();
parentPort?.postMessage({ done, failed, ms: Date.now() - t0 });
