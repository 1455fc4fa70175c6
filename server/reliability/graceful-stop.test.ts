// A service manager's SIGTERM to a busy server: a photo download and writers in flight. The
// process stops accepting, lets the download finish, answers what arrives meanwhile with the
// envelope, closes idle keep-alive connections at once and exits well before a keep-alive timeout;
// every write it acknowledged is there at the next start.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SlipPhoto, Vehicle } from '../../common/types';
import { startChildServer, type ChildServer } from '../testing/child-server';
import { dataUrl, jpegBytes } from '../testing/sample-images';
import { TEST_ADMIN_PASSWORD } from '../testing/test-app';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-stop-'));
const running: ChildServer[] = [];
afterAll(async () => {
  for (const s of running) await s.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const PHOTO_BYTES = 10 * 1024 * 1024;
/** The slow reader of the download: about 2 MB a second, so it outlasts the signal by seconds. */
const READ_CHUNK_PAUSE_MS = 30;

/** Downloads `url` reading slowly; `done` resolves with the bytes once the answer is complete. */
function slowDownload(url: string, started: () => void, pauseMs = READ_CHUNK_PAUSE_MS): { done: Promise<Buffer>; abort: () => void } {
  let req!: http.ClientRequest;
  const done = new Promise<Buffer>((resolve, reject) => {
    req = http.get(url, (res) => {
      const chunks: Buffer[] = [];
      started();
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        res.pause();
        setTimeout(() => res.resume(), pauseMs);
      });
      res.on('end', () => (res.complete ? resolve(Buffer.concat(chunks)) : reject(new Error('answer cut short'))));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  return { done, abort: () => req.destroy() };
}

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('SIGTERM to a busy server', () => {
  it('finishes the download, loses no acknowledged write, and exits within 12 s', async () => {
    const first = await startChildServer(dataDir);
    running.push(first);
    const token = (await first.api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).token as string;
    expect((await first.api('POST', '/api/fleet/save', { plate: '99999' }, token)).ok).toBe(true);
    const plan = (await first.api('POST', '/api/plan', { plate: '99999', route: '清徐→小店' }, token)).plan;
    const bytes = jpegBytes(PHOTO_BYTES, 0x5a);
    expect((await first.api('POST', '/api/upload', { id: plan.id, data: dataUrl('image/jpeg', bytes), tag: 'load' }, token)).ok).toBe(true);
    const photo = ((await first.api('GET', `/api/photos?id=${plan.id}`, undefined, token)).photos as SlipPhoto[])[0];

    let downloadStarted!: () => void;
    const started = new Promise<void>((r) => (downloadStarted = r));
    const download = slowDownload(first.url + photo.dataUrl, downloadStarted);
    await started;

    const acked: string[] = [];
    const refusals = new Set<string>();
    let n = 0;
    let exited = false;
    const exit = new Promise<number>((resolve) => first.process.once('exit', () => resolve(performance.now())));
    void exit.then(() => (exited = true));
    const writer = async () => {
      while (!exited) {
        const plate = String(10000 + ++n);
        try {
          const res = await first.api('POST', '/api/fleet/save', { plate, brand: `第${n}台` }, token);
          if (res.ok) acked.push('晋A' + plate);
          else refusals.add(res.error);
        } catch {
          // Refused at the door once the listener is closed: not acknowledged, nothing promised.
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    while (acked.length < 40) await new Promise((r) => setTimeout(r, 10));

    let out = '';
    first.process.stdout!.on('data', (d) => (out += d));
    const signalled = performance.now();
    first.process.kill('SIGTERM');
    const got = await download.done;
    const exitedAt = await exit;
    await Promise.all(writers);

    expect(got.equals(bytes), 'the download in flight finished whole').toBe(true);
    expect(exitedAt - signalled, 'exit time (ms)').toBeLessThan(12_000);
    expect(first.process.exitCode).toBe(0);
    expect(out).toContain('已停止');
    // Whatever was refused while stopping was refused with the envelope's words.
    for (const error of refusals) expect(error).toBe('服务器正在重启，请稍后重试');

    const second = await startChildServer(dataDir);
    running.push(second);
    const again = (await second.api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).token as string;
    const plates = new Set(((await second.api('GET', '/api/state', undefined, again)).fleet as Vehicle[]).map((v) => v.plate));
    for (const plate of acked) expect(plates.has(plate), plate).toBe(true);

    // A download that would take minutes is cut when the grace time is up; the process goes.
    const photoAgain = ((await second.api('GET', `/api/photos?id=${plan.id}`, undefined, again)).photos as SlipPhoto[])[0];
    let crawling!: () => void;
    const crawlStarted = new Promise<void>((r) => (crawling = r));
    const crawl = slowDownload(second.url + photoAgain.dataUrl, crawling, 2000);
    let finished = false;
    crawl.done.then(
      () => (finished = true),
      () => undefined,
    );
    await crawlStarted;
    const t0 = performance.now();
    await second.stop('SIGTERM');
    expect(performance.now() - t0, 'exit time with a crawling download (ms)').toBeLessThan(12_000);
    expect(finished).toBe(false);
    crawl.abort();
  }, 60_000);

  it('with only idle keep-alive connections open, exits at once', async () => {
    const server = await startChildServer(dataDir);
    running.push(server);
    const agent = new http.Agent({ keepAlive: true });
    // Three connections left open and idle after their answers.
    await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<void>((resolve, reject) => http.get(`${server.url}/healthz`, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject)),
      ),
    );
    const t0 = performance.now();
    await server.stop('SIGTERM');
    expect(performance.now() - t0).toBeLessThan(2000);
    agent.destroy();
  }, 30_000);
});
