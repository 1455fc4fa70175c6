// The server behind Debian's nginx with the configuration operators are given (deploy/nginx.conf),
// over TLS with a certificate made here: a 10 MB photo goes up and comes back, the sign-in limit
// counts each device by its own address (not nginx's, and not one a device claims), the
// share-code cookie is Secure, and a change reaches an open change stream in under 2 s.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SlipPhoto } from '../../common/types';
import { startChildServer, type ChildServer } from '../testing/child-server';
import { dataUrl, jpegBytes } from '../testing/sample-images';
import { TEST_ADMIN_PASSWORD, TEST_SHARE_CODE } from '../testing/test-app';

const root = path.resolve(import.meta.dirname, '../..');

/** Debian's nginx: on the PATH or where the package puts it. */
function findNginx(): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    const file = path.join(dir, 'nginx');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  return undefined;
}

const NGINX = findNginx();
const OPENSSL = ['/usr/bin/openssl', '/bin/openssl'].find((f) => fs.existsSync(f));
if (!NGINX) console.warn('nginx 未安装，跳过反向代理测试（apt-get install -y nginx；scripts/test.sh 以 root 运行时会自动安装）');
if (!OPENSSL) console.warn('openssl 未安装，跳过反向代理测试（apt-get install -y openssl）');

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** The operators' file with this run's addresses, certificate and ports put in, line by line. */
function siteConfig(upstreamPort: number, httpPort: number, tlsPort: number, cert: string, key: string): string {
  const text = fs.readFileSync(path.join(root, 'deploy/nginx.conf'), 'utf8');
  const swaps: [string, string][] = [
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${upstreamPort};`],
    ['listen 80;', `listen 127.0.0.1:${httpPort};`],
    ['listen [::]:80;', ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${tlsPort} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    ['/etc/ssl/hengchi/fullchain.pem', cert],
    ['/etc/ssl/hengchi/privkey.pem', key],
  ];
  let out = text;
  for (const [from, to] of swaps) {
    // Each value the test changes must be in the file as operators get it.
    if (!out.includes(from)) throw new Error(`deploy/nginx.conf no longer holds "${from}"`);
    out = out.replaceAll(from, to);
  }
  return out;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let dir: string;
let nginx: ChildProcess | undefined;
let server: ChildServer;
let base: string;
let ca: Buffer;

/** A request through nginx over TLS, from the loopback address `from` (each one a device of its own). */
function request(
  method: 'GET' | 'POST',
  apiPath: string,
  opts: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const payload = opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body));
  const url = new URL(`${base}${apiPath}${apiPath.includes('?') ? '&' : '?'}sharecode=${TEST_SHARE_CODE}`);
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method,
        ca,
        servername: 'localhost',
        localAddress: opts.from ?? '127.0.0.1',
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}),
          ...(opts.token ? { 'x-session': opts.token } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const json = (a: Answer) => JSON.parse(a.body.toString('utf8'));

describe.skipIf(!NGINX || !OPENSSL || Boolean(process.env.TEST_DATABASE_URL))('behind nginx with deploy/nginx.conf', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-nginx-'));
    // nginx's workers run as an unprivileged user when it is started as root: they need to reach
    // the folders they write request bodies to.
    fs.chmodSync(dir, 0o755);
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    execFileSync(
      OPENSSL!,
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    ca = fs.readFileSync(cert);

    // Only nginx is believed about addresses; a device on another loopback address is a device.
    server = await startChildServer(path.join(dir, 'data'), { TRUST_PROXY: '127.0.0.1', SIGN_IN_PER_MINUTE: '3' });
    const upstreamPort = Number(new URL(server.url).port);
    const [httpPort, tlsPort] = [await freePort(), await freePort()];
    const temp = (name: string) => {
      const d = path.join(dir, name);
      fs.mkdirSync(d, { mode: 0o777 });
      fs.chmodSync(d, 0o777);
      return d;
    };
    const main = `
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
${siteConfig(upstreamPort, httpPort, tlsPort, cert, key)}
}
`;
    fs.writeFileSync(path.join(dir, 'nginx.conf'), main);
    execFileSync(NGINX!, ['-t', '-q', '-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')], { stdio: 'pipe' });
    nginx = spawn(NGINX!, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' });
    base = `https://localhost:${tlsPort}`;
    for (let i = 0; ; i++) {
      try {
        await request('GET', '/healthz');
        break;
      } catch (e) {
        if (i > 100) throw new Error(`nginx did not answer: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')} ${String(e)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }, 60_000);

  afterAll(async () => {
    nginx?.kill('SIGTERM');
    await server?.stop('SIGTERM');
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('takes a 10 MB photo up and gives it back whole, and marks the share-code cookie Secure', async () => {
    const login = await request('POST', '/api/login', { body: { username: 'admin', password: TEST_ADMIN_PASSWORD }, from: '127.0.0.9' });
    const token = json(login).token as string;
    expect(String(login.headers['set-cookie'])).toMatch(/hc_sc=[^;]+;.*; Secure/);
    expect(json(await request('POST', '/api/fleet/save', { body: { plate: '99999' }, token })).ok).toBe(true);
    const plan = json(await request('POST', '/api/plan', { body: { plate: '99999', route: '清徐→小店' }, token })).plan;

    const bytes = jpegBytes(10 * 1024 * 1024, 0x3c);
    const up = await request('POST', '/api/upload', { body: { id: plan.id, data: dataUrl('image/jpeg', bytes), tag: 'load' }, token });
    expect(up.status).toBe(200);
    expect(json(up).ok).toBe(true);
    const photo = (json(await request('GET', `/api/photos?id=${plan.id}`, { token })).photos as SlipPhoto[])[0];
    const down = await request('GET', photo.dataUrl.replace(/[?&]sharecode=[^&]*/, ''));
    expect(down.status).toBe(200);
    expect(down.body.equals(bytes)).toBe(true);
  });

  it('counts the sign-in limit by each device’s own address, whatever the device claims', async () => {
    const signIn = (from: string, headers: Record<string, string> = {}) =>
      request('POST', '/api/login', { body: { username: 'admin', password: TEST_ADMIN_PASSWORD }, from, headers }).then(json);
    // Three a minute per address: the fourth from this device is refused…
    for (let i = 0; i < 3; i++) expect((await signIn('127.0.0.2')).ok).toBe(true);
    expect(await signIn('127.0.0.2')).toEqual({ ok: false, error: '登录尝试过多，请稍后再试' });
    // …a forwarded address of its own making does not get it past nginx…
    expect((await signIn('127.0.0.2', { 'x-forwarded-for': '198.51.100.7' })).ok).toBe(false);
    // …and another device signs in as ever.
    for (let i = 0; i < 3; i++) expect((await signIn('127.0.0.3')).ok).toBe(true);
  });

  it('passes a change to an open change stream in under 2 s', async () => {
    const token = json(await request('POST', '/api/login', { body: { username: 'admin', password: TEST_ADMIN_PASSWORD }, from: '127.0.0.4' })).token as string;
    const ticket = json(await request('POST', '/api/events/ticket', { body: {}, token })).ticket as string;
    const url = new URL(`${base}/api/events?ticket=${encodeURIComponent(ticket)}&sharecode=${TEST_SHARE_CODE}`);
    const words: { at: number; data: string }[] = [];
    let stream!: import('node:http').IncomingMessage;
    await new Promise<void>((resolve, reject) => {
      https
        .get(url, { ca, servername: 'localhost', agent: false }, (res) => {
          stream = res;
          expect(res.statusCode).toBe(200);
          let text = '';
          res.on('data', (c: Buffer) => {
            text += c.toString('utf8');
            for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
              const data = /^data: (.*)$/m.exec(text.slice(0, end));
              if (data) words.push({ at: performance.now(), data: data[1] });
              text = text.slice(end + 2);
            }
            resolve();
          });
        })
        .on('error', reject);
    });
    while (!words.length) await new Promise((r) => setTimeout(r, 10));
    // The change comes from another desk: a page is not told of its own changes.
    const other = json(await request('POST', '/api/login', { body: { username: 'admin', password: TEST_ADMIN_PASSWORD }, from: '127.0.0.5' })).token as string;
    const sent = performance.now();
    expect(json(await request('POST', '/api/fleet/save', { body: { plate: '77777' }, token: other })).ok).toBe(true);
    while (words.length < 2 && performance.now() - sent < 5000) await new Promise((r) => setTimeout(r, 10));
    stream.destroy();
    expect(words.length, 'a word about the change arrived').toBeGreaterThanOrEqual(2);
    expect(words[1].at - sent).toBeLessThan(2000);
  });
});
