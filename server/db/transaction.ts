import { sql, type Kysely, type Transaction } from 'kysely';

import type { ShopDatabase } from './connect';
import type { Database } from './schema';

export type Tx = Kysely<Database> | Transaction<Database>;

export interface WriteOptions {
  /**
   * Work under the same key runs one at a time across all processes. SQLite's immediate
   * transaction already runs every write alone; PostgreSQL takes an advisory lock for the key
   * that ends with the transaction. Several keys are taken in sorted order, so two
   * transactions never wait for each other's.
   */
  lock?: string | readonly string[];
}

// Work to run once a write transaction has committed, or once it has been rolled back.
interface Afterwards {
  committed: (() => void)[];
  rolledBack: (() => void)[];
}
const afterwards = new WeakMap<object, Afterwards>();

/**
 * Runs `then` once the write transaction `db` has committed, or at once when `db` is not one
 * (a single statement outside a transaction has committed when it returns). Nothing runs after
 * a rollback.
 */
export function afterCommit(db: Tx, then: () => void): void {
  const waiting = afterwards.get(db);
  if (waiting) waiting.committed.push(then);
  else then();
}

/** Runs `then` if the write transaction `db` does not commit; nothing when `db` is not one. */
export function afterRollback(db: Tx, then: () => void): void {
  afterwards.get(db)?.rolledBack.push(then);
}

function opened(tx: Tx): Afterwards {
  const waiting: Afterwards = { committed: [], rolledBack: [] };
  afterwards.set(tx, waiting);
  return waiting;
}

function settle(tx: Tx | undefined, waiting: Afterwards | undefined, outcome: keyof Afterwards): void {
  if (tx) afterwards.delete(tx);
  for (const then of waiting?.[outcome] ?? []) then();
}

// A deadlock (two orders taking the same colors in opposite order) or a serialization
// failure is PostgreSQL telling one transaction to try again; it has changed nothing.
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_TRIES = 5;

function mustRetry(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRY_CODES.has(String((error as { code?: unknown }).code));
}

/**
 * Runs `work` as one write transaction. On SQLite it is BEGIN IMMEDIATE, so the write lock is
 * taken at the start and a second process waits (busy timeout) instead of failing half-way;
 * on PostgreSQL a READ COMMITTED transaction: the writes are conditional updates whose rows
 * are locked and whose conditions are checked again after waiting for another writer, and
 * `lock` covers what must be read and then written.
 */
export async function writeTransaction<T>(
  shop: ShopDatabase,
  work: (tx: Tx) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  if (shop.dialect === 'postgres') {
    for (let attempt = 1; ; attempt++) {
      let inside: Tx | undefined;
      let waiting: Afterwards | undefined;
      let result: T;
      try {
        // Kysely commits once the callback has returned, and rolls back when it throws.
        result = await shop.db.transaction().execute(async (tx) => {
          inside = tx;
          waiting = opened(tx);
          const locks = options.lock === undefined ? [] : [options.lock].flat().sort();
          for (const lock of locks) await sql`select pg_advisory_xact_lock(hashtextextended(${lock}, 0))`.execute(tx);
          return work(tx);
        });
      } catch (error) {
        settle(inside, waiting, 'rolledBack');
        if (attempt >= MAX_TRIES || !mustRetry(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
        continue;
      }
      settle(inside, waiting, 'committed');
      return result;
    }
  }
  return shop.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    const waiting = opened(conn);
    let result: T;
    try {
      result = await work(conn);
      await sql`commit`.execute(conn);
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      settle(conn, waiting, 'rolledBack');
      throw error;
    }
    settle(conn, waiting, 'committed');
    return result;
  });
}
