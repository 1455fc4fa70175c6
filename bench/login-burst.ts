// Benchmark of sign-in under attack, against the real server in a child process on a real port:
//   1. a burst of 61 parallel wrong sign-ins for one username from one address, plus the right password:
//      how many were actually checked (must be at most 5) and what the right one got;
//   2. the time of a refused sign-in for a driver account, another account and an unknown name, with
//      passwords ending in x (medians; must be within noise of each other);
//   3. ten unauthenticated 20 MB uploads at once: the server's memory and another user's latency;
//   4. a flood of 71 wrong sign-ins a second from one address (default per-address limit): the time
//      another user's sign-in takes meanwhile.
// Run: node --import tsx bench/login-burst.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChildServer, type ChildServer } from '../server/testing/child-server';
import { TEST_ADMIN_PASSWORD, TEST_SHARE_CODE } from '../server/testing/test-app';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** A sign-in from `address` (the server believes a proxy on this machine about the client's address). */
async function login(s: ChildServer, username: string, password: string, address: string) {
  const res = await fetch(`${s.url}/api/login?sharecode=${TEST_SHARE_CODE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ username, password }),
  });
  return (await res.json()) as { ok: boolean; error?: string; token?: string };
}

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function burst(s: ChildServer): Promise<void> {
  const replies = await Promise.all([
    ...Array.from({ length: 61 }, () => login(s, 'burst1', 'wrong-pass', '10.0.0.1')),
    login(s, 'burst1', 'burst-pass-1', '10.0.0.1'),
  ]);
  const checked = replies.slice(0, 61).filter((r) => r.error === '账号或密码错误').length;
  const locked = replies.slice(0, 61).filter((r) => r.error === '登录尝试过多，请稍后再试').length;
  const right = replies.at(-1)!;
  console.log(
    `burst: 61 parallel wrong sign-ins → ${checked} checked, ${locked} refused as locked; right password in the burst → ${right.ok ? 'SIGNED IN' : right.error}`,
  );
}

async function timing(s: ChildServer): Promise<void> {
  const rounds = 41;
  const names = { driver: '13800000001', other: 'boss1', unknown: 'ghost01' } as const;
  const times: Record<keyof typeof names, number[]> = { driver: [], other: [], unknown: [] };
  let address = 0;
  for (let i = 0; i < rounds; i++) {
    for (const kind of Object.keys(names) as (keyof typeof names)[]) {
      // A fresh address each time, so the lock after five failures never answers instead of the check.
      const from = `10.1.${Math.floor(++address / 250)}.${address % 250}`;
      const t0 = process.hrtime.bigint();
      const r = await login(s, names[kind], `12345${i % 2 ? 'x' : 'X'}`, from);
      times[kind].push(ms(t0));
      if (r.error !== '账号或密码错误') throw new Error(`unexpected answer: ${r.error}`);
    }
  }
  const line = (Object.keys(times) as (keyof typeof names)[]).map((k) => `${k} ${median(times[k]).toFixed(1)} ms`).join(', ');
  console.log(`refused sign-in, password ending in x/X, median of ${rounds}: ${line}`);
}

async function bigUploads(s: ChildServer, token: string): Promise<void> {
  const body = Buffer.alloc(20 * 1024 * 1024 - 64, 0x61);
  const rssBefore = rssMiB(s.process.pid!);
  let peak = rssBefore;
  let running = true;
  const latencies: number[] = [];
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, rssMiB(s.process.pid!));
      const t0 = process.hrtime.bigint();
      await s.api('GET', '/api/me', undefined, token);
      latencies.push(ms(t0));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  await new Promise((r) => setTimeout(r, 200));
  const t0 = process.hrtime.bigint();
  const answers = await Promise.all(
    Array.from({ length: 10 }, async () => {
      try {
        const res = await fetch(`${s.url}/api/upload?sharecode=${TEST_SHARE_CODE}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        return `${res.status}`;
      } catch (e) {
        return `connection ${(e as Error).message}`;
      }
    }),
  );
  const answered = ms(t0);
  await new Promise((r) => setTimeout(r, 200));
  running = false;
  await sampler;
  const counts = answers.reduce<Record<string, number>>((acc, a) => ((acc[a] = (acc[a] ?? 0) + 1), acc), {});
  console.log(`ten unauthenticated 20 MB uploads: answered ${JSON.stringify(counts)} in ${answered.toFixed(0)} ms`);
  console.log(
    `  server RSS ${rssBefore.toFixed(0)} → peak ${peak.toFixed(0)} MiB; another user's /api/me: median ${median(latencies).toFixed(1)} ms, max ${max(latencies).toFixed(1)} ms over ${latencies.length} calls`,
  );
}

async function flood(s: ChildServer): Promise<void> {
  const quiet: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = process.hrtime.bigint();
    await login(s, 'boss1', 'boss-pass-1', '10.3.0.1');
    quiet.push(ms(t0));
  }
  let flooding = true;
  const answers: Record<string, number> = {};
  const attacker = (async () => {
    let i = 0;
    while (flooding) {
      // 71 a second, each a new username so the per-name lock never stops them.
      void login(s, `spray${++i}`, 'guess-1', '10.2.0.1').then((r) => (answers[r.error ?? 'ok'] = (answers[r.error ?? 'ok'] ?? 0) + 1));
      await new Promise((r) => setTimeout(r, 1000 / 71));
    }
  })();
  await new Promise((r) => setTimeout(r, 500));
  const during: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = process.hrtime.bigint();
    const r = await login(s, 'boss1', 'boss-pass-1', `10.3.1.${i}`);
    during.push(ms(t0));
    if (!r.ok) throw new Error(r.error);
    await new Promise((r) => setTimeout(r, 100));
  }
  flooding = false;
  await attacker;
  console.log(`flood of 71 wrong sign-ins/s from one address: answered ${JSON.stringify(answers)}`);
  console.log(
    `  another user's sign-in: ${median(quiet).toFixed(1)} ms median before, ${median(during).toFixed(1)} ms median / ${max(during).toFixed(1)} ms max during`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-bench-login-'));
  // The per-address limit is raised so that the sign-in limiter itself is what is measured.
  const s = await startChildServer(dataDir, { SIGN_IN_PER_MINUTE: '100000' });
  try {
    const admin = (await login(s, 'admin', TEST_ADMIN_PASSWORD, '10.9.0.1')).token!;
    for (const acc of [
      { username: 'burst1', role: 'dispatch', password: 'burst-pass-1' },
      { username: '13800000001', role: 'driver', plate: '12345', password: '03121x' },
      { username: 'boss1', role: 'boss', password: 'boss-pass-1' },
    ]) {
      if (acc.role === 'driver') await s.api('POST', '/api/fleet/save', { plate: '12345' }, admin);
      const r = await s.api('POST', '/api/account/save', { name: acc.username, ...acc }, admin);
      if (!r.ok) throw new Error(r.error);
    }
    await burst(s);
    await timing(s);
    await bigUploads(s, admin);
  } finally {
    await s.stop('SIGTERM');
  }
  // The same data directory under the deployed per-address limit.
  const limited = await startChildServer(dataDir, { SIGN_IN_PER_MINUTE: '30' });
  try {
    await flood(limited);
  } finally {
    await limited.stop('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
