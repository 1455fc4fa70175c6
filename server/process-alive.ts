// Whether a process of this machine still runs: for the marks that running servers leave on the
// data directory and on the client folder they serve.

/** True while the process runs, also when it belongs to another user (EPERM). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
