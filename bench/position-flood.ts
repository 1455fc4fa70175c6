// Benchmark of one driver's session flooding position reports (a script, not the page): how many
// reports a second are answered, and how many positions the server stores for that vehicle, per
// hour. The reports are sent from worker threads, so the server has the main thread to itself.
//   node --import tsx bench/position-flood.ts   (SECONDS=20)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { readConfig } from '../server/config';
import { benchAccount, benchSession } from './bench-session';
import { load } from './load';

const SECONDS = Number(process.env.SECONDS ?? 20);
const PLATE = '晋A12345';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-pos-flood-'));
const built = await buildApp(readConfig({ SHARE_CODE: 'bench', ADMIN_PASSWORD: 'bench-pass', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none') }));
const { store } = built.ctx;
await store.mutate('bench', 'driver', (tx) => {
  tx.put('accounts', 'd1', benchAccount('d1', { name: '司机', role: 'driver', roleName: '司机', plate: PLATE }));
});
const token = await benchSession(store, 'd1');
await built.app.listen({ port: 0, host: '127.0.0.1' });
const port = (built.app.server.address() as { port: number }).port;

const body = JSON.stringify({ lat: 37.85, lng: 112.55, accuracy: 10, speed: 0, source: 'watch' });
const r = await load(port, 64, SECONDS * 1000, [
  { method: 'POST', path: '/api/position?sharecode=bench', headers: { 'x-session': token, 'content-type': 'application/json' }, body },
]);
const kept = (await store.positionHistory(PLATE, '2000-01-01 00:00:00')) as { timestamp: number }[];
// The rate between the first and the last stored, which is what an hour of the flood keeps.
const spanS = (kept.at(-1)!.timestamp - kept[0].timestamp) / 1000;
console.log(
  `one driver's session, ${SECONDS} s: ${r.perSecond.toFixed(0)} reports/s answered (${r.failed} failed); ${kept.length} positions stored, one every ${(spanS / (kept.length - 1)).toFixed(1)} s → ${Math.round(((kept.length - 1) * 3600) / spanS)} per hour`,
);
await built.app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
