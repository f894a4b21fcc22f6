import { sql, type Kysely, type Transaction } from 'kysely';

import type { ShopDatabase } from './connect';
import type { Database } from './schema';

export type Tx = Kysely<Database> | Transaction<Database>;

/**
 * Runs `work` as one write transaction. On SQLite it is BEGIN IMMEDIATE, so the write lock is
 * taken at the start and a second process waits (busy timeout) instead of failing half-way;
 * on PostgreSQL a normal transaction whose writes take row locks.
 */
export async function writeTransaction<T>(shop: ShopDatabase, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (shop.dialect === 'postgres') {
    return shop.db.transaction().execute((tx) => work(tx));
  }
  return shop.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
