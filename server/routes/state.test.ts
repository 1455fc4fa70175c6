// GET /api/state: what each role gets of the data set, the meta block, revalidation with the
// ETag, compression, and the data version behind both.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StateSnapshot } from '../../common/types';
import { PLATE_PREFIX } from '../../common/deploy';
import { stampCST } from '../../common/time';
import { bootTestApp, type TestApp } from '../testing/test-app';
import { onPostgres } from '../testing/test-store';

/**
 * The records carry the full plate, while the driver accounts below are created with just the last
 * five digits, such as '11111'. The driver tests pass only if the two are matched up.
 */
const PLATE_A = PLATE_PREFIX + '11111';
const PLATE_B = PLATE_PREFIX + '22222';
const HOUR = 3600 * 1000;
/**
 * Stamps count back from the real clock, so a record stays the same number of hours or days old
 * whenever the suite runs. The task checks depend on this for their seven-day limit.
 */
const ago = (ms: number) => stampCST(Date.now() - ms);

/** One record of every kind for two vehicles, written straight into the store. */
async function seed(t: TestApp) {
  const { store, box } = t.ctx;
  await store.mutate('test', 'seed', (tx) => {
    // The password is stored sealed. The master and dispatch tests expect 'gps-secret-A' in clear,
    // so the snapshot has to open the seal for those roles, and the others must not get the field
    // at all.
    tx.put('fleet', PLATE_A, { plate: PLATE_A, driver: '张师傅', status: '正常', gpsUser: 'gps-a', gpsPass: box.seal('gps-secret-A') });
    tx.put('fleet', PLATE_B, { plate: PLATE_B, driver: '李师傅', status: '正常', gpsUser: 'gps-b', gpsPass: box.seal('gps-secret-B') });
    // Within a list the order of these puts matters: the tests compare whole id lists, with plans,
    // people, attendance and notices in the order written and claims in reverse.
    tx.put('plans', 'YD20261222-1', { id: 'YD20261222-1', plate: PLATE_A, status: '已送达', route: '清徐→小店', createdAt: ago(30 * HOUR) });
    tx.put('plans', 'YD20261223-1', { id: 'YD20261223-1', plate: PLATE_A, status: '计划中', route: '古交→榆次', createdAt: ago(2 * HOUR) });
    tx.put('plans', 'YD20261223-2', { id: 'YD20261223-2', plate: PLATE_B, status: '在途', route: '孝义→南站', createdAt: ago(HOUR) });
    tx.put('people', 'P1', { id: 'P1', kind: 'driver', name: '张师傅', plate: PLATE_A, idNo: '140100199001011234', phone: '13800000001' });
    // A1 and A3 share a plate and differ in username. That is what shows a driver's attendance
    // being chosen by person and not by vehicle.
    tx.put('attendance', 'A1', { id: 'A1', date: '2026-12-23', plate: PLATE_A, driver: '张师傅', username: 'drva', status: '签到中' });
    tx.put('attendance', 'A2', { id: 'A2', date: '2026-12-23', plate: PLATE_B, driver: '李师傅', username: 'drvb', status: '正常' });
    // The co-driver of PLATE_A: his sign-in carries where he was.
    tx.put('attendance', 'A3', {
      id: 'A3',
      date: '2026-12-23',
      plate: PLATE_A,
      driver: '王师傅',
      username: 'drva2',
      status: '签到中',
      checkIn: { time: '2026-12-23 08:10:00', lat: 37.87654, lng: 112.56789 },
    });
    // T1 is eight days old and must drop out of the seven-day list. The other three are 1 hour, 3
    // days and 2 hours old in the order written, so a list left in that order would not be newest
    // first.
    tx.put('taskchecks', 'T1', { time: ago(8 * 24 * HOUR), planId: 'YD20261222-1', plate: PLATE_A, driver: '张师傅', type: '出车' });
    tx.put('taskchecks', 'T2', { time: ago(HOUR), planId: 'YD20261223-1', plate: PLATE_A, driver: '张师傅', type: '到达装货地' });
    tx.put('taskchecks', 'T3', { time: ago(3 * 24 * HOUR), planId: 'YD20261222-1', plate: PLATE_A, driver: '张师傅', type: '卸货完成' });
    tx.put('taskchecks', 'T4', { time: ago(2 * HOUR), planId: 'YD20261223-2', plate: PLATE_B, driver: '李师傅', type: '出车' });
    // BX1 and BX3 belong to drva and BX2, between them, to drvb. Nothing belongs to drva2, who
    // drives the same plate as drva and must therefore see no claims.
    tx.put('expenses', 'BX1', { id: 'BX1', username: 'drva', plate: PLATE_A, category: '油费', amount: 300, status: '待一审', flow: [] });
    tx.put('expenses', 'BX2', { id: 'BX2', username: 'drvb', plate: PLATE_B, category: '过路费', amount: 80, status: '待二审', flow: [] });
    tx.put('expenses', 'BX3', { id: 'BX3', username: 'drva', plate: PLATE_A, category: '住宿', amount: 120, status: '待一审', flow: [] });
    // N1 names no roles. It reaches the drivers, master and dispatch, but boss, finance and
    // approver get just the notices that name them.
    tx.put('notices', 'N1', { id: 'N1', title: '给司机', body: '无角色', at: ago(HOUR), by: '调度' });
    tx.put('notices', 'N2', { id: 'N2', title: '给财务', body: '', roles: ['finance'], at: ago(HOUR), by: '调度' });
    tx.put('notices', 'N3', { id: 'N3', title: '给领导和审批', body: '', roles: ['boss', 'approver'], at: ago(HOUR), by: '调度' });
    tx.put('notices', 'N4', { id: 'N4', title: '给司机和调度', body: '', roles: ['driver', 'dispatch'], at: ago(HOUR), by: '调度' });
    // An arrival has no id of its own in the record, only under its key, so the tests identify it
    // by planId.
    tx.put('arrivals', 'R1', { planId: 'YD20261223-1', plate: PLATE_A, type: '到达装货地', time: ago(HOUR), placeName: '古交' });
    tx.put('arrivals', 'R2', { planId: 'YD20261223-2', plate: PLATE_B, type: '到达卸货地', time: ago(HOUR), placeName: '南站' });
    tx.audit('种子数据', '测试数据');
  });
}

/**
 * Records without an id are named by plan and time. An absent list stays undefined, so a
 * comparison can tell it from an empty one.
 */
const ids = (list: { id?: string; planId?: string; time?: string }[] | undefined) => list?.map((r) => r.id ?? `${r.planId}@${r.time}`);
const planIdsOf = (list: { planId: string }[] | undefined) => list?.map((r) => r.planId);

// The tests share one app and run in order. The later ones add an account and a plan, which would
// break the exact lists of the earlier ones if they ran first.
describe('what each role gets', () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  // Returns the raw body beside the parsed JSON, so that a test can search the whole answer for a
  // value that must not appear, in whatever field it might turn up.
  const snap = async (who: string): Promise<{ json: StateSnapshot & Record<string, unknown>; body: string }> => {
    const res = await t.call('GET', '/api/state', undefined, tokens[who]);
    expect(res.statusCode).toBe(200);
    return { json: res.json(), body: res.body };
  };

  beforeAll(async () => {
    t = await bootTestApp();
    await seed(t);
    // Office tokens are stored under the role and driver tokens under the username; the tables
    // below use the same keys. The accounts are made one after another because the master test
    // expects them listed in this order, admin first.
    tokens.master = await t.adminToken();
    tokens.dispatch = await t.account({ username: 'disp', role: 'dispatch' });
    tokens.boss = await t.account({ username: 'boss', role: 'boss' });
    tokens.finance = await t.account({ username: 'fin', role: 'finance' });
    tokens.approver = await t.account({ username: 'appr', role: 'approver', approveLevel: 1 });
    tokens.drva = await t.account({ username: 'drva', role: 'driver', plate: '11111' });
    tokens.drva2 = await t.account({ username: 'drva2', role: 'driver', plate: '11111' });
    tokens.drvb = await t.account({ username: 'drvb', role: 'driver', plate: '22222' });
  });
  afterAll(() => t.close());

  it('master: everything, accounts and GPS passwords included', async () => {
    const { json } = await snap('master');
    expect(json.ok).toBe(true);
    expect(json.fleet.map((v) => [v.plate, v.gpsPass])).toEqual([
      [PLATE_A, 'gps-secret-A'],
      [PLATE_B, 'gps-secret-B'],
    ]);
    expect(ids(json.plans)).toEqual(['YD20261222-1', 'YD20261223-1', 'YD20261223-2']);
    expect(ids(json.people)).toEqual(['P1']);
    expect(ids(json.attendance)).toEqual(['A1', 'A2', 'A3']);
    // Claims come in reverse of the order written, unlike plans and attendance.
    expect(ids(json.expenses)).toEqual(['BX3', 'BX2', 'BX1']);
    expect(ids(json.notices)).toEqual(['N1', 'N2', 'N3', 'N4']);
    expect(planIdsOf(json.arrivals)).toEqual(['YD20261223-1', 'YD20261223-2']);
    expect(json.accounts!.map((a) => a.username)).toEqual(['admin', 'disp', 'boss', 'fin', 'appr', 'drva', 'drva2', 'drvb']);
    // Looks for the seeded line among others, since sign-ins write to the audit trail too and an
    // exact list would depend on them.
    expect(json.audit.some((a) => a.action === '种子数据')).toBe(true);
  });

  it('the task checks of the last seven days, newest first', async () => {
    const { json } = await snap('master');
    // T2 (1 hour), T4 (2 hours) and T3 (72 hours) remain, in that order. Cutting the plate to its
    // last five characters keeps the deployment's prefix out of the expected text.
    expect(json.taskchecks.map((c) => `${c.plate.slice(-5)} ${c.type}`)).toEqual(['11111 到达装货地', '22222 出车', '11111 卸货完成']);
  });

  it('dispatch: everything but expenses and accounts', async () => {
    const { json } = await snap('dispatch');
    expect(json.fleet.map((v) => v.gpsPass)).toEqual(['gps-secret-A', 'gps-secret-B']);
    expect(ids(json.plans)).toHaveLength(3);
    expect(ids(json.people)).toEqual(['P1']);
    expect(ids(json.attendance)).toEqual(['A1', 'A2', 'A3']);
    expect(json.taskchecks).toHaveLength(3);
    // The list is there but empty, while the accounts key below must be missing altogether.
    expect(json.expenses).toEqual([]);
    expect(json).not.toHaveProperty('accounts');
    expect(ids(json.notices)).toEqual(['N1', 'N2', 'N3', 'N4']);
    expect(json.arrivals).toHaveLength(2);
    expect(json.audit.length).toBeGreaterThan(0);
  });

  // Lists a role does not get are empty, or absent for accounts, notices and arrivals.
  it.each([
    ['boss', { plans: 3, arrivals: 2, attendance: 0, expenses: [], notices: ['N3'] }],
    ['finance', { plans: 3, arrivals: undefined, attendance: 3, expenses: ['BX3', 'BX2', 'BX1'], notices: ['N2'] }],
    ['approver', { plans: 3, arrivals: 2, attendance: 0, expenses: ['BX3', 'BX2', 'BX1'], notices: ['N3'] }],
  ])('%s: its own lists only, vehicles without GPS passwords', async (role, want) => {
    const { json, body } = await snap(role);
    expect(json.fleet.map((v) => v.plate)).toEqual([PLATE_A, PLATE_B]);
    // The key itself must be gone; a blank password would still fail here.
    for (const v of json.fleet) expect(v).not.toHaveProperty('gpsPass');
    expect(body).not.toContain('gps-secret');
    expect(json.plans).toHaveLength(want.plans);
    // For finance the expected length is undefined, which only an absent list gives. An empty one
    // would give 0 and fail.
    expect(json.arrivals?.length).toBe(want.arrivals);
    expect(json.attendance).toHaveLength(want.attendance);
    expect(ids(json.expenses)).toEqual(want.expenses);
    expect(ids(json.notices)).toEqual(want.notices);
    expect(json.people).toEqual([]);
    expect(json.audit).toEqual([]);
    expect(json.taskchecks).toEqual([]);
    expect(json).not.toHaveProperty('accounts');
  });

  // The columns after the plate are plans, attendance, claims and arrivals. Plans and arrivals
  // follow the plate, so drva and drva2 share them; attendance and claims follow the username, so
  // drva2 has A3 and no claims.
  it.each([
    ['drva', PLATE_A, ['YD20261222-1', 'YD20261223-1'], ['A1'], ['BX3', 'BX1'], ['YD20261223-1']],
    ['drva2', PLATE_A, ['YD20261222-1', 'YD20261223-1'], ['A3'], [], ['YD20261223-1']],
    ['drvb', PLATE_B, ['YD20261223-2'], ['A2'], ['BX2'], ['YD20261223-2']],
  ])('driver %s: only what belongs to his plate, his own attendance and his own claims', async (who, plate, plans, attendance, expenses, arrivals) => {
    const { json, body } = await snap(who);
    // The co-driver's sign-in and its position reach nobody else on the plate.
    if (who !== 'drva2') expect(body).not.toContain('37.87654');
    expect(ids(json.plans)).toEqual(plans);
    expect(ids(json.attendance)).toEqual(attendance);
    expect(ids(json.expenses)).toEqual(expenses);
    expect(planIdsOf(json.arrivals)).toEqual(arrivals);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(json.taskchecks.length).toBeGreaterThan(0);
    for (const c of json.taskchecks) expect(c.plate).toBe(plate);
    // N1 is open to drivers because it names no roles, N4 because it names them.
    expect(ids(json.notices)).toEqual(['N1', 'N4']);
    expect(json.people).toEqual([]);
    expect(json.audit).toEqual([]);
    expect(json.fleet).toEqual([]);
    expect(json).not.toHaveProperty('accounts');
    // Nothing of the other vehicle and no GPS credential anywhere in the answer.
    const other = plate === PLATE_A ? PLATE_B : PLATE_A;
    expect(body).not.toContain(other);
    expect(body).not.toContain('gpsPass');
    expect(body).not.toContain('gps-secret');
    // This is the ID number of P1, who is on PLATE_A, so for the two drivers of that plate it
    // checks that even the personal data tied to their own vehicle stays out.
    expect(body).not.toContain('140100199001011234');
  });

  it('a driver whose plate has no records gets empty lists', async () => {
    // No seeded record carries this plate. The answer must hold empty lists, neither an error nor
    // another vehicle's records.
    const token = await t.account({ username: 'drvz', role: 'driver', plate: '99999' });
    const res = await t.call('GET', '/api/state', undefined, token);
    const json = res.json();
    expect(json.plans).toEqual([]);
    expect(json.attendance).toEqual([]);
    expect(json.arrivals).toEqual([]);
  });

  it('a new record shows in the next snapshot of every role that gets it', async () => {
    // Both roles fetch once before the change, so that a snapshot kept from these requests and
    // served again afterwards would make the test fail.
    await snap('drva');
    await snap('boss');
    await t.ctx.store.mutate('test', 'seed', (tx) =>
      tx.put('plans', 'YD20261223-3', { id: 'YD20261223-3', plate: PLATE_A, status: '计划中', route: '清徐→焦化厂' }),
    );
    expect(ids((await snap('drva')).json.plans)).toContain('YD20261223-3');
    expect(ids((await snap('boss')).json.plans)).toContain('YD20261223-3');
    expect(ids((await snap('drvb')).json.plans)).not.toContain('YD20261223-3');
  });

  it('asks to sign in without a session', async () => {
    const res = await t.call('GET', '/api/state');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, needLogin: true });
  });
});

describe('meta', () => {
  let t: TestApp;
  beforeAll(async () => {
    // This group has its own app because the name and client build it expects back are set at
    // boot.
    t = await bootTestApp({ dataName: '测试车队', clientBuild: '202612230815' });
    await seed(t);
  });
  afterAll(() => t.close());

  it('names the data set, its last change, the client build, the store and, on a shared database, that changes are heard', async () => {
    // The master sees every change, so his last change is the data set's.
    await t.account({ username: 'boss', role: 'boss' });
    // The token is obtained before the request goes out, so anything written by signing in is
    // already counted when updatedAt is compared.
    const { meta } = (await t.call('GET', '/api/state', undefined, await t.adminToken())).json();
    // The comparison allows no extra keys: a historyFrom in the answer, or listening on a local
    // store, would fail it.
    expect(meta).toEqual({
      name: '测试车队',
      updatedAt: t.ctx.store.updatedAt(),
      clientBuild: '202612230815',
      dataSource: onPostgres ? 'cloud' : 'local',
      // Nothing of this young data set is older than the default window: the snapshot says no window.
      ...(onPostgres ? { listening: true } : {}),
    });
    // The fixed width lets two such stamps be compared as plain strings, as the next test does
    // with <.
    expect(meta.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('is the same for every role but the time of the last change, which is the last one the role can see', async () => {
    const tokens = [await t.adminToken(), await t.account({ username: 'drv', role: 'driver', plate: '11111' })];
    const metaOf = async (tk: string) => (await t.call('GET', '/api/state', undefined, tk)).json().meta;
    // Only the driver is measured beforehand, as the slice skips the admin token; his meta must
    // come through the sign-in unchanged.
    const [before] = await Promise.all(tokens.slice(1).map(metaOf));
    // A sign-in is a change of the audit trail only: the master sees it, the driver does not.
    await new Promise((r) => setTimeout(r, 1100));
    // The stamps stop at whole seconds, so the pause of 1.1 seconds makes this sign-in fall in a
    // later second than the driver's last visible change. Without it the two times could be equal
    // and the strict < below would fail.
    await t.login('drv', 'secret-drv');
    const [admin, driver] = await Promise.all(tokens.map(metaOf));
    expect(admin.updatedAt).toBe(t.ctx.store.updatedAt());
    expect(driver).toEqual(before);
    expect(driver.updatedAt < admin.updatedAt).toBe(true);
    // Both times are overwritten with the same value, so this compares everything else in the two
    // blocks.
    expect({ ...driver, updatedAt: '' }).toEqual({ ...admin, updatedAt: '' });
  });
});

describe('the audit trail in the snapshot', () => {
  it('carries the newest 2,000 entries, newest first', async () => {
    const t = await bootTestApp();
    try {
      const admin = await t.adminToken();
      await t.ctx.store.mutate('test', 'seed', (tx) => {
        for (let i = 1; i <= 2100; i++) tx.audit('测试', `line ${i}`);
      });
      const { audit } = (await t.call('GET', '/api/state', undefined, admin)).json() as StateSnapshot;
      expect(audit).toHaveLength(2000);
      expect(audit[0].detail).toBe('line 2100');
      expect(audit[1999].detail).toBe('line 101');
    } finally {
      await t.close();
    }
  });
});

describe('revalidation, compression and the data version', () => {
  let t: TestApp;
  let admin: string;
  beforeAll(async () => {
    t = await bootTestApp();
    await seed(t);
    // One token serves the whole group. A new sign-in between two requests would add an audit
    // line, which changes the master's snapshot and its ETag.
    admin = await t.adminToken();
  });
  afterAll(() => t.close());

  const state = (token: string, headers: Record<string, string> = {}) => t.call('GET', '/api/state', undefined, token, headers);

  it('answers 304 to the ETag it gave, and a new ETag after a change', async () => {
    const first = await state(admin);
    const etag = first.headers.etag as string;
    // Demands a strong tag in quotes; one with the weak prefix W/ would not match.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await state(admin, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);

    // Any change the master can see will do. The old tag must now bring the full answer, and the
    // new one must in turn be good for a 304.
    await t.ctx.store.mutate('test', 'change', (tx) => tx.put('plans', 'YD20261223-9', { id: 'YD20261223-9', plate: PLATE_A, status: '计划中' }));
    const changed = await state(admin, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(ids(changed.json().plans)).toContain('YD20261223-9');
    expect((await state(admin, { 'if-none-match': changed.headers.etag as string })).statusCode).toBe(304);
  });

  it('answers in full to an ETag it did not give', async () => {
    // A well-formed tag with a made-up value: it has to be compared with the current one, not
    // accepted for its shape.
    const res = await state(admin, { 'if-none-match': '"1-abcdef"' });
    expect(res.statusCode).toBe(200);
    expect(res.json().ok).toBe(true);
  });

  // All the accounts are created before the loop, so the data does not change within a pair. The
  // tags can then differ only by what each caller is allowed to see, so the data version alone is
  // not enough to build them from.
  it("never lets one scope revalidate against another's ETag", async () => {
    const drva = await t.account({ username: 'drva', role: 'driver', plate: '11111' });
    const drvb = await t.account({ username: 'drvb', role: 'driver', plate: '22222' });
    const boss = await t.account({ username: 'boss', role: 'boss' });
    const fin = await t.account({ username: 'fin', role: 'finance' });
    const pairs: [string, string][] = [
      [drva, drvb],
      [boss, fin],
      [admin, boss],
    ];
    for (const [owner, other] of pairs) {
      const etag = (await state(owner)).headers.etag as string;
      const res = await state(other, { 'if-none-match': etag });
      expect(res.statusCode).toBe(200);
      expect(res.headers.etag).not.toBe(etag);
    }
  });

  it('tells caches that the answer depends on the encoding and the session', async () => {
    const res = await state(admin);
    const vary = String(res.headers.vary).toLowerCase();
    expect(vary).toContain('accept-encoding');
    expect(vary).toContain('x-session');
    // no-cache lets a copy be kept but makes the client ask again before using it, which is where
    // the ETag and the 304 come in.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // Brotli wins when both are accepted on equal terms, and for the wildcard. Names are matched
  // without regard to case, and a weight after the name does not hide it.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip;q=1.0, identity', 'gzip', zlib.gunzipSync],
    ['BR', 'br', zlib.brotliDecompressSync],
    ['*', 'br', zlib.brotliDecompressSync],
  ])('compresses for Accept-Encoding %j with %s, decompressing to the same JSON', async (accept, encoding, decompress) => {
    const plain = await state(admin);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A very short body can grow when packed, so the size comparison below needs one of some
    // length.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await state(admin, { 'accept-encoding': accept });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Decompresses the raw bytes and compares the parsed data. This relies on nothing being
    // written between the two requests.
    expect(JSON.parse(decompress(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  // A weight of 0 means refused. The last case has names that merely contain br and gzip, so a
  // search for part of a name would wrongly compress.
  it.each([['identity'], ['br;q=0, gzip;q=0'], ['deflate'], ['brotli, xgzip']])('sends plain JSON for Accept-Encoding %j', async (accept) => {
    const res = await state(admin, { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().ok).toBe(true);
  });

  it('falls back to gzip when brotli is refused', async () => {
    const res = await state(admin, { 'accept-encoding': 'br;q=0, gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString('utf8')).ok).toBe(true);
  });

  // The steps count exactly, so a write from anywhere else during this test would break it. A
  // deletion counts like a put, and an account saved through the API is one change, giving v0 + 3.
  it('the data version rises with every change and with nothing else', async () => {
    const { store } = t.ctx;
    const v0 = store.version();
    await store.mutate('test', 'one', (tx) => tx.put('people', 'P9', { id: 'P9', kind: 'escort', name: '押运员' }));
    expect(store.version()).toBe(v0 + 1);
    await store.mutate('test', 'two', (tx) => tx.del('people', 'P9'));
    expect(store.version()).toBe(v0 + 2);

    const saved = await t.call('POST', '/api/account/save', { username: 'vers1', role: 'boss', password: 'vers-pass' }, admin);
    expect(saved.json().ok).toBe(true);
    expect(store.version()).toBe(v0 + 3);

    // Three requests that must leave the version alone: reading the state, saving an account with
    // an unacceptable username, and saving one without a valid session.
    const v1 = store.version();
    await state(admin);
    await t.call('POST', '/api/account/save', { username: 'Bad Name', role: 'boss', password: 'vers-pass' }, admin);
    await t.call('POST', '/api/account/save', { username: 'vers2', role: 'boss', password: 'vers-pass' }, 'no-such-token');
    expect(store.version()).toBe(v1);
  });
});
