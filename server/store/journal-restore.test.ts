/*
 * Runs restoreBefore against a real SQLite store in a temporary directory. Changes go in through
 * store.mutate, listJournal reads their ids from the same directory over a separate read-only
 * connection, and the result is checked by reading the store, which stays open throughout. Each
 * test closes its store at the end, before afterEach deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listJournal, restoreBefore } from './journal-restore';
import { openSqliteStore } from './sqlite-store';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('restoring from the change journal', () => {
  it('goes back to the state before a chosen change, undoing it and every later one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-journal-'));
    dirs.push(dir);
    const store = openSqliteStore(dir);
    await store.mutate('t', 'a', (tx) => tx.put('plans', 'P1', { id: 'P1', status: '计划中' }));
    await store.mutate('t', 'b', (tx) => tx.put('plans', 'P1', { id: 'P1', status: '在途' }));
    await store.mutate('t', 'c', (tx) => {
      tx.put('plans', 'P1', { id: 'P1', status: '已送达' });
      tx.put('plans', 'P2', { id: 'P2', status: '计划中' });
    });
    await store.mutate('t', 'd', (tx) => tx.del('plans', 'P2'));
    const entries = listJournal(dir);
    const change = (action: string) => entries.find((e) => e.action === action)!.id;

    // Images are applied from d back to b: d puts P2 back, c deletes P2 and sets P1 to 在途, then b
    // sets P1 to 计划中, which leaves P1 alone.
    await restoreBefore(store, dir, change('b'));
    expect(await store.all('plans')).toEqual([{ id: 'P1', status: '计划中' }]);

    // The restore is a change of its own and can be undone in turn.
    const restore = listJournal(dir).find((e) => e.action === '恢复历史版本')!.id;
    await restoreBefore(store, dir, restore);
    expect(await store.get('plans', 'P1')).toEqual({ id: 'P1', status: '已送达' });
    expect(await store.get('plans', 'P2')).toBeUndefined();
    await store.close();
  });

  it('refuses an entry the journal no longer holds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-journal-'));
    dirs.push(dir);
    const store = openSqliteStore(dir);
    await store.mutate('t', 'a', (tx) => tx.put('plans', 'P1', { id: 'P1' }));
    // The id is looked up before any change is started, so the refusal writes nothing.
    await expect(restoreBefore(store, dir, 999)).rejects.toThrow('历史版本 999 不存在');
    await store.close();
  });
});
