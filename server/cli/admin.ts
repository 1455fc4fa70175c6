// Small admin commands, run while the server is stopped (they refuse while it holds the data directory):
//   node --import tsx server/cli/admin.ts reset-admin-password <new password>
//   node --import tsx server/cli/admin.ts history
//   node --import tsx server/cli/admin.ts restore <journal id>
//   node --import tsx server/cli/admin.ts backup <file>      (also while the server runs)
// The data directory is DATA_DIR (./data by default), as for the server; with DATABASE_URL the
// commands work on that database (servers may keep running: changes take turns there).
import path from 'node:path';
import { readConfig, type Config } from '../config';
import { resetMasterPassword } from '../store/bootstrap';
import { openPgStore, pgOptions } from '../store/pg-store';
import { openSqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';
import { isTooShort, MIN_PASSWORD } from '../../common/passwords';
import { backupStore } from '../store/online-backup';

/** Opens the store (refused while a server runs on it), runs `fn`, and closes it again. */
async function withStore<R>(config: Config, fn: (store: Store) => Promise<R>): Promise<R> {
  const store = config.databaseUrl ? await openPgStore(config.databaseUrl, pgOptions(config)) : openSqliteStore(config.dataDir);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const [command, arg] = process.argv.slice(2);
  const config = readConfig();
  switch (command) {
    case 'reset-admin-password': {
      if (!arg || isTooShort(arg)) throw new Error(`用法：reset-admin-password <新密码，至少 ${MIN_PASSWORD} 位>`);
      await withStore(config, (store) => resetMasterPassword(store, arg));
      console.log('母账户 admin 的密码已重置，原有登录已全部失效。');
      return;
    }
    case 'history': {
      const entries = await withStore(config, (store) => store.journal());
      for (const e of entries) console.log(`${e.id}\t${e.at}\t${e.action}\t${e.actor}`);
      return;
    }
    case 'restore': {
      const id = Number(arg);
      if (!Number.isInteger(id) || id <= 0) throw new Error('用法：restore <历史版本编号>（编号见 history）');
      const { restored } = await withStore(config, (store) => store.restoreBefore(id));
      console.log(`已恢复到第 ${id} 号改动之前（写回 ${restored} 项）。`);
      return;
    }
    case 'backup': {
      // Reads the file on a connection of its own: no lock, so it works beside a running server.
      if (!arg) throw new Error('用法：backup <备份文件>');
      if (config.databaseUrl) throw new Error('PostgreSQL 的数据请用 pg_dump 备份，例如：pg_dump -Fc -f dispatch.dump "$DATABASE_URL"（见 README）');
      const bytes = await backupStore(config.dataDir, path.resolve(arg));
      console.log(`已备份到 ${path.resolve(arg)}（${(bytes / 1e6).toFixed(1)} MB）。另请保留数据目录中的 secret.key、share-code.txt 和照片目录。`);
      return;
    }
    default:
      console.log('命令：reset-admin-password <新密码> | history | restore <编号> | backup <文件>');
      process.exitCode = 2;
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
