// Benchmark of position ingest with arrival detection, on a year of fleet data: 120 drivers report
// round the clock near the unloading place of their trip on the road (outside the fence, or inside
// but not certainly, so every report runs the full geofence check), against a bare Fastify
// hello-world measured in the same run on the same machine.
// Run: node --import tsx bench/position-ingest.ts   (MONTHS=12 by default, SECONDS=5)
import http from 'node:http';
import Fastify from 'fastify';
import gcoord from 'gcoord';
import { PLACE_CANON } from '../common/deploy';
import { routeTo } from '../common/route';
import type { Arrival, Plan } from '../common/types';
import { isOpenStatus } from '../common/vocab';
import { benchServer } from './bench-server';
import { driverUsername, plateOf } from './fixtures';
import { get, throughput, type Answer } from './http-loop';

const MONTHS = Number(process.env.MONTHS ?? 12);
const SECONDS = Number(process.env.SECONDS ?? 5);
const CONNECTIONS = 64;
const DRIVERS = 120;

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function post(port: number, path: string, body: string, headers: Record<string, string>): Promise<Answer> {
  const t0 = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: 0, ms: Number(process.hrtime.bigint() - t0) / 1e6, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function helloWorld(): Promise<number> {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const r = await throughput(CONNECTIONS, SECONDS * 1000, () => get(port, '/'));
  await app.close();
  return r.perSecond;
}

/** A WGS-84 spot per canonical place, spread over 100 km; the places are stored at its GCJ-02 point. */
const spotOf = (i: number) => ({ lat: 37 + (i % 5) * 0.2, lng: 112 + Math.floor(i / 5) * 0.2 });

async function ingest(): Promise<{ perSecond: number; failed: number; arrivals: number; plans: number; me: number }> {
  const s = await benchServer(MONTHS);
  const { store } = s.built.ctx;
  await store.mutate('bench', 'places', (tx) => {
    PLACE_CANON.forEach((name, i) => {
      const w = spotOf(i);
      const [gcjLng, gcjLat] = gcoord.transform([w.lng, w.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
      tx.put('places', `DD${i}`, { id: `DD${i}`, name, gcjLat, gcjLng, aliases: [], radius: 500 });
    });
  });
  const plans = await store.all<Plan>('plans');
  const arrivalsBefore = (await store.all<Arrival>('arrivals')).length;
  // Each driver's target: the unloading place of his open trip (the first place when he has none).
  const targets = Array.from({ length: DRIVERS }, (_, i) => {
    const open = plans.find((p) => p.plate === plateOf(i) && isOpenStatus(p.status));
    return spotOf(Math.max(0, open ? PLACE_CANON.indexOf(routeTo(open)) : 0));
  });
  let n = 0;
  const send = () => {
    const i = n++ % DRIVERS;
    // 420–900 m north with 150 m accuracy: inside but uncertain, or outside; never certainly inside.
    const metres = 420 + ((n * 37) % 480);
    const body = JSON.stringify({ lat: targets[i].lat + metres / 111195, lng: targets[i].lng, accuracy: 150, speed: 3, source: 'watch' });
    return post(s.port, '/api/position?sharecode=bench', body, s.as(driverUsername(i)));
  };
  const r = await throughput(CONNECTIONS, SECONDS * 1000, send);
  // The same server's cheapest signed-in request, for how much of a report's time is the request itself.
  const me = await throughput(CONNECTIONS, SECONDS * 1000, () => get(s.port, '/api/me?sharecode=bench', s.as(driverUsername(n++ % DRIVERS))));
  const arrivals = (await store.all<Arrival>('arrivals')).length - arrivalsBefore;
  await s.close();
  return { ...r, arrivals, plans: plans.length, me: me.perSecond };
}

const hello = await helloWorld();
const run = await ingest();
console.log(`hello-world: ${hello.toFixed(0)} req/s`);
console.log(`position ingest with arrival detection (${MONTHS} months, ${run.plans} plans, ${DRIVERS} drivers): ${run.perSecond.toFixed(0)} reports/s, ${run.failed} failed, ${run.arrivals} arrivals recorded`);
console.log(`signed-in GET /api/me on the same server: ${run.me.toFixed(0)} req/s`);
console.log(`ratio to hello-world: ${(run.perSecond / hello).toFixed(3)} (goal ≥ 2000 reports/s)`);
