import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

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

// Kysely's own statements are kept too, up to this many texts: an IN list or a multi-row
// insert makes a text per length, so they are not all kept.
const KEPT_QUERY_TEXTS = 500;

/**
 * The SQLite handle as Kysely's driver sees it, handing out kept statements: Kysely prepares
 * every query again, which costs more than running the small ones.
 */
export function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const statement = kept.get(text);
      // A statement still being iterated cannot be run again meanwhile.
      if (statement && !statement.busy) return statement;
      const fresh = sqlite.prepare(text);
      if (!statement) {
        if (kept.size >= KEPT_QUERY_TEXTS) kept.delete(kept.keys().next().value!);
        kept.set(text, fresh);
      }
      return fresh;
    },
  };
}
