// A write answered ok survives the server being killed: a child server under concurrent writes
// (vehicles and photos) is killed with SIGKILL, started again on the same data directory, and
// every acknowledged write is there, photo bytes included, in a file that passes the integrity check.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { SlipPhoto, Vehicle } from '../../common/types';
import { startChildServer, type ChildServer } from '../testing/child-server';
import { dataUrl, jpegBytes } from '../testing/sample-images';
import { TEST_ADMIN_PASSWORD } from '../testing/test-app';

/**
 * Several workers write to a child server at once and note each write only when its answer says
 * ok. Once enough are noted, one worker kills the server, and a second one on the same directory
 * must show everything noted. The store file itself is opened last, after that second server has
 * been stopped.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-durable-'));
/**
 * Each server is added as soon as it has started, so a failed expectation midway still gets it
 * stopped before the directory is removed.
 */
const running: ChildServer[] = [];
afterAll(async () => {
  for (const s of running) await s.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const WORKERS = 6;
const KILL_AFTER_ACKS = 60;

describe('a killed server', () => {
  it('keeps every write it answered ok, and a sound store file', async () => {
    const first = await startChildServer(dataDir);
    running.push(first);
    const login = await first.api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
    const token = login.token as string;
    expect((await first.api('POST', '/api/fleet/save', { plate: '99999' }, token)).ok).toBe(true);
    const plan = (await first.api('POST', '/api/plan', { plate: '99999', route: '清徐→小店' }, token)).plan;

    // Both records are shared by all workers and filled only after an ok answer; they are what the
    // second server is held to.
    const ackedPlates: string[] = [];
    const ackedPhotos = new Map<number, Buffer>();
    let n = 0;
    let killed = false;
    const worker = async () => {
      while (!killed) {
        // Taken with no await in between, so no two workers share a number. Number 1 saves vehicle
        // 10001; number 3 uploads a photo made by jpegBytes(503), whose bytes are kept for the
        // comparison.
        const i = ++n;
        try {
          if (i % 3 === 0) {
            const bytes = jpegBytes(500 + i);
            const res = await first.api('POST', '/api/upload', { id: plan.id, data: dataUrl('image/jpeg', bytes), tag: 'load' }, token);
            if (res.ok) ackedPhotos.set(res.photo.id, bytes);
          } else {
            const plate = String(10000 + i);
            const res = await first.api('POST', '/api/fleet/save', { plate, brand: `第${i}台` }, token);
            // The plate is sent as 10001 but looked up in the state as 晋A10001.
            if (res.ok) ackedPlates.push('晋A' + plate);
          }
        } catch {
          // Cut off by the kill: not acknowledged, so nothing is promised.
        }
        // The flag is tested and set without an await between, so exactly one worker sends the
        // kill. The other workers end their loops after the request they have in flight.
        if (!killed && ackedPlates.length + ackedPhotos.size >= KILL_AFTER_ACKS) {
          killed = true;
          first.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    await first.stop('SIGKILL');
    // More than the threshold is possible: an ok answer already on its way when the kill is sent
    // still counts, and must survive too.
    expect(ackedPlates.length + ackedPhotos.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);

    // The lock left by the killed process is taken over.
    const second = await startChildServer(dataDir);
    running.push(second);
    const again = (await second.api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).token as string;
    const state = await second.api('GET', '/api/state', undefined, again);
    const plates = new Set((state.fleet as Vehicle[]).map((v) => v.plate));
    for (const plate of ackedPlates) expect(plates.has(plate), plate).toBe(true);
    const listed = (await second.api('GET', `/api/photos?id=${plan.id}`, undefined, again)).photos as SlipPhoto[];
    // The listing proves that the record survived; fetching the photo from the second server and
    // comparing bytes proves that its content did.
    for (const [id, bytes] of ackedPhotos) {
      const photo = listed.find((p) => p.id === id);
      expect(photo, `photo ${id}`).toBeDefined();
      const served = Buffer.from(await (await fetch(second.url + photo!.dataUrl)).arrayBuffer());
      expect(served.equals(bytes), `photo ${id} bytes`).toBe(true);
    }
    await second.stop('SIGTERM');

    const db = new Database(path.join(dataDir, 'dispatch.sqlite'), { readonly: true });
    try {
      // SQLite answers with the single word ok when it finds no damage, and the simple option
      // returns that value instead of rows.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 60_000);
});
