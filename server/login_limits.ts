import type { Tx } from './db/transaction';
import {
  countAttempts,
  countAttemptsOfName,
  deleteAttempt,
  deleteAttemptsOfNameAndDevices,
  deleteAttemptsOfName,
  deleteAttemptsUntil,
  insertAttempt,
  nameFailures,
  oldestAttempt,
} from './repos/login_attempts';
import { countHit, deleteWindowsBefore } from './repos/rate_limits';

// Failed logins are counted in the database, not in memory, so several service processes
// sharing it see one count. The main limit is per name, whatever address tries it: after a
// few failures each further try waits longer, counted from the latest failure, up to a cap,
// so a guesser gets a handful of tries an hour while the account's owner waits minutes at
// most. Unknown names are counted like known ones, so the replies tell nothing about which
// exist. The address limit is generous (a carrier NAT puts thousands of customers behind one
// address) and only stops one address from walking through many names.
export const FREE_FAILURES_PER_NAME = 5;
export const FIRST_WAIT_MS = 60 * 1000;
export const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** How long a name's failures are remembered. */
export const NAME_WINDOW_MS = 24 * 60 * 60 * 1000;
export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ADDRESS = 500;
// A shop has a handful of staff: twenty open failures in a quarter of an hour is plenty for
// them mistyping, and stops one address from trying name after name.
export const MAX_STAFF_FAILURES_PER_ADDRESS = 20;

/** Customers and staff sign in through different doors, counted apart. */
export type Door = 'customer' | 'staff';

const STAFF_MARK = 'staff:';

/** The name a door's attempts are kept under; a typed name cannot hold the ":" of the mark. */
export function attemptName(door: Door, nameKey: string): string {
  return door === 'staff' ? `${STAFF_MARK}${nameKey}` : nameKey;
}

/** The wait after a name's latest failure, given how many it has had. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES_PER_NAME) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES_PER_NAME));
}

export interface Attempt {
  door: Door;
  /** The name's key (see `attemptName`). */
  name: string;
  address: string;
  /**
   * The key of a device that signed in to this name before, when the request came from one.
   * Its own failures are counted under it, so a wait that others caused does not hold it up.
   */
  device?: string;
}

/** The lock keys under which an attempt is counted and recorded, on every process alike. */
export function attemptLocks({ door, name, address }: Attempt): string[] {
  return [`login:${name}`, `login-address:${door}:${address}`];
}

async function nameWait(db: Tx, name: string, now: number): Promise<number> {
  const { count, latest } = await nameFailures(db, name, now - NAME_WINDOW_MS);
  // A try from another process may carry a later time than this one's `now`.
  const wait = waitAfter(count);
  return wait > 0 ? Math.max(0, latest + wait - now) : 0;
}

/** How long the name must wait from `now` on (0: it may try again). */
export async function currentWait(db: Tx, name: string, now = Date.now()): Promise<number> {
  return nameWait(db, name, now);
}

async function addressWait(db: Tx, door: Door, address: string, now: number): Promise<number> {
  const staff = door === 'staff';
  const limit = staff ? MAX_STAFF_FAILURES_PER_ADDRESS : MAX_FAILURES_PER_ADDRESS;
  const since = now - ADDRESS_WINDOW_MS;
  if ((await countAttempts(db, { address, since, staff })) < limit) return 0;
  const oldest = await oldestAttempt(db, { address, since, staff });
  return Math.max(1, oldest + ADDRESS_WINDOW_MS - now);
}

/**
 * Records the attempt, unless the name must still wait or the address is over its limit;
 * gives 0 when recorded, else the wait in milliseconds. The attempt counts as a failure until
 * `clearFailures` takes it back, so attempts running side by side cannot slip past the limit
 * while their hashes are checked. Meant to run inside one write transaction holding
 * `attemptLocks`, so that the count read is the count written.
 */
export async function recordAttempt(db: Tx, attempt: Attempt, now = Date.now()): Promise<number> {
  const { door, name, address, device } = attempt;
  const wait = await nameWait(db, name, now);
  // Every try from a device counts against it too: its own failures wait on the same
  // schedule, so with the mark a guesser gets no more than the name's share again.
  const deviceWait = device === undefined ? wait : await nameWait(db, device, now);
  if (wait > 0 && deviceWait > 0) return Math.min(wait, deviceWait);
  let refused = wait;
  if (wait === 0) {
    refused = await addressWait(db, door, address, now);
    if (refused === 0) await insertAttempt(db, name, address, now);
  }
  // A device with tries left gets through a wait of the name or of the address.
  if (refused > 0 && (device === undefined || deviceWait > 0)) return refused;
  if (device !== undefined) await insertAttempt(db, device, address, now);
  return 0;
}

/** Takes back the attempt recorded at `at`, when no password was checked for it. */
export async function forgetAttempt(db: Tx, attempt: Attempt, at: number): Promise<void> {
  await deleteAttempt(db, attempt.name, attempt.address, at);
  if (attempt.device !== undefined) await deleteAttempt(db, attempt.device, attempt.address, at);
}

/** A successful login forgives the name's failures, from every address and device. */
export async function clearFailures(db: Tx, ...names: string[]): Promise<void> {
  for (const name of names) await deleteAttemptsOfName(db, name);
}

/** Lifts the name's wait (the owner's unlock): gives how many failures were forgotten. */
export async function unlockName(db: Tx, name: string): Promise<number> {
  const failures = await countAttemptsOfName(db, name);
  await deleteAttemptsOfNameAndDevices(db, name);
  return failures;
}

export async function pruneAttempts(db: Tx, now = Date.now()): Promise<void> {
  await deleteAttemptsUntil(db, now - Math.max(NAME_WINDOW_MS, ADDRESS_WINDOW_MS));
}

/** "coba lagi dalam 3 menit": the wait, rounded up, in the words a customer reads. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

export function tooManyAttempts(waitMs: number): string {
  return `Terlalu banyak percobaan, coba lagi dalam ${waitText(waitMs)}`;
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
