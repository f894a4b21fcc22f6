import type { Tx } from './db/transaction';

// Failed logins are counted in the database, not in memory, so several service processes
// sharing it see one count. A name is locked only together with the address trying it, so
// nobody can lock a customer out from elsewhere; the address limit stops one address from
// walking through many names.
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_NAME = 10;
export const MAX_FAILURES_PER_ADDRESS = 50;

async function countSince(db: Tx, address: string, since: number, usernameKey?: string): Promise<number> {
  let query = db
    .selectFrom('login_attempt')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('address', '=', address)
    .where('at', '>', since);
  if (usernameKey !== undefined) query = query.where('username_key', '=', usernameKey);
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Records an attempt for the name from the address, unless either is already over its limit;
 * false when locked. The attempt counts as a failure until `clearFailures` takes it back, so
 * attempts running side by side cannot slip past the limit while their hashes are checked.
 * Meant to run inside one write transaction.
 */
export async function recordAttempt(db: Tx, usernameKey: string, address: string, now = Date.now()): Promise<boolean> {
  const since = now - ATTEMPT_WINDOW_MS;
  if ((await countSince(db, address, since, usernameKey)) >= MAX_FAILURES_PER_NAME) return false;
  if ((await countSince(db, address, since)) >= MAX_FAILURES_PER_ADDRESS) return false;
  await db.insertInto('login_attempt').values({ username_key: usernameKey, address, at: now }).execute();
  return true;
}

/** A successful login forgives that name's failures from that address. */
export async function clearFailures(db: Tx, usernameKey: string, address: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('username_key', '=', usernameKey).where('address', '=', address).execute();
}

export async function pruneAttempts(db: Tx, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('login_attempt')
    .where('at', '<=', now - ATTEMPT_WINDOW_MS)
    .execute();
}
