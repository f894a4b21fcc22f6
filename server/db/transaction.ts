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

// Work to run once the transaction it was asked from has committed; dropped with a rollback.
const afterCommits = new WeakMap<object, (() => void)[]>();

/**
 * Runs `then` once the write transaction `db` has committed, or at once when `db` is not one
 * (a single statement outside a transaction has committed when it returns). Nothing runs after
 * a rollback.
 */
export function afterCommit(db: Tx, then: () => void): void {
  const waiting = afterCommits.get(db);
  if (waiting) waiting.push(then);
  else then();
}

/** Runs `work` with `tx` taking after-commit work; gives its result and that work. */
async function tracked<T>(tx: Tx, work: (tx: Tx) => Promise<T>): Promise<{ value: T; then: (() => void)[] }> {
  const then: (() => void)[] = [];
  afterCommits.set(tx, then);
  try {
    return { value: await work(tx), then };
  } finally {
    afterCommits.delete(tx);
  }
}

// A deadlock (two orders taking the same colours in opposite order) or a serialization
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
      try {
        const done = await shop.db.transaction().execute(async (tx) => {
          const locks = options.lock === undefined ? [] : [options.lock].flat().sort();
          for (const lock of locks) await sql`select pg_advisory_xact_lock(hashtextextended(${lock}, 0))`.execute(tx);
          return tracked(tx, work);
        });
        // Kysely has committed by the time execute returns.
        for (const then of done.then) then();
        return done.value;
      } catch (error) {
        if (attempt >= MAX_TRIES || !mustRetry(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
      }
    }
  }
  return shop.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const done = await tracked(conn, work);
      await sql`commit`.execute(conn);
      for (const then of done.then) then();
      return done.value;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
