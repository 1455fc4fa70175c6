// Losing the database: which failures are a lost connection, a connection taken from the pool that
// loses its database between two statements, and a start that waits for a database not yet there.
import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseUnavailable, isConnectionLoss, whenReachable, withConnection } from './pg-connection';

describe('a lost connection told from a refused statement', () => {
  // Each row is a name, an error and whether it means the connection is lost. Rows without a code
  // can be told by their message alone; rows with a code cover both outcomes, so having a code
  // does not decide it.
  it.each([
    ['a reset socket', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), true],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['a server shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['a crash of another backend', Object.assign(new Error('terminating connection because of crash of another server process'), { code: '57P02' }), true],
    ['a server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['a connection exception', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    ['a connection cut mid-query', new Error('Connection terminated unexpectedly'), true],
    ['a connect timeout', new Error('timeout expired'), true],
    ['no connection free in time', new Error('timeout exceeded when trying to connect'), true],
    ['a broken client used again', new Error('Client has encountered a connection error and is not queryable'), true],
    ['an unavailable database already named', new DatabaseUnavailable(new Error('x')), true],
    ['a duplicate key', Object.assign(new Error('duplicate key value violates unique constraint'), { code: '23505' }), false],
    ['a serialisation failure', Object.assign(new Error('could not serialize access'), { code: '40001' }), false],
    ['a wrong password', Object.assign(new Error('password authentication failed for user "dispatch"'), { code: '28P01' }), false],
    ['a missing database', Object.assign(new Error('database "dispatch" does not exist'), { code: '3D000' }), false],
    ['a fault of our own', new TypeError("Cannot read properties of undefined (reading 'plate')"), false],
    ['nothing', undefined, false],
  ])('%s', (_what, error, lost) => {
    expect(isConnectionLoss(error)).toBe(lost);
  });
});

/** A pool of one connection that can lose its database while it is out. */
function fakePool(connect = async () => undefined) {
  // A real EventEmitter, so an 'error' event without a listener throws just as it would on a
  // driver client. `release` is a mock because its argument shows whether the connection was kept
  // or dropped.
  const client = Object.assign(new EventEmitter(), { release: vi.fn(), query: vi.fn() });
  // `connect` is awaited before the client is handed out, so a rejecting `connect` stands for a
  // pool that cannot reach its database.
  const pool = { connect: vi.fn(async () => (await connect(), client)) } as unknown as pg.Pool;
  return { pool, client };
}

describe('a connection taken from the pool', () => {
  it('survives its database going away between two statements, answers "unavailable" and is dropped, not given back', async () => {
    const { pool, client } = fakePool();
    // Keeps the expected message out of the test output and lets the test check that the loss was
    // logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cut = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
    const run = withConnection(pool, async (c) => {
      // An error event with no listener would end the process here.
      c.emit('error', cut);
      // This error has no code and differs from `cut`, so the test can tell which of the two
      // reaches `release` and that the thrown one is recognised by its message.
      throw new Error('Client has encountered a connection error and is not queryable');
    });
    // Both expectations look at the same settled promise; the work ran once.
    await expect(run).rejects.toBeInstanceOf(DatabaseUnavailable);
    await expect(run).rejects.toThrow('数据库暂不可用，请稍后重试');
    // The pool destroys a client released with an error, so the broken connection is not handed to
    // the next caller.
    expect(client.release).toHaveBeenCalledWith(cut);
    // Pooled clients are used again and again, so a listener left behind on each use would pile
    // up.
    expect(client.listenerCount('error')).toBe(0);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('is given back whole after a refused statement, whose error reaches the caller as it is', async () => {
    const { pool, client } = fakePool();
    const duplicate = Object.assign(new Error('duplicate key'), { code: '23505' });
    // `toBe` demands the very same error object: callers still see its code, here 23505, which a
    // wrapper would hide.
    await expect(withConnection(pool, async () => Promise.reject(duplicate))).rejects.toBe(duplicate);
    // Released without an error, the connection stays in the pool for reuse.
    expect(client.release).toHaveBeenCalledWith(undefined);
  });

  it('answers "unavailable" when no connection can be made', async () => {
    const { pool } = fakePool(async () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })));
    await expect(withConnection(pool, async () => 1)).rejects.toBeInstanceOf(DatabaseUnavailable);
  });
});

describe('a start that waits for its database', () => {
  const refused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

  it('tries again while the database cannot be reached, with a line for each try, until it can', async () => {
    const lines: string[] = [];
    let tries = 0;
    const open = async () => {
      // Tries 1 and 2 are refused and try 3 succeeds, hence three tries and two lines below.
      if (++tries < 3) throw refused();
      return 'open';
    };
    vi.useFakeTimers();
    try {
      const opened = whenReachable(open, 60, (l) => lines.push(l));
      // The faked 5 seconds must cover both waits between the tries while staying well under the
      // limit of 60. The async form lets the promises between the timers settle.
      await vi.advanceTimersByTimeAsync(5000);
      await expect(opened).resolves.toBe('open');
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a faked clock.
      vi.useRealTimers();
    }
    expect(tries).toBe(3);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('数据库暂时无法连接（connect ECONNREFUSED 127.0.0.1:5432）');
    // The line names the setting that governs the wait, so whoever reads the log can change it.
    expect(lines[0]).toContain('DATABASE_START_WAIT_S');
  });

  it('gives up after the time it was given, and at once on a refusal waiting cannot cure', async () => {
    vi.useFakeTimers();
    try {
      const gaveUp = whenReachable(
        async () => Promise.reject(refused()),
        5,
        () => undefined,
      );
      // The expectation is attached before the clock moves. The promise rejects while time is
      // advanced, and without a handler by then it would count as an unhandled rejection and fail
      // the run.
      const seen = expect(gaveUp).rejects.toThrow('数据库在 5 秒内始终无法连接');
      // One second past the limit of 5, so the deadline has surely gone by.
      await vi.advanceTimersByTimeAsync(6000);
      await seen;
    } finally {
      vi.useRealTimers();
    }
    // From here on the clock is real, so both remaining cases must end without any long wait.
    const wrongPassword = Object.assign(new Error('password authentication failed'), { code: '28P01' });
    const open = vi.fn(async () => Promise.reject(wrongPassword));
    await expect(whenReachable(open, 60, () => undefined)).rejects.toBe(wrongPassword);
    // One call although 60 seconds were allowed: a wrong password is no lost connection, so it is
    // passed on unchanged instead of being tried again.
    expect(open).toHaveBeenCalledTimes(1);
    // With a wait of 0 the refusal still ends in the message about the time given, not in the bare
    // connection error.
    await expect(
      whenReachable(
        async () => Promise.reject(refused()),
        0,
        () => undefined,
      ),
    ).rejects.toThrow('数据库在 0 秒内始终无法连接');
  });
});
