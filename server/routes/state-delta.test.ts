// Deltas of GET /api/state: for random sequences of changes, a copy brought up to date delta by
// delta equals the whole snapshot of its scope, a delta holds nothing its scope may not see, and a
// `since` that does not name a version the server can answer from gets the whole snapshot.
import zlib from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mergeState } from '../../common/sync/merge-state';
import { recordKey } from '../../common/sync/record-key';
import { KEYED_LISTS, STATE_KIND_HEADER, type FullState, type KeyedList, type StateDelta, type StateReply } from '../../common/sync/state-delta';
import { PLATE_PREFIX } from '../../common/deploy';
import { stampCST } from '../../common/time';
import type { Arrival, Plan, RoleKey, TaskCheck } from '../../common/types';
import { bootTestApp, type TestApp } from '../testing/test-app';

/**
 * Copies of the state are taken per scope, the store is changed through routes or directly, and
 * each copy is then brought forward with `mergeState` and compared with a fresh whole snapshot.
 * The first suite does this for random sequences of changes and polls; the others fix single
 * cases: odd `since` values, compression, shared replies, midnight and the tags of each scope.
 * App, tokens and records are shared and outlive each test, so a test takes its copy right before
 * the change it measures and assumes nothing about what is already stored.
 */
const PLATES = ['11111', '22222', '33333'];
/**
 * Routes are given the bare digits, while stored records hold the prefixed plate. Direct writes
 * and comparisons with records therefore need this form.
 */
const full = (n: string) => PLATE_PREFIX + n;
const HOUR = 3600_000;

let t: TestApp;
const tokens: Record<string, string> = {};
/**
 * These names are also the keys of `tokens`. Two drivers with different plates are needed to see
 * that one never receives the other's records.
 */
const SCOPES = ['master', 'dispatch', 'boss', 'finance', 'approver', 'drva', 'drvb'] as const;
const DRIVERS: Record<string, { username: string; plate: string }> = {
  drva: { username: 'drva', plate: full('11111') },
  drvb: { username: 'drvb', plate: full('22222') },
};

/**
 * An empty `since` is still sent as `?since=`; only `undefined` leaves the parameter out. The case
 * named "empty" below depends on that difference.
 */
const state = (who: string, since?: string, headers: Record<string, string> = {}) =>
  t.call('GET', since === undefined ? '/api/state' : `/api/state?since=${encodeURIComponent(since)}`, undefined, tokens[who], headers);

/**
 * The header check makes sure that what serves as the yardstick elsewhere is a whole snapshot and
 * not a delta.
 */
async function fullOf(who: string): Promise<FullState> {
  const res = await state(who);
  expect(res.headers[STATE_KIND_HEADER]).toBe('full');
  return res.json();
}

/** Every record a delta carries, with its list. */
const carried = (d: StateDelta) =>
  Object.entries(d.lists).flatMap(([list, c]) => (c.put ?? []).map((r) => [list as KeyedList, r as Record<string, unknown>] as const));

/**
 * Added up by `follow` over all random runs. If every poll fell back to a whole snapshot the
 * copies would still match, so the totals are compared at the end.
 */
const counts = { delta: 0, full: 0 };

/** Brings `copy` up to date the way the client does, checking what the delta holds on the way. */
async function follow(who: string, copy: FullState): Promise<FullState> {
  const res = await state(who, copy.version);
  expect(res.statusCode).toBe(200);
  const reply = res.json() as StateReply;
  // A whole snapshot replaces the copy outright; there is nothing to merge.
  if (!('delta' in reply)) {
    counts.full++;
    return reply;
  }
  counts.delta++;
  expect(res.headers[STATE_KIND_HEADER]).toBe('delta');
  // Nothing is written between the delta and this snapshot, so both describe the same state and
  // can be compared record by record.
  const now = await fullOf(who);
  for (const [list, rec] of carried(reply)) {
    // Everything a delta carries is in the scope's snapshot as it is now.
    const listNow = (now as unknown as Record<string, object[]>)[list];
    // Looked up by key, as a delta's order within a list need not be the snapshot's. A record the
    // scope may no longer see is not found, and the comparison with `undefined` fails.
    expect(listNow.find((r) => recordKey(list, r) === recordKey(list, rec))).toEqual(rec);
    const driver = DRIVERS[who];
    // Expenses and attendance belong to a person, so the username decides: a co-driver shares the
    // plate but not these records. Other lists go by plate, except notices, which have none.
    if (driver && (list === 'expenses' || list === 'attendance')) expect(rec.username).toBe(driver.username);
    else if (driver && list !== 'notices') expect(rec.plate).toBe(driver.plate);
  }
  // Searches the raw text of the reply, so the field would be caught in whatever list or depth it
  // turned up.
  if (DRIVERS[who]) expect(res.body).not.toContain('gpsPass');
  return mergeState(copy, reply);
}

// --- the changes ---
const pickPlan = async (i: number): Promise<Plan | undefined> => {
  // The remainder turns any drawn number into a valid index: 7 with three plans picks index 1.
  // With no plans it gives `undefined`, and the callers then do nothing.
  const plans = await t.ctx.store.all('plans');
  return plans.length ? plans[i % plans.length] : undefined;
};
/**
 * Writes to the store without going through a route, for changes such as moving a plan to another
 * plate or deleting one.
 */
const direct = (fn: Parameters<TestApp['ctx']['store']['mutate']>[2]) => t.ctx.store.mutate('测试', '测试', fn);
/**
 * Gives each plan that is put back a note not used before, so it can be told from the one removed.
 */
let serial = 0;

type Change = (i: number, plate: string) => Promise<unknown>;
/**
 * The keys are what `step` draws from. Many ids are `i` reduced to a small range, so repeated
 * draws overwrite the same few records instead of only adding new ones, and updates get tested as
 * well as inserts.
 */
const CHANGES: Record<string, Change> = {
  newPlan: (_i, plate) => t.call('POST', '/api/plan', { plate, route: '清徐→南站', price: '180', status: '计划中' }, tokens.dispatch),
  // The reply is not checked: whether the change is accepted or refused, the copies must equal the
  // snapshot afterwards.
  status: async (i) => {
    const p = await pickPlan(i);
    if (p) await t.call('POST', '/api/status', { id: p.id, status: ['在途', '计划中', '已送达'][i % 3] }, tokens.dispatch);
  },
  vehicle: (i, plate) => t.call('POST', '/api/fleet/save', { plate, driver: `司机${i}`, capacity: '30', gpsPass: `pass-${i % 3}` }, tokens.master),
  // The new token is dropped and the suite goes on with the one in `tokens`; the sign-in matters
  // here only for what it changes in the state.
  signIn: (i) => t.login(['drva', 'boss'][i % 2], `secret-${['drva', 'boss'][i % 2]}`),
  account: (i) => t.call('POST', '/api/account/save', { username: `acct${i % 4}`, name: `账号${i}`, role: 'boss', password: 'acct-pass-1' }, tokens.master),
  // Can take a plan out of one driver's scope and into another's, so the same change has to reach
  // one copy as a removal and the other as a new record.
  movePlan: async (i, plate) => {
    const p = await pickPlan(i);
    if (p) await direct((tx) => tx.put('plans', p.id, { ...p, plate: full(plate) }));
  },
  dropPlan: async (i) => {
    const p = await pickPlan(i);
    if (p) await direct((tx) => tx.del('plans', p.id));
  },
  notice: (i) =>
    direct((tx) => {
      // Ids repeat every five and role sets every four, so a notice can change its audience: 0
      // writes N0 without roles, 5 writes N0 for the boss only.
      const roleSets: (RoleKey[] | undefined)[] = [undefined, ['boss'], ['driver', 'finance'], ['approver']];
      const roles = roleSets[i % 4];
      tx.put('notices', `N${i % 5}`, { id: `N${i % 5}`, title: `通知${i}`, body: '', at: stampCST(), by: '调度', ...(roles ? { roles } : {}) });
    }),
  expense: (i, plate) =>
    direct((tx) => {
      // Plate 33333 also goes to drvb, whose own plate is 22222. Such a claim is his by username
      // alone, which is why `follow` does not compare plates for expenses.
      const username = plate === '11111' ? 'drva' : 'drvb';
      tx.put('expenses', `BX${i % 6}`, { id: `BX${i % 6}`, username, plate: full(plate), category: '油费', amount: i, status: '待一审', flow: [] });
    }),
  taskcheck: (i, plate) =>
    direct((tx) => {
      // Times lie up to 49 hours back, so the order of writing is not the order of time. The
      // snapshot lists checks newest first, and a merged copy has to come out in that same order.
      const c: TaskCheck = { time: stampCST(Date.now() - (i % 50) * HOUR), planId: `YD${i}`, plate: full(plate), driver: '张', type: '出车' };
      tx.put('taskchecks', recordKey('taskchecks', c), c);
    }),
  arrival: (i, plate) =>
    direct((tx) => {
      const a: Arrival = { planId: `YD${i % 7}`, plate: full(plate), type: '到达装货地', time: stampCST(Date.now() - (i % 5) * HOUR), placeName: '古交' };
      // Every third number removes the first stored arrival instead of adding one; on an empty
      // list the slice is empty and nothing happens.
      if (i % 3 === 0) for (const old of tx.all('arrivals').slice(0, 1)) tx.del('arrivals', recordKey('arrivals', old));
      else tx.put('arrivals', recordKey('arrivals', a), a);
    }),
  // Every third is a co-driver's on the same plate: his sign-ins reach neither driver's copy.
  attendance: (i, plate) =>
    direct((tx) => {
      // The owner of a record can change under the same id: with plate 11111, 1 writes A1 for drva
      // and 9 writes A1 for the co-driver, so it has to leave drva's copy.
      const username = i % 3 === 0 ? 'co-driver' : plate === '11111' ? 'drva' : 'drvb';
      tx.put('attendance', `A${i % 4}`, { id: `A${i % 4}`, date: '2026-12-23', plate: full(plate), username, status: (['正常', '迟到'] as const)[i % 2] });
    }),
  // Numbers divisible by three delete P1, whether or not it is there; the others write P1 or P2.
  person: (i) => direct((tx) => (i % 3 ? tx.put('people', `P${i % 3}`, { id: `P${i % 3}`, kind: 'driver', name: `人${i}` }) : tx.del('people', 'P1'))),
  removeAndAddAgain: async (i) => {
    const p = await pickPlan(i);
    if (!p) return;
    // Two separate mutations, so one poll may span both the removal and the return of the same id.
    // The delta must then leave the copy with the new record, at the place the snapshot gives it.
    await direct((tx) => tx.del('plans', p.id));
    await direct((tx) => tx.put('plans', p.id, { ...p, note: `再次${serial++}` }));
  },
};

/**
 * Polls are mixed in with the changes, so the copies fall behind by different amounts: one scope
 * may catch up after every change, another only at the end.
 */
const step = fc.oneof(
  fc.record({ change: fc.constantFrom(...Object.keys(CHANGES)), i: fc.nat(1000), plate: fc.constantFrom(...PLATES) }),
  fc.record({ poll: fc.constantFrom(...SCOPES) }),
);

beforeAll(async () => {
  // The whole history in the snapshot: the windowed snapshot's deltas have their own tests.
  t = await bootTestApp({ historyDays: undefined });
  tokens.master = await t.adminToken();
  // The password given here is the one the test of lost GPS passwords looks for later.
  for (const plate of PLATES) await t.call('POST', '/api/fleet/save', { plate, driver: '张', capacity: '30', gpsPass: 'gps-secret' }, tokens.master);
  tokens.dispatch = await t.account({ username: 'disp', role: 'dispatch' });
  tokens.boss = await t.account({ username: 'boss', role: 'boss' });
  tokens.finance = await t.account({ username: 'fin', role: 'finance' });
  tokens.approver = await t.account({ username: 'appr', role: 'approver', approveLevel: 1 });
  tokens.drva = await t.account({ username: 'drva', role: 'driver', plate: '11111' });
  tokens.drvb = await t.account({ username: 'drvb', role: 'driver', plate: '22222' });
});
afterAll(() => t.close());

describe('a copy kept up to date by deltas', () => {
  it('equals the whole snapshot of its scope after any sequence of changes, for every scope', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const copies: Record<string, FullState> = {};
        // Taken anew for each sequence, because the store still holds what earlier sequences
        // wrote.
        for (const who of SCOPES) copies[who] = await fullOf(who);
        for (const s of steps) {
          if ('poll' in s) copies[s.poll] = await follow(s.poll, copies[s.poll]);
          else await CHANGES[s.change](s.i, s.plate);
        }
        for (const who of SCOPES) {
          // A last poll for every scope, which also covers those the sequence never polled.
          const followed = await follow(who, copies[who]);
          // Only the version is set aside. Meta, audit and the order within each list are still
          // part of the comparison.
          const { version: _v, ...now } = await fullOf(who);
          const { version: _w, ...mine } = followed;
          expect(mine).toEqual(now);
        }
      }),
      { numRuns: 40 },
    );
    // The sequences were answered by deltas, not (only) by whole snapshots.
    expect(counts.delta).toBeGreaterThan(counts.full);
  }, 120_000);
});

describe('which answer a since gets', () => {
  // The words in capitals are filled in inside the test, since they depend on the version at that
  // moment; the other values are sent as they stand.
  it.each([
    ['not a number', 'abc'],
    ['empty', ''],
    ['a bare number', '1'],
    ['a negative version', '-1-000000000000'],
    ['a version in the future', 'FUTURE'],
    ['another data set or scope', 'OTHER'],
    ['a version older than the log', 'OLD'],
    ['far too long', '9'.repeat(400)],
  ])('%s gets the whole snapshot', async (_what, since) => {
    const copy = await fullOf('boss');
    // A version is a number and a tag joined by a hyphen. FUTURE and OLD keep the true tag and
    // change the number, OTHER keeps the number and changes the tag, so each case has one thing
    // wrong.
    const [n, tag] = copy.version.split('-');
    // Beyond the data set's own version: a scope's version may trail it by any number of changes it cannot see.
    const sent = since === 'FUTURE' ? `${t.ctx.store.version() + 5}-${tag}` : since === 'OTHER' ? `${n}-abcdefabcdef` : since === 'OLD' ? `0-${tag}` : since;
    if (since === 'OLD') {
      // A change beyond the log's reach (an import of many records) leaves the log without detail.
      await direct((tx) => {
        // These records stay in the store for the tests after this one.
        for (let i = 0; i < 2100; i++) tx.put('people', `bulk${i}`, { id: `bulk${i}`, kind: 'escort', name: '批量' });
      });
    }
    const res = await state('boss', sent);
    expect(res.statusCode).toBe(200);
    expect(res.headers[STATE_KIND_HEADER]).toBe('full');
    const { version: _v, ...body } = res.json();
    const { version: _w, ...now } = await fullOf('boss');
    expect(body).toEqual(now);
  });

  it('a copy that lost its GPS passwords (kept on a device) gets every vehicle again with its delta', async () => {
    const copy = await fullOf('dispatch');
    // Nothing has changed since the copy was taken, so the vehicles in this delta are there
    // because of `fleet=all`, in the order the copy has them.
    const res = await t.call('GET', `/api/state?since=${copy.version}&fleet=all`, undefined, tokens.dispatch);
    const delta = res.json() as StateDelta;
    expect(delta.delta).toBe(true);
    expect((delta.lists.fleet?.put ?? []).map((v) => (v as { plate: string }).plate)).toEqual(copy.fleet.map((v) => v.plate));
    const stripped = { ...copy, fleet: copy.fleet.map(({ gpsPass: _p, ...v }) => v) };
    const { version: _v, ...merged } = mergeState(stripped, delta);
    const { version: _w, ...now } = await fullOf('dispatch');
    expect(merged).toEqual(now);
    // The comparison above would also hold if both sides lacked the passwords, so this checks that
    // they are there in readable form: the one from the setup or one set by the random `vehicle`
    // change.
    expect(now.fleet.every((v) => v.gpsPass === 'gps-secret' || v.gpsPass?.startsWith('pass-'))).toBe(true);
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])('a delta of some size is compressed for %s and decompresses to the same delta', async (encoding, decompress) => {
    const copy = await fullOf('master');
    // 4000 characters, about 12 KB as UTF-8, so that the reply is large enough to be compressed.
    await direct((tx) => tx.put('notices', 'NBIG', { id: 'NBIG', title: '长通知', body: '注意'.repeat(2000), at: stampCST(), by: '调度' }));
    const plain = await state('master', copy.version);
    const packed = await state('master', copy.version, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decompress(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    // Shows that the two equal replies really carried the notice and were not both empty.
    expect(plain.json().lists.notices.put[0].id).toBe('NBIG');
  });

  it('screens of one scope asking the same since share one delta, and a later change is not hidden by it', async () => {
    const copy = await fullOf('dispatch');
    await CHANGES.newPlan(0, '11111');
    const first = await state('dispatch', copy.version, { 'accept-encoding': 'br' });
    const second = await state('dispatch', copy.version, { 'accept-encoding': 'br' });
    // Compares the compressed bytes, not the parsed content.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    await CHANGES.newPlan(1, '22222');
    // Asks with the same `since` as the two calls before. A reply kept under that value alone
    // would lack the second plan.
    const later = (await state('dispatch', copy.version)).json() as StateDelta;
    const { version: _v, ...merged } = mergeState(copy, later);
    const { version: _w, ...now } = await fullOf('dispatch');
    expect(merged).toEqual(now);
  });

  it('a copy of yesterday gets, after midnight, a delta with the vehicles whose warnings moved, not the whole snapshot', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The coming midnight of China's day, and the day ten days after the one it starts.
      const shifted = Date.now() + 8 * HOUR;
      // Shift to China's clock, round down to the day, add a day and shift back. At 20:00 UTC it
      // is 04:00 in China; the result is 20 hours ahead, 16:00 UTC, which is midnight there.
      const midnight = shifted - (shifted % (24 * HOUR)) + 24 * HOUR - 8 * HOUR;
      // `toISOString` prints UTC, so the 8 hours are added first to make it read as China's date.
      const tenDaysOn = new Date(midnight + 10 * 24 * HOUR + 8 * HOUR).toISOString().slice(0, 10);
      // One minute before midnight the first vehicle's insurance has 11 days left; once the day
      // turns it has 10.
      vi.setSystemTime(midnight - 60_000);
      await direct((tx) => {
        tx.put('fleet', full('44444'), { plate: full('44444'), driver: '', status: '正常', insuranceExpiry: tenDaysOn });
        tx.put('fleet', full('55555'), { plate: full('55555'), driver: '', status: '正常', insuranceExpiry: '2099-01-01' });
      });
      // Taken after both vehicles are stored, so neither can appear in the later delta merely for
      // being new.
      const copy = await fullOf('dispatch');
      const etag = (await state('dispatch')).headers.etag as string;
      // The tag still holds before midnight. No record is written between this and the 200 below,
      // so the turn of the day is what moves it.
      expect((await state('dispatch', undefined, { 'if-none-match': etag })).statusCode).toBe(304);

      vi.setSystemTime(midnight + 30_000);
      expect((await state('dispatch', undefined, { 'if-none-match': etag })).statusCode).toBe(200);
      const res = await state('dispatch', copy.version);
      expect(res.headers[STATE_KIND_HEADER]).toBe('delta');
      const delta = res.json() as StateDelta;
      // Only the vehicle whose count of days moved; the one a year away reads the same.
      expect((delta.lists.fleet?.put ?? []).map((v) => [(v as { plate: string }).plate, (v as { warns: string[] }).warns])).toEqual([
        [full('44444'), ['保险 10 天后到期']],
      ]);
      const { version: _v, ...merged } = mergeState(copy, delta);
      const { version: _w, ...now } = await fullOf('dispatch');
      expect(merged).toEqual(now);
    } finally {
      // Runs even when an expectation fails, so neither the faked date nor the two extra vehicles
      // reach the following tests.
      vi.useRealTimers();
      await direct((tx) => {
        tx.del('fleet', full('44444'));
        tx.del('fleet', full('55555'));
      });
    }
  });

  it('a copy of another role never gets a delta of this one', async () => {
    const bossCopy = await fullOf('boss');
    // No change lies between the two requests; the boss's version is turned down because its tag
    // belongs to another scope.
    const res = await state('finance', bossCopy.version);
    expect(res.headers[STATE_KIND_HEADER]).toBe('full');
  });
});

describe('scopes move only with what they can see', () => {
  it("a sign-in moves the dispatcher's and master's tag, not the boss's or a driver's", async () => {
    // All tags are collected before the sign-in, so every scope is measured against the same
    // starting point.
    const tags = Object.fromEntries(await Promise.all(SCOPES.map(async (who) => [who, (await state(who)).headers.etag as string])));
    await t.login('drvb', 'secret-drvb');
    for (const who of SCOPES) {
      const res = await state(who, undefined, { 'if-none-match': tags[who] });
      // The name is compared along with the status so that a failure says which scope it was. Even
      // drvb, who signs in here, keeps his tag.
      expect([who, res.statusCode]).toEqual([who, who === 'master' || who === 'dispatch' ? 200 : 304]);
    }
  });

  it("a plan of one plate moves that plate's driver and the office, not the other driver", async () => {
    const tags = Object.fromEntries(await Promise.all(SCOPES.map(async (who) => [who, (await state(who)).headers.etag as string])));
    await CHANGES.newPlan(0, '11111');
    const moved = Object.fromEntries(
      await Promise.all(SCOPES.map(async (who) => [who, (await state(who, undefined, { 'if-none-match': tags[who] })).statusCode])),
    );
    expect(moved).toEqual({ master: 200, dispatch: 200, boss: 200, finance: 200, approver: 200, drva: 200, drvb: 304 });
  });

  it("a plan moved to another plate leaves the first driver's copy", async () => {
    await CHANGES.newPlan(0, '11111');
    const plans = await t.ctx.store.all('plans');
    // A new plan goes to the end of the stored order, so the last one is the plan just created.
    const plan = plans[plans.length - 1];
    // The copy has to be taken between creation and move: it must hold the plan for its removal to
    // be seen.
    const copy = await fullOf('drva');
    expect(copy.plans.map((p) => p.id)).toContain(plan.id);
    await direct((tx) => tx.put('plans', plan.id, { ...plan, plate: full('22222') }));
    const res = await state('drva', copy.version);
    const delta = res.json() as StateDelta;
    expect(delta.delta).toBe(true);
    // The plan still exists, but for this driver leaving his plate is the same as being deleted:
    // its id comes under `del`, and nothing of its new content is sent.
    expect(delta.lists.plans).toEqual({ put: [], del: [plan.id] });
    expect(mergeState(copy, delta).plans.map((p) => p.id)).not.toContain(plan.id);
  });

  it('every list of a role is in its snapshot, absent lists left out', async () => {
    const boss = await fullOf('boss');
    // The expression comes down to every list except `accounts`. `in` asks only whether the key is
    // there, so a list the role sees as empty still counts as present.
    for (const list of KEYED_LISTS) expect([list, list in boss]).toEqual([list, list !== 'accounts' && list !== 'people' ? true : list === 'people']);
  });
});
