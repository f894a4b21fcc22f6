import type SQLite from 'better-sqlite3';

import type { ShopDatabase } from './connect';

const statements = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * The statement for `text` on this SQLite handle, prepared on first use and kept: preparing
 * costs more than running the hot catalogue queries. `text` must come from the code, never
 * from a request; values go in as parameters.
 */
export function prepared(sqlite: SQLite.Database, text: string): SQLite.Statement {
  let byText = statements.get(sqlite);
  if (!byText) {
    byText = new Map();
    statements.set(sqlite, byText);
  }
  let statement = byText.get(text);
  if (!statement) {
    statement = sqlite.prepare(text);
    byText.set(text, statement);
  }
  return statement;
}

/**
 * The SQLite handle for a read outside Kysely, or undefined on PostgreSQL and while a write
 * transaction is open on it: such a read would see that transaction's uncommitted rows, so it
 * goes through Kysely, which waits for the transaction to end.
 */
export function sqliteReader(shop: ShopDatabase): SQLite.Database | undefined {
  return shop.sqlite && !shop.sqlite.inTransaction ? shop.sqlite : undefined;
}
