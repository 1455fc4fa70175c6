// The client as the production build makes it and the server serves it: hashed names cached for
// good (the page's module script and every chunk of it), the page and the workers always
// revalidated, brotli and gzip copies made at build time, each port's chunks holding its own code;
// a new build turns the served link without taking away the folder a running server serves.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootTestApp, TEST_SHARE_CODE, type TestApp } from '../server/testing/test-app';

const root = path.resolve(import.meta.dirname, '..');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-build-'));
const link = path.join(temp, 'client');
const build = (id: string) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
    cwd: root,
    env: { ...process.env, BUILD_ID: id, CLIENT_LINK: link, CLIENT_DIR: '' },
    stdio: 'pipe',
  });

let t: TestApp;
beforeAll(() => {
  build('202701010800');
}, 120_000);
afterAll(async () => {
  await t?.close();
  fs.rmSync(temp, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  t.app.inject({
    method: 'GET',
    url: `${url}${url.includes('?') ? '&' : '?'}sharecode=${TEST_SHARE_CODE}`,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });

/** Per port, and for the shared entry ("app"), the chunks its code needs, as the build lists them. */
const chunkLists = (): Record<string, string[]> => JSON.parse(fs.readFileSync(path.join(link, 'chunks.json'), 'utf8'));

const decoded = (raw: Buffer, encoding: string | undefined): Buffer =>
  encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

describe('the built client as served', () => {
  it('names the scripts and the style by their hash and serves them immutable, pre-compressed as asked', async () => {
    t = await bootTestApp({ clientDir: link });
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    const hashed = [...page.body.matchAll(/(?:src|href)="(\/[a-z]+\.[0-9a-f]{10}\.(?:js|css))"/g)].map((m) => m[1]);
    expect(hashed.map((h) => h.replace(/\.[0-9a-f]{10}\./, '.')).sort()).toEqual(['/app.css', '/app.js', '/bridge.js', '/head.js']);
    const entry = hashed.find((h) => h.startsWith('/app.') && h.endsWith('.js'))!;
    // The page's script is a module; its chunks are named by the bundler's content hash.
    expect(page.body).toContain(`<script type="module" src="${entry}"></script>`);
    const chunks = Object.values(chunkLists()).flat();
    expect(chunks.length).toBeGreaterThan(5);
    const plain = fs.readFileSync(path.join(link, entry));
    for (const file of [...hashed, ...new Set(chunks.map((c) => `/${c}`))]) {
      const bodies: Buffer[] = [];
      for (const [accept, coding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const res = await get(file, accept);
        expect(res.statusCode, file).toBe(200);
        // Files too small to gain from it go out as they are.
        const small = fs.statSync(path.join(link, file)).size < 512;
        expect(res.headers['content-encoding'], `${file} ${accept}`).toBe(small ? undefined : coding);
        expect(res.headers['cache-control'], file).toBe('private, max-age=31536000, immutable');
        expect(res.headers.vary).toContain('Accept-Encoding');
        expect(res.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : /text\/css/);
        bodies.push(decoded(res.rawPayload, small ? undefined : coding));
      }
      expect(bodies[0].equals(bodies[2]) && bodies[1].equals(bodies[2]), file).toBe(true);
    }
    const shared = [plain, ...chunkLists().app.map((c) => fs.readFileSync(path.join(link, c)))];
    expect(shared.reduce((n, b) => n + b.length, 0)).toBeGreaterThan(50_000);
    expect((await get(entry, 'br')).rawPayload.length).toBeLessThan(plain.length / 2);
    // The page lists the same names the offline worker keeps, and the worker keeps every chunk.
    const worker = await get('/sw.js', 'br');
    const sw = decoded(worker.rawPayload, worker.headers['content-encoding'] as string).toString();
    for (const file of hashed) expect(sw).toContain(`"${file}"`);
    for (const chunk of chunks) expect(sw).toContain(`"/${chunk}"`);
    expect(sw).not.toMatch(/__\w+_VERSION__|__APP_CHUNKS__/);
  });

  it('preloads beside the entry only the chunks it imports itself, and gives each port the code of its own features only', () => {
    const lists = chunkLists();
    const page = fs.readFileSync(path.join(link, 'index.html'), 'utf8');
    const preloaded = [...page.matchAll(/<link rel="modulepreload" href="\/([^"]+)">/g)].map((m) => m[1]);
    const entry = fs.readFileSync(path.join(link, 'app.js'), 'utf8');
    const staticImports = [...entry.matchAll(/(?:^|[;}\s])import(?:[^'"();]*?from)?\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
    expect(preloaded.sort()).toEqual([...new Set(staticImports)].sort());
    expect(preloaded.every((c) => lists.app.includes(c))).toBe(true);
    // Per port, the chunks its code needs beyond the shared ones, for the page to ask for at once.
    const named = Object.fromEntries(
      [...page.matchAll(/<meta name="hc-port-code" data-port="([a-z]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2].split(' ')]),
    );
    expect(Object.keys(named).sort()).toEqual(['approver', 'boss', 'dispatch', 'driver', 'finance']);
    for (const [port, list] of Object.entries(named)) {
      expect(list.sort(), port).toEqual(
        lists[port]
          .filter((c) => !lists.app.includes(c))
          .map((c) => `/${c}`)
          .sort(),
      );
      expect(
        list.some((c) => c.startsWith(`/${port}-`)),
        port,
      ).toBe(true);
    }
    for (const port of ['driver', 'dispatch', 'boss', 'finance', 'approver'])
      expect(entry, port).toMatch(new RegExp(`import\\("\\./${port}-[A-Z0-9]{8}\\.js"\\)`));

    /** The source files bundled into a port's chunks, from their source maps. */
    const folder = fs.realpathSync(link);
    const sourcesOf = (port: string) =>
      lists[port].flatMap((c) =>
        (JSON.parse(fs.readFileSync(path.join(folder, `${c}.map`), 'utf8')) as { sources: string[] }).sources.map((s) =>
          path.relative(root, path.resolve(folder, s)),
        ),
      );
    const driver = sourcesOf('driver');
    expect(driver.some((s) => s.startsWith('client/driver/'))).toBe(true);
    for (const foreign of ['client/finance/', 'client/board/', 'client/plans/', 'client/audit/', 'client/weighbridge/', 'client/records/', 'fflate']) {
      expect(
        driver.filter((s) => s.includes(foreign)),
        foreign,
      ).toEqual([]);
    }
    const boss = sourcesOf('boss');
    expect(boss.filter((s) => /client\/(finance|plans|driver|records)\//.test(s) || s.includes('fflate'))).toEqual([]);
    expect(sourcesOf('finance').some((s) => s.startsWith('client/finance/'))).toBe(true);
    expect(sourcesOf('dispatch').filter((s) => /client\/(finance|driver)\//.test(s))).toEqual([]);
    // The contract's schemas are the server's: the page's script carries its limits and rules only.
    for (const port of Object.keys(lists))
      expect(
        sourcesOf(port).filter((s) => s.includes('typebox')),
        port,
      ).toEqual([]);
  });

  it('keeps the page, the workers and the plain names revalidated, and the compressed copies unreachable by name', async () => {
    for (const [url, rule] of [
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/state-worker.js?b=202701010800', 'no-cache'],
      ['/app.js', 'no-cache'],
      ['/manifest.json', 'no-cache'],
      ['/icon-192.png', 'private, max-age=3600'],
    ]) {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(rule);
    }
    expect((await get('/sw.js')).headers['service-worker-allowed']).toBe('/');
    for (const url of ['/app.js.br', '/app.js.gz', '/index.html.br']) expect((await get(url)).statusCode, url).toBe(404);
  });

  it('a new build turns the link; the running server keeps serving its own folder, which stays until no server serves it', async () => {
    const first = fs.realpathSync(link);
    const firstPage = (await get('/')).body;
    // A chunk only the first build had (its sources changed since): the next build keeps it.
    const gone = 'finance-GONE2345.js';
    fs.writeFileSync(path.join(first, gone), 'export const old = 1;\n');
    const lists = chunkLists();
    fs.writeFileSync(path.join(first, 'chunks.json'), JSON.stringify({ ...lists, finance: [...lists.finance, gone] }));
    build('202701010900');
    const second = fs.realpathSync(link);
    expect(second).not.toBe(first);
    expect(fs.readFileSync(path.join(second, gone), 'utf8'), 'a page of the first build still finds its chunk').toBe('export const old = 1;\n');
    expect(chunkLists().finance).not.toContain(gone);
    expect(fs.existsSync(first), 'the folder a server serves is kept').toBe(true);
    // Same page, same files: this process serves the build it started with.
    expect((await get('/')).body).toBe(firstPage);
    const script = /src="(\/app\.[0-9a-f]{10}\.js)"/.exec(firstPage)![1];
    expect((await get(script)).statusCode).toBe(200);
    expect(t.ctx.clientBuild()).toBe('202701010800');

    await t.close();
    build('202701011000');
    expect(fs.existsSync(first), 'nobody serves it any more').toBe(false);
    expect(fs.existsSync(second), 'nobody serves it any more').toBe(false);
    expect(fs.readdirSync(temp)).toEqual(['client', path.basename(fs.realpathSync(link))].sort());
    expect(fs.existsSync(path.join(fs.realpathSync(link), gone)), 'only the build before carries its chunks on').toBe(false);
    t = await bootTestApp({ clientDir: link });
    expect(t.ctx.clientBuild()).toBe('202701011000');
    const carried = await t.app.inject({ method: 'GET', url: `/${chunkLists().finance[0]}?sharecode=${TEST_SHARE_CODE}` });
    expect(carried.headers['cache-control']).toBe('private, max-age=31536000, immutable');
  }, 120_000);
});
