// The SQLite store's statements, compiled once: a request's session lookup should not pay for
// parsing SQL.
import type Database from 'better-sqlite3';

export type Sql = (text: string) => Database.Statement;

export function statementCache(db: Database.Database): Sql {
  const statements = new Map<string, Database.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) statements.set(text, (statement = db.prepare(text)));
    return statement;
  };
}
