import type { Tx } from './db/transaction';
import { countAttempts, deleteAttempts, deleteAttemptsUntil, insertAttempt } from './repos/login_attempts';

// Failed logins are counted in the database, not in memory, so several service processes
// sharing it see one count. A name is locked only together with the address trying it, so
// nobody can lock a customer out from elsewhere; the address limit stops one address from
// walking through many names.
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_NAME = 10;
export const MAX_FAILURES_PER_ADDRESS = 50;

/**
 * Records an attempt for the name from the address, unless either is already over its limit;
 * false when locked. The attempt counts as a failure until `clearFailures` takes it back, so
 * attempts running side by side cannot slip past the limit while their hashes are checked.
 * Meant to run inside one write transaction.
 */
export async function recordAttempt(db: Tx, usernameKey: string, address: string, now = Date.now()): Promise<boolean> {
  const since = now - ATTEMPT_WINDOW_MS;
  if ((await countAttempts(db, { address, since, usernameKey })) >= MAX_FAILURES_PER_NAME) return false;
  if ((await countAttempts(db, { address, since })) >= MAX_FAILURES_PER_ADDRESS) return false;
  await insertAttempt(db, usernameKey, address, now);
  return true;
}

/** A successful login forgives that name's failures from that address. */
export async function clearFailures(db: Tx, usernameKey: string, address: string): Promise<void> {
  await deleteAttempts(db, usernameKey, address);
}

export async function pruneAttempts(db: Tx, now = Date.now()): Promise<void> {
  await deleteAttemptsUntil(db, now - ATTEMPT_WINDOW_MS);
}
