import type { Tx } from './db/transaction';
import {
  countAttempts,
  deleteAttempt,
  deleteAttemptsOfName,
  deleteAttemptsUntil,
  insertAttempt,
  nameFailures,
} from './repos/login_attempts';
import { countHit, deleteWindowsBefore } from './repos/rate_limits';

// Failed logins are counted in the database, not in memory, so several service processes
// sharing it see one count. The main limit is per name, whatever address tries it: after a
// few failures each further try waits longer, up to a cap, so a guesser gets a handful of
// tries an hour while the customer waits minutes at most. The address limit is generous
// (a carrier NAT puts thousands of customers behind one address) and only stops one address
// from walking through many names.
export const FREE_FAILURES_PER_NAME = 5;
export const FIRST_WAIT_MS = 60 * 1000;
export const LONGEST_WAIT_MS = 10 * 60 * 1000;
/** How long a name's failures are remembered. */
export const NAME_WINDOW_MS = 24 * 60 * 60 * 1000;
export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ADDRESS = 500;

/** The wait after a name's latest failure, given how many it has had. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES_PER_NAME) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES_PER_NAME));
}

/**
 * Records an attempt for the name from the address, unless the name must still wait or the
 * address is over its limit; false when refused. The attempt counts as a failure until
 * `clearFailures` takes it back, so attempts running side by side cannot slip past the limit
 * while their hashes are checked. Meant to run inside one write transaction locked on the name.
 */
export async function recordAttempt(db: Tx, usernameKey: string, address: string, now = Date.now()): Promise<boolean> {
  const { count, latest } = await nameFailures(db, usernameKey, now - NAME_WINDOW_MS);
  if (count > 0 && now < latest + waitAfter(count)) return false;
  if ((await countAttempts(db, { address, since: now - ADDRESS_WINDOW_MS })) >= MAX_FAILURES_PER_ADDRESS) return false;
  await insertAttempt(db, usernameKey, address, now);
  return true;
}

/** Takes back the attempt recorded at `at`, when no password was checked for it. */
export async function forgetAttempt(db: Tx, usernameKey: string, address: string, at: number): Promise<void> {
  await deleteAttempt(db, usernameKey, address, at);
}

/** A successful login forgives the name's failures, from every address. */
export async function clearFailures(db: Tx, usernameKey: string): Promise<void> {
  await deleteAttemptsOfName(db, usernameKey);
}

export async function pruneAttempts(db: Tx, now = Date.now()): Promise<void> {
  await deleteAttemptsUntil(db, now - Math.max(NAME_WINDOW_MS, ADDRESS_WINDOW_MS));
}

// Registrations per address and hour: enough for a family or an office behind one address,
// far too few to fill the database or keep the password hashing busy.
export const REGISTRATIONS_PER_ADDRESS = 20;
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;
const REGISTRATION_BUCKET = 'register:';

/** Counts a registration from the address in the current hour; false when over the limit. */
export async function admitRegistration(db: Tx, address: string, now = Date.now()): Promise<boolean> {
  const windowStart = Math.floor(now / REGISTRATION_WINDOW_MS) * REGISTRATION_WINDOW_MS;
  return (await countHit(db, `${REGISTRATION_BUCKET}${address}`, windowStart)) <= REGISTRATIONS_PER_ADDRESS;
}

export async function pruneRegistrations(db: Tx, now = Date.now()): Promise<void> {
  await deleteWindowsBefore(db, REGISTRATION_BUCKET, now - REGISTRATION_WINDOW_MS);
}
