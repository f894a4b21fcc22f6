import type { Tx } from '../db/transaction';

// Hit counters per bucket and time window, shared by every service process on the database.

/** Counts one hit of the bucket in the window starting at `windowStart`; gives the window's count. */
export async function countHit(db: Tx, bucket: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('rate_hit')
    .values({ bucket, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_hit.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** Drops the windows of buckets starting with `prefix` (a fixed name, not outside input) that began before `before`. */
export async function deleteWindowsBefore(db: Tx, prefix: string, before: number): Promise<void> {
  await db.deleteFrom('rate_hit').where('bucket', 'like', `${prefix}%`).where('window_start', '<', before).execute();
}
