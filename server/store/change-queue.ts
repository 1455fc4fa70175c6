// One change at a time within a process: a change's reads and its writes never interleave with
// another's. A failed task does not stop the ones queued after it.
export interface ChangeQueue {
  /** Runs `fn` once every task queued before it has settled. */
  run<R>(fn: () => Promise<R>): Promise<R>;
  /** Settles once every task queued so far has settled. */
  idle(): Promise<void>;
}

export function changeQueue(): ChangeQueue {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    run<R>(fn: () => Promise<R>): Promise<R> {
      const run = queue.then(fn, fn);
      queue = run.catch(() => undefined);
      return run;
    },
    idle: () => queue.then(() => undefined),
  };
}
