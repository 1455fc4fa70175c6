// Benchmark of position ingest with arrival detection, on a year of fleet data: 120 drivers report
// round the clock near the unloading place of their trip on the road (outside the fence, or inside
// but not certainly, so every report runs the full geofence check), against a bare Fastify
// hello-world measured in the same run on the same machine. The reports are sent from worker
// threads, so the server has the main thread to itself.
// Run: node --import tsx bench/position-ingest.ts   (MONTHS=12 by default, SECONDS=5)
import Fastify from 'fastify';
import gcoord from 'gcoord';
import { PLACE_CANON } from '../common/deploy';
import { routeTo } from '../common/route';
import { isOpenStatus } from '../common/vocab';
import { benchServer } from './bench-server';
import { driverUsername, plateOf } from './fixtures';
import { load, type LoadRequest } from './load';
import { profiled } from './profile';

const MONTHS = Number(process.env.MONTHS ?? 12);
const SECONDS = Number(process.env.SECONDS ?? 5);
const CONNECTIONS = 64;
const DRIVERS = 120;

async function helloWorld(): Promise<number> {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const r = await load(port, CONNECTIONS, SECONDS * 1000, [{ method: 'GET', path: '/', headers: {} }]);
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
  const plans = await store.all('plans');
  const arrivalsBefore = (await store.all('arrivals')).length;
  // Each driver's target: the unloading place of his open trip (the first place when he has none).
  const targets = Array.from({ length: DRIVERS }, (_, i) => {
    const open = plans.find((p) => p.plate === plateOf(i) && isOpenStatus(p.status));
    return spotOf(Math.max(0, open ? PLACE_CANON.indexOf(routeTo(open)) : 0));
  });
  // Eight reports per driver, 420–900 m north with 150 m accuracy: inside but uncertain, or outside;
  // never certainly inside, so every report runs the whole check.
  const reports: LoadRequest[] = [];
  for (let k = 0; k < 8; k++) {
    for (let i = 0; i < DRIVERS; i++) {
      const metres = 420 + (((k * DRIVERS + i) * 37) % 480);
      const body = JSON.stringify({ lat: targets[i].lat + metres / 111195, lng: targets[i].lng, accuracy: 150, speed: 3, source: 'watch' });
      reports.push({ method: 'POST', path: '/api/position?sharecode=bench', headers: s.as(driverUsername(i)), body });
    }
  }
  const r = await profiled('position-ingest', () => load(s.port, CONNECTIONS, SECONDS * 1000, reports));
  // The same server's cheapest signed-in request, for how much of a report's time is the request itself.
  const mes = Array.from({ length: DRIVERS }, (_, i): LoadRequest => ({ method: 'GET', path: '/api/me?sharecode=bench', headers: s.as(driverUsername(i)) }));
  const me = await load(s.port, CONNECTIONS, SECONDS * 1000, mes);
  const arrivals = (await store.all('arrivals')).length - arrivalsBefore;
  await s.close();
  return { ...r, arrivals, plans: plans.length, me: me.perSecond };
}

const hello = await helloWorld();
const run = await ingest();
console.log(`hello-world: ${hello.toFixed(0)} req/s`);
console.log(
  `position ingest with arrival detection (${MONTHS} months, ${run.plans} plans, ${DRIVERS} drivers): ${run.perSecond.toFixed(0)} reports/s, ${run.failed} failed, ${run.arrivals} arrivals recorded`,
);
console.log(`signed-in GET /api/me on the same server: ${run.me.toFixed(0)} req/s`);
console.log(`ratio to hello-world: ${(run.perSecond / hello).toFixed(3)} (goal ≥ 2000 reports/s)`);
