// Copies the whole data set between a SQLite data directory and a PostgreSQL database, either way,
// with every server on both stopped (the SQLite side refuses while a server holds its directory):
//   node --import tsx server/cli/copy.ts <data directory> postgres://user:password@host:5432/db
//   node --import tsx server/cli/copy.ts postgres://user:password@host:5432/db <data directory>
// The target must be empty: a new database, or a new data directory.
import { copyDataSet } from '../store/table-copy';

async function main(): Promise<void> {
  const [from, to] = process.argv.slice(2);
  const isDb = (s: string | undefined) => Boolean(s && /^postgres(ql)?:\/\//.test(s));
  if (!from || !to || isDb(from) === isDb(to)) {
    console.log('用法：copy.ts <数据目录> <PostgreSQL 地址>，或 copy.ts <PostgreSQL 地址> <数据目录>');
    process.exitCode = 2;
    return;
  }
  const rows = await copyDataSet(from, to);
  console.log(`已复制 ${rows} 行数据。`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
