import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { ServiceConfig } from '../config';

import { migrateToLatest } from './migrations';
import { keepingStatements } from './prepared';
import { PooledSqliteDialect, ReadPool } from './read_pool';
import type { Database } from './schema';

export interface ShopDatabase {
  db: Kysely<Database>;
  /**
   * For the back office's list reads: on a SQLite file they run on a few threads of their own,
   * so a heavy list never holds up the shop; elsewhere it is `db`. Reads only, no transactions.
   */
  listDb: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  /** The raw SQLite handle, for the synchronous immediate transactions of the order writes. */
  sqlite?: SQLite.Database;
  close(): Promise<void>;
}

const BUSY_TIMEOUT_MS = 10_000;

/** Opens (and migrates) the embedded database file; ":memory:" gives a throw-away one. */
export async function openSqlite(file: string): Promise<ShopDatabase> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
  await migrateToLatest(db, 'sqlite');
  // A throw-away database ("" is one too) lives only on this connection.
  const listDb =
    file === ':memory:' || file === ''
      ? db
      : new Kysely<Database>({
          dialect: new PooledSqliteDialect(new ReadPool(file, { busyTimeoutMs: BUSY_TIMEOUT_MS })),
        });
  return {
    db,
    listDb,
    dialect: 'sqlite',
    sqlite,
    async close() {
      if (listDb !== db) await listDb.destroy();
      await db.destroy();
    },
  };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Money, stock and times are bigint columns, and sums of them come back as numeric; the pg
// driver hands both over as text. They are read as plain numbers, as SQLite gives them, and
// a value a number cannot hold exactly is an error rather than a silently rounded amount.
function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new RangeError('a number from the database is out of the safe range');
  }
  return value;
}

const shopTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if ((oid === INT8_OID || oid === NUMERIC_OID) && format !== 'binary') return exactNumber;
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Opens (and migrates) the PostgreSQL database at a postgres:// address. */
export async function openPostgres(url: string): Promise<ShopDatabase> {
  const pool = new pg.Pool({ connectionString: url, types: shopTypes });
  // A connection the server drops while idle is only replaced; the next query reports anything lasting.
  pool.on('error', (error) => {
    process.stderr.write(`database connection lost: ${error.message}\n`);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    listDb: db,
    dialect: 'postgres',
    async close() {
      await db.destroy();
    },
  };
}

/** PostgreSQL when the settings name a database address, the embedded file otherwise. */
export function openDatabase(config: Pick<ServiceConfig, 'dbFile' | 'databaseUrl'>): Promise<ShopDatabase> {
  return config.databaseUrl ? openPostgres(config.databaseUrl) : openSqlite(config.dbFile);
}
