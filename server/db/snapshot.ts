import { sql, type Kysely } from 'kysely';

import type { Database } from './schema';

/**
 * PostgreSQL's current snapshot as text ("xmin:xmax:running ids"). It changes when, and only
 * when, a transaction that was given an id (every one that writes) ends, in any process.
 */
export async function currentSnapshot(db: Kysely<Database>): Promise<string | null> {
  const { rows } = await sql<{ snapshot: string }>`select pg_current_snapshot()::text as snapshot`.execute(db);
  return rows[0]?.snapshot ?? null;
}
