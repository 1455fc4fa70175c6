// The server's own daily copies of its SQLite store in BACKUP_DIR: one when the newest copy there
// is a day old (or there is none), checked at start and every hour after, keeping the newest
// BACKUP_KEEP copies. Only files of this naming are ever removed from the folder.
import fs from 'node:fs';
import path from 'node:path';
import { backupStore } from './online-backup';

const NAME = /^dispatch-(\d{8}-\d{6})\.sqlite$/;
const DAY_MS = 24 * 3600 * 1000;
const CHECK_MS = 3600 * 1000;

/** "dispatch-20270103-081500.sqlite", by UTC time: names sort as the copies were made. */
export const backupName = (at: Date): string => `dispatch-${at.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-')}.sqlite`;

/** The copies in the folder, newest first. */
export function keptBackups(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => NAME.test(n))
    .sort()
    .reverse();
}

const madeAt = (name: string): number => {
  const [, stamp] = NAME.exec(name)!;
  return Date.parse(`${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}T${stamp.slice(9, 11)}:${stamp.slice(11, 13)}:${stamp.slice(13, 15)}Z`);
};

export interface DailyBackups {
  /** Makes a copy when the newest is a day old; resolves with the new file's name, or undefined. */
  check(now?: Date): Promise<string | undefined>;
  /** Ends the hourly check; resolves once a copy in progress is written. */
  stop(): Promise<void>;
}

export function dailyBackups(dataDir: string, dir: string, keep: number, log: { info(msg: string): void; error(msg: string): void }): DailyBackups {
  let running: Promise<string | undefined> | undefined;
  const attempt = async (now: Date): Promise<string | undefined> => {
    try {
      const newest = keptBackups(dir)[0];
      if (newest && now.getTime() - madeAt(newest) < DAY_MS) return undefined;
      const name = backupName(now);
      const bytes = await backupStore(dataDir, path.join(dir, name));
      for (const old of keptBackups(dir).slice(keep)) fs.rmSync(path.join(dir, old), { force: true });
      log.info(`每日备份已写入 ${path.join(dir, name)}（${(bytes / 1e6).toFixed(1)} MB，保留最近 ${keep} 份）`);
      return name;
    } catch (e) {
      log.error(`每日备份失败：${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  };
  // One copy at a time: a check while one is being made waits for it.
  const check = (now = new Date()): Promise<string | undefined> => {
    if (!running) {
      const made = attempt(now);
      running = made;
      void made.finally(() => {
        if (running === made) running = undefined;
      });
    }
    return running;
  };
  const timer = setInterval(() => void check(), CHECK_MS).unref();
  return {
    check,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
