// Durability of the embedded store: what a committed change leaves in the file, what a failed
// change leaves (nothing), the change journal, and the settings that make a commit survive a power cut.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseBeforeImages } from './journal';
import { JOURNAL_KEEP, openSqliteStore } from './sqlite-store';
import type { Vehicle } from '../../common/types';
import { samplePlan } from '../testing/sample-records';
import type { Store, Tx } from './store';

let dataDir: string;
/**
 * Every store a test opens, so that afterEach can close them even when the test fails halfway.
 */
const opened: Store[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-store-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the stores over, so the next test does not close them
  // again. They close before the directory is removed because they hold the file in it open.
  for (const s of opened.splice(0)) await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * May be called again within a test: each store builds its own mirrors from the same file. What a
 * second store shows was therefore committed, not just held in the first one's memory.
 */
function open(): Store {
  const store = openSqliteStore(dataDir);
  opened.push(store);
  return store;
}

/** Reads the file the way a restore or an inspection would, beside the running store. */
function readFile<T>(sql: string, ...params: unknown[]): T[] {
  // A connection of its own sees only committed rows and bypasses the mirrors. It is read-only, so
  // looking cannot alter what is being tested.
  const db = new Database(path.join(dataDir, 'dispatch.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const recordImages = (before: string) => parseBeforeImages(before).records;

describe('a committed change', () => {
  it('is in the file for a second store opened beside the first, which was never closed', async () => {
    const first = open();
    await first.mutate('调度端·王', '派车', (tx) => {
      tx.put('plans', 'YD20261223-1', samplePlan('YD20261223-1'));
      tx.setCredential('bob', 'scrypt$hash');
      // Takes number 1 and ignores it. The second store must then hand out 2 below, which shows
      // that the counter was committed with the rest.
      tx.nextSeq('plan-20261223');
      tx.audit('派车', 'YD20261223-1');
    });
    const second = open();
    expect(await second.get('plans', 'YD20261223-1')).toEqual(samplePlan('YD20261223-1'));
    expect(second.version()).toBe(first.version());
    expect(second.updatedAt()).toBe(first.updatedAt());
    expect(await second.credential('bob')).toBe('scrypt$hash');
    // The audit line carries the actor given to mutate in its role field.
    expect(await second.recentAudit(5)).toEqual([{ time: first.updatedAt(), action: '派车', detail: 'YD20261223-1', role: '调度端·王' }]);
    // The plan and the password went into one change, so they share a single journal entry.
    expect(await second.journalCount()).toBe(1);
    const next = await second.mutate('test', 'seq', (tx) => tx.nextSeq('plan-20261223'));
    expect(next).toBe(2);
  });

  it('keeps the order in which records were first stored, across updates and reopening', async () => {
    const first = open();
    // The ids are deliberately not in alphabetical order, so a list sorted by key would fail. They
    // get places 1, 2 and 3; updating c keeps place 1 and deleting a leaves b at 3.
    for (const id of ['c', 'a', 'b']) await first.mutate('test', 'put', (tx) => tx.put('plans', id, samplePlan(id)));
    await first.mutate('test', 'update', (tx) => tx.put('plans', 'c', samplePlan('c', { status: '在途' })));
    await first.mutate('test', 'delete', (tx) => tx.del('plans', 'a'));
    const again = open();
    expect((await again.all('plans')).map((p) => `${p.id}:${p.status}`)).toEqual(['c:在途', 'b:计划中']);
  });

  it('stores a copy: changing the object afterwards changes nothing', async () => {
    const store = open();
    const rec = samplePlan('YD1');
    await store.mutate('test', 'put', (tx) => tx.put('plans', 'YD1', rec));
    // The caller's own object stays editable. Had the store frozen it instead of a copy, this
    // assignment would throw.
    rec.status = '取消';
    expect((await store.get('plans', 'YD1'))!.status).toBe('计划中');
    // The line above reads the mirror of the running store; this one reads what went into the
    // file.
    expect((await open().get('plans', 'YD1'))!.status).toBe('计划中');
  });
});

describe('a change whose function throws', () => {
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('refused');
      },
    ],
    [
      'rejects after waiting',
      async () => {
        // The wait keeps the change open over several turns of the event loop, with its writes
        // already made on tx, before it fails.
        await new Promise((r) => setTimeout(r, 5));
        throw new Error('refused');
      },
    ],
  ])('writes nothing when it %s', async (_what, failure) => {
    const store = open();
    // An earlier successful change gives the version, audit trail and journal something to hold,
    // so the comparisons below are not between empty stores.
    await store.mutate('test', 'before', (tx) => {
      tx.put('plans', 'kept', samplePlan('kept'));
      tx.audit('before', 'kept');
    });
    const version = store.version();
    const updatedAt = store.updatedAt();
    const audit = await store.recentAudit(10);
    const journal = await store.journalCount();

    await expect(
      store.mutate('test', 'failing', async (tx) => {
        // One write of each kind comes before the failure: a new record, an update and a deletion
        // of the same key, an audit line, a counter and a password. They are only collected on tx,
        // and mutate opens its transaction after the function has returned.
        tx.put('plans', 'new', samplePlan('new'));
        tx.put('plans', 'kept', samplePlan('kept', { status: '取消' }));
        tx.del('plans', 'kept');
        tx.audit('failing', 'should not be written');
        tx.nextSeq('plan-20261223');
        tx.setCredential('mallory', 'scrypt$x');
        await failure();
      }),
    ).rejects.toThrow('refused');

    // The running store could have spoilt its mirrors and the reopened one could find stray rows,
    // so both are checked.
    for (const s of [store, open()]) {
      expect(await s.get('plans', 'new')).toBeUndefined();
      expect(await s.get('plans', 'kept')).toEqual(samplePlan('kept'));
      expect(s.version()).toBe(version);
      expect(s.updatedAt()).toBe(updatedAt);
      expect(await s.recentAudit(10)).toEqual(audit);
      expect(await s.journalCount()).toBe(journal);
      expect(await s.credential('mallory')).toBeUndefined();
    }
    expect(readFile('SELECT key FROM plans WHERE key = ?', 'new')).toEqual([]);
    // No earlier change in this test took a number, so the whole table must be empty.
    expect(readFile('SELECT value FROM counters')).toEqual([]);
    // The counter did not move: the next change still gets the first number.
    expect(await store.mutate('test', 'seq', (tx) => tx.nextSeq('plan-20261223'))).toBe(1);
  });

  it('a change that fails while being written leaves the file and the store as they were', async () => {
    const store = open();
    await store.mutate('test', 'before', (tx) => tx.put('plans', 'kept', samplePlan('kept')));
    const version = store.version();
    // The first record is written before the second turns out to be unwritable (JSON has no BigInt).
    await expect(
      store.mutate('test', 'failing', (tx) => {
        tx.put('plans', 'kept', samplePlan('kept', { status: '取消' }));
        tx.put('plans', 'bad', { ...samplePlan('bad'), price: 10n as unknown as number });
        tx.audit('failing', 'should not be written');
      }),
    ).rejects.toThrow();
    for (const s of [store, open()]) {
      expect(await s.get('plans', 'kept')).toEqual(samplePlan('kept'));
      expect(await s.get('plans', 'bad')).toBeUndefined();
      expect(s.version()).toBe(version);
      expect((await s.recentAudit(5)).map((a) => a.action)).not.toContain('failing');
    }
    // A later change must still commit, which shows that the failed transaction was rolled back
    // and not left open on the connection. The list then holds kept and after, with no trace of
    // bad.
    await store.mutate('test', 'after', (tx) => tx.put('plans', 'after', samplePlan('after')));
    expect((await open().all('plans')).map((p) => p.id)).toEqual(['kept', 'after']);
  });

  // Stored records are shared with every reader, so an edit in place would show without a commit
  // and would also spoil the before-image. They are frozen in depth, and writing to a frozen
  // object throws a TypeError in module code.
  it.each([
    [
      'read in the change',
      (tx: Tx) => {
        tx.get('fleet', 'kept')!.status = '维修';
      },
    ],
    [
      'listed in the change',
      (tx: Tx) => {
        tx.all('fleet')[0].status = '停运';
      },
    ],
    [
      'nested in a record',
      (tx: Tx) => {
        // The array inside the record has to be frozen too: freezing only the outer object would
        // let this push through.
        tx.get('fleet', 'kept')!.warns!.push('年检到期');
      },
    ],
  ])('refuses to let a change edit a stored record %s in place', async (_what, edit) => {
    const store = open();
    const kept: Vehicle = { plate: 'kept', status: '正常', warns: ['保险到期'] };
    await store.mutate('test', 'before', (tx) => tx.put('fleet', 'kept', kept));
    const version = store.version();
    await expect(
      store.mutate('test', 'in place', (tx) => {
        edit(tx);
        // Not reached, since the edit above throws first. If an edit did get through, this would
        // store it and the checks below would notice.
        tx.put('fleet', 'kept', tx.get('fleet', 'kept')!);
      }),
    ).rejects.toThrow(TypeError);
    expect(await store.get('fleet', 'kept')).toEqual(kept);
    expect(store.version()).toBe(version);
    // Only the first change has an entry.
    expect(await store.journalCount()).toBe(1);
  });

  it('gives readers outside a change records they cannot edit either', async () => {
    const store = open();
    await store.mutate('test', 'before', (tx) => tx.put('plans', 'kept', samplePlan('kept')));
    const read = (await store.get('plans', 'kept'))!;
    expect(() => {
      read.status = '取消';
    }).toThrow(TypeError);
    // These records were parsed from the file, not put by a change, so they are frozen on a
    // different path: the mirror loader.
    const reopened = (await open().all('plans'))[0];
    expect(() => {
      reopened.status = '取消';
    }).toThrow(TypeError);
    expect(await store.get('plans', 'kept')).toEqual(samplePlan('kept'));
  });

  it('does not hold up the changes queued behind it', async () => {
    const store = open();
    // This function throws synchronously, unlike the cases above, whose callback is async. mutate
    // must still answer with a rejected promise.
    const failing = store.mutate('test', 'failing', () => {
      throw new Error('refused');
    });
    // Queued before the failure has been awaited, so it really stands behind the failing change.
    const next = store.mutate('test', 'next', (tx) => tx.put('plans', 'after', samplePlan('after')));
    await expect(failing).rejects.toThrow('refused');
    await next;
    expect(await store.get('plans', 'after')).toEqual(samplePlan('after'));
  });

  it('runs changes one after another, so reads inside a change see every earlier change', async () => {
    const store = open();
    await store.mutate('test', 'init', (tx) => tx.put('plans', 'count', samplePlan('count', { price: 0 })));
    const bump = () =>
      store.mutate('test', 'bump', async (tx) => {
        const counted = tx.get('plans', 'count')!;
        // The pause between read and write gives the other bumps a chance to step in. If changes
        // overlapped, several would read the same price and the total would end below 20.
        await new Promise((r) => setTimeout(r, 1));
        tx.put('plans', 'count', { ...counted, price: Number(counted.price) + 1 });
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await open().get('plans', 'count')).toEqual(samplePlan('count', { price: 20 }));
  });
});

describe('the change journal', () => {
  it(`keeps the last ${JOURNAL_KEEP} changes, each with the before-image of what it touched`, async () => {
    const store = open();
    // Five more than the journal keeps: the entries of changes 1 to 5 are pruned, so the oldest
    // one left belongs to change 6.
    const changes = JOURNAL_KEEP + 5;
    for (let i = 1; i <= changes; i++) {
      await store.mutate('调度端·王', `change ${i}`, (tx) => {
        tx.put('plans', 'YD1', samplePlan('YD1', { price: i }));
        // Made by change 1 and deleted by the last one, so the final entry has two images. Its own
        // creation is among the pruned entries.
        if (i === changes) tx.del('plans', 'gone');
        if (i === 1) tx.put('plans', 'gone', samplePlan('gone'));
      });
    }
    expect(await store.journalCount()).toBe(JOURNAL_KEEP);
    const rows = readFile<{ action: string; actor: string; version: number; before: string }>('SELECT action, actor, version, before FROM journal ORDER BY id');
    expect(rows).toHaveLength(JOURNAL_KEEP);
    expect(rows[0].action).toBe('change 6');
    expect(rows.at(-1)!.action).toBe(`change ${changes}`);
    expect(rows.at(-1)!.version).toBe(store.version());
    expect(rows.every((r) => r.actor === '调度端·王')).toBe(true);
    // Each entry holds the record as it was before its change, and its place in the list.
    expect(recordImages(rows[0].before)).toEqual([{ coll: 'plans', key: 'YD1', data: samplePlan('YD1', { price: 5 }), seq: 1 }]);
    // The deleted record is kept whole with its place 2, which is what a restore needs to put it
    // back where it stood.
    expect(recordImages(rows.at(-1)!.before)).toEqual([
      { coll: 'plans', key: 'YD1', data: samplePlan('YD1', { price: changes - 1 }), seq: 1 },
      { coll: 'plans', key: 'gone', data: samplePlan('gone'), seq: 2 },
    ]);
  });

  it('keeps the true before-image when a change writes a changed copy of what it read', async () => {
    const store = open();
    await store.mutate('test', 'create', (tx) => tx.put('plans', 'YD1', samplePlan('YD1')));
    await store.mutate('test', 'cancel', (tx) => {
      const p = tx.get('plans', 'YD1')!;
      // A copy, because the record read is frozen. The mirror keeps the old object until the
      // commit, and the before-image is taken from there.
      tx.put('plans', 'YD1', { ...p, status: '取消' });
    });
    const rows = readFile<{ before: string }>('SELECT before FROM journal ORDER BY id');
    expect(recordImages(rows.at(-1)!.before)).toEqual([{ coll: 'plans', key: 'YD1', data: samplePlan('YD1'), seq: 1 }]);
    expect(await open().get('plans', 'YD1')).toEqual(samplePlan('YD1', { status: '取消' }));
  });

  it("records a new record's before-image as absent", async () => {
    const store = open();
    await store.mutate('test', 'create', (tx) => tx.put('people', 'P1', { id: 'P1', kind: 'driver', name: '张三' }));
    const [row] = readFile<{ before: string }>('SELECT before FROM journal');
    // Null data and no seq mean that the key was not in the table before this change.
    expect(recordImages(row.before)).toEqual([{ coll: 'people', key: 'P1', data: null }]);
  });

  it('survives reopening with the same entries', async () => {
    const store = open();
    for (let i = 0; i < 3; i++) await store.mutate('test', `c${i}`, (tx) => tx.put('plans', `p${i}`, samplePlan(`p${i}`)));
    expect(await open().journalCount()).toBe(3);
  });
});

describe('the file settings', () => {
  it('opens the file in WAL mode with full sync', () => {
    // Catch the store's own connection to ask it for its settings.
    const connections: Database.Database[] = [];
    const original = Database.prototype.pragma;
    // The spy sits on the prototype, so it sees the connection as this, and it passes each call on
    // so that the settings still take effect.
    vi.spyOn(Database.prototype, 'pragma').mockImplementation(function (this: Database.Database, ...args: Parameters<typeof original>) {
      if (!connections.includes(this)) connections.push(this);
      return original.apply(this, args);
    });
    open();
    // The synchronous setting belongs to a connection and is not stored in the file, so a fresh
    // connection could not tell what the store uses.
    expect(connections).toHaveLength(1);
    vi.restoreAllMocks();
    const [db] = connections;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: every commit is synced to disk before the change counts as done.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('leaves the file in WAL mode for whoever opens it next', () => {
    open();
    // Unlike synchronous, the journal mode is recorded in the file itself, so a separate
    // connection that sets nothing can read it.
    expect(readFile<{ journal_mode: string }>('PRAGMA journal_mode')[0].journal_mode).toBe('wal');
  });
});
