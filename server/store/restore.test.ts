// Restoring from the change journal, through the store: records, their order, passwords and the
// sessions a change ended all go back; the restore is one journalled change of its own.
import { afterEach, describe, expect, it } from 'vitest';
import { testPlace, type TestPlace } from '../testing/test-store';
import { sampleAccount, samplePlan } from '../testing/sample-records';
import type { Store } from './store';

/**
 * Both lists are filled by open() and emptied after each test, so within a test places[0] is the
 * first place that test opened.
 */
const places: TestPlace[] = [];
const stores: Store[] = [];
// splice(0) empties each list while handing its items to the loop, so the next test starts with
// none. Stores are closed before their places are removed, because a store still works on the data
// of its place.
afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
  for (const p of places.splice(0)) await p.remove();
});

async function open(): Promise<Store> {
  const place = await testPlace('hc-journal-');
  places.push(place);
  const store = await place.open();
  stores.push(store);
  return store;
}

/**
 * Takes the first entry with that action, so a test needs a distinct action name for each change
 * it wants to find. An action the journal lacks fails here, on reading id of undefined.
 */
const idOf = async (store: Store, action: string) => (await store.journal()).find((e) => e.action === action)!.id;
/**
 * Keeps the order in which the store lists the plans, which is what the order checks below
 * compare.
 */
const ids = async (store: Store) => (await store.all('plans')).map((p) => p.id);

describe('restoring from the change journal', () => {
  it('goes back to the state before a chosen change, undoing it and every later one', async () => {
    const store = await open();
    await store.mutate('t', 'a', (tx) => tx.put('plans', 'P1', samplePlan('P1')));
    await store.mutate('t', 'b', (tx) => tx.put('plans', 'P1', samplePlan('P1', { status: '在途' })));
    await store.mutate('t', 'c', (tx) => {
      tx.put('plans', 'P1', samplePlan('P1', { status: '已送达' }));
      tx.put('plans', 'P2', samplePlan('P2'));
    });
    await store.mutate('t', 'd', (tx) => tx.del('plans', 'P2'));

    const versionBefore = store.version();
    // Undoes b, c and d together. P1 has an image from c (在途) and one from b (the first state),
    // and the oldest wins. P2's oldest image is from c, before which it did not exist, so it stays
    // absent.
    await store.restoreBefore(await idOf(store, 'b'));
    expect(await store.all('plans')).toEqual([samplePlan('P1')]);
    // Three changes are undone, yet the version rises by one, since all images are written back in
    // a single change.
    expect(store.version()).toBe(versionBefore + 1);

    // The restore is a change of its own and can be undone in turn.
    await store.restoreBefore(await idOf(store, '恢复历史版本'));
    expect(await store.get('plans', 'P1')).toEqual(samplePlan('P1', { status: '已送达' }));
    expect(await store.get('plans', 'P2')).toBeUndefined();
  });

  it('puts deleted records back at their old places in the list, also after reopening', async () => {
    const store = await open();
    for (const id of ['A', 'B', 'C', 'D']) await store.mutate('t', `add ${id}`, (tx) => tx.put('plans', id, samplePlan(id)));
    await store.mutate('t', 'drop B and C', (tx) => {
      tx.del('plans', 'B');
      tx.del('plans', 'C');
    });
    await store.mutate('t', 'add E', (tx) => tx.put('plans', 'E', samplePlan('E')));
    // E was added after the drop, so its image says it did not exist and the restore removes it. B
    // and C return with the seq kept in their images, which puts them between A and D.
    await store.restoreBefore(await idOf(store, 'drop B and C'));
    expect(await ids(store)).toEqual(['A', 'B', 'C', 'D']);
    await store.mutate('t', 'add F', (tx) => tx.put('plans', 'F', samplePlan('F')));
    expect(await ids(store)).toEqual(['A', 'B', 'C', 'D', 'F']);
    // pop() takes the closed store off the list, so that afterEach does not close it a second
    // time.
    await stores.pop()!.close();
    // Opening the same place again reads the records from storage, so this order has to come from
    // what was saved, not from the first store's memory.
    const again = await places[0].open();
    stores.push(again);
    expect(await ids(again)).toEqual(['A', 'B', 'C', 'D', 'F']);
  });

  it('a record deleted and made again under the same key goes back to its first place', async () => {
    const store = await open();
    for (const id of ['A', 'B', 'C']) await store.mutate('t', `add ${id}`, (tx) => tx.put('plans', id, samplePlan(id, { price: 1 })));
    await store.mutate('t', 'drop A', (tx) => tx.del('plans', 'A'));
    await store.mutate('t', 'A again', (tx) => tx.put('plans', 'A', samplePlan('A', { price: 2 })));
    expect(await ids(store)).toEqual(['B', 'C', 'A']);
    // A has two images: absent, from "A again", and price 1 at its first place, from "drop A". The
    // older one wins, so both the old price and the old place return.
    await store.restoreBefore(await idOf(store, 'drop A'));
    expect(await store.all('plans')).toEqual([samplePlan('A', { price: 1 }), samplePlan('B', { price: 1 }), samplePlan('C', { price: 1 })]);
  });

  it('gives back a password hash and the sessions a password change ended', async () => {
    const store = await open();
    const session = (tokenHash: string) => ({ tokenHash, username: 'bob', createdAt: 'x', expiresAt: Date.now() + 3600_000 });
    await store.mutate('t', 'create', (tx) => {
      tx.put('accounts', 'bob', sampleAccount('bob'));
      tx.setCredential('bob', 'hash-1');
    });
    await store.createSession(session('s1'));
    await store.createSession(session('s2'));
    // The new hash and the end of s2 belong to one change, so a single journal entry can bring
    // both back.
    await store.mutate('t', 'password', (tx) => {
      tx.setCredential('bob', 'hash-2');
      tx.revokeSessions('bob', 's1');
    });
    await store.createSession(session('s3'));
    expect((await store.journal()).map((e) => e.action)).toContain('password');

    // The hash image marks bob as affected, so writeBack first ends the sessions he has now, s3
    // among them, and only then restores those in the images. The other order would end s2 again.
    await store.restoreBefore(await idOf(store, 'password'));
    expect(await store.credential('bob')).toBe('hash-1');
    // s2 was ended by the change and comes back; s3 was opened with the password now undone.
    expect(await store.session('s2')).toBeDefined();
    expect(await store.session('s3')).toBeUndefined();

    // The first restore ended s3, so its own entry holds that session, and undoing it brings s3
    // back along with hash-2.
    await store.restoreBefore(await idOf(store, '恢复历史版本'));
    expect(await store.credential('bob')).toBe('hash-2');
    expect(await store.session('s3')).toBeDefined();
  });

  it('a restore that removes an account ends its sessions and removes its password', async () => {
    const store = await open();
    await store.mutate('t', 'create', (tx) => {
      tx.put('accounts', 'ann', sampleAccount('ann'));
      tx.setCredential('ann', 'hash-a');
    });
    await store.createSession({ tokenHash: 'sa', username: 'ann', createdAt: 'x', expiresAt: Date.now() + 3600_000 });
    // Before this change ann had neither account nor hash. An account that goes away counts as a
    // sign-in change, so sa is ended too, although it was opened after the change.
    await store.restoreBefore(await idOf(store, 'create'));
    expect(await store.get('accounts', 'ann')).toBeUndefined();
    expect(await store.credential('ann')).toBeUndefined();
    expect(await store.session('sa')).toBeUndefined();
  });

  it('refuses an entry the journal no longer holds, and changes nothing', async () => {
    const store = await open();
    await store.mutate('t', 'a', (tx) => tx.put('plans', 'P1', samplePlan('P1')));
    const version = store.version();
    // toThrow with a string looks for a part of the message, so the remark in brackets that
    // follows it does not matter.
    await expect(store.restoreBefore(999)).rejects.toThrow('历史版本 999 不存在');
    expect(store.version()).toBe(version);
  });
});
