/*
 * Stores staff accounts and their sessions, and turns account rows into the plain shape callers
 * get. Names are matched through a lowercased copy of the username, so insert and lookup must
 * build that key the same way. Account edits stamp a new version and can be made conditional on
 * the version the editor last read. A session counts only while it is unexpired and its account is
 * enabled; both are tested at lookup, so correctness does not depend on pruning.
 */
import type { Selectable } from 'kysely';

import type { Tx } from '../db/transaction';
import type { StaffTable } from '../db/schema';
import { contains, pageOf, type Page } from './listing';
import { NEXT_VERSION } from './versions';

export type StaffRole = 'owner' | 'staff';
export type StaffRow = Selectable<StaffTable>;

export interface StaffMember {
  id: number;
  username: string;
  role: StaffRole;
  disabled: boolean;
  createdAt: number;
}

/**
 * "Ani" and "ANI" both give "ani". The result is stored in `username_key`, so a change here would
 * leave the keys of existing accounts unmatched.
 */
export function staffKey(username: string): string {
  return username.toLowerCase();
}

/**
 * Copies named fields only, so a full row passed in does not carry its password hash out. Any role
 * other than 'owner' comes out as 'staff', the lesser one.
 */
export function staffMember(row: Pick<StaffRow, 'id' | 'username' | 'role' | 'disabled' | 'created_at'>): StaffMember {
  return {
    id: Number(row.id),
    username: row.username,
    role: row.role === 'owner' ? 'owner' : 'staff',
    disabled: Number(row.disabled) !== 0,
    createdAt: Number(row.created_at),
  };
}

export interface StaffFilter {
  id?: number[];
  role?: StaffRole;
  q?: string;
}

/** The back office's page of staff accounts. */
export async function listStaff(db: Tx, page: Page, filter: StaffFilter) {
  let query = db.selectFrom('staff').select(['id', 'username', 'role', 'disabled', 'created_at', 'version']);
  if (filter.id) query = query.where('id', 'in', filter.id);
  if (filter.role) query = query.where('role', '=', filter.role);
  if (filter.q) query = query.where(contains('username', filter.q));
  return pageOf(query, page, 'id');
}

export async function findStaffByName(db: Tx, username: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('username_key', '=', staffKey(username)).executeTakeFirst();
}

/** The account's version, for the edit form; undefined when there is no such account. */
export async function staffVersion(db: Tx, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('staff').select('version').where('id', '=', id).executeTakeFirst();
  // The test is on the row, not on the number, so a version of 0 is still given as 0.
  return row && Number(row.version);
}

export async function findStaff(db: Tx, id: number): Promise<StaffMember | undefined> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  return row && staffMember(row);
}

/**
 * A count without grouping gives one row even when nothing matches, so with no enabled owner this
 * returns 0 and does not throw.
 */
export async function countActiveOwners(db: Tx): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds the account; undefined when the name (in any case) is taken. */
export async function insertStaff(
  db: Tx,
  member: { username: string; passwordHash: string; role: StaffRole },
  now = Date.now(),
): Promise<number | undefined> {
  // The conflict clause makes check and insert one statement: of two simultaneous adds of the same
  // name, the later gets no row back, hence undefined. The name is stored as typed beside its key.
  const row = await db
    .insertInto('staff')
    .values({
      username: member.username,
      username_key: staffKey(member.username),
      password_hash: member.passwordHash,
      role: member.role,
      disabled: 0,
      failures: 0,
      locked_until: 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column('username_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

export async function updateStaff(
  db: Tx,
  id: number,
  change: Partial<Pick<StaffRow, 'role' | 'disabled' | 'password_hash'>>,
  version?: number,
): Promise<boolean> {
  // False covers both a missing account and an outdated version. If the form read version 4 and
  // another save came first, the `version` condition matches no row and nothing is written.
  // Sessions are not touched here; ending them after a password change is up to the caller.
  let query = db
    .updateTable('staff')
    .set({ ...change, version: NEXT_VERSION })
    .where('id', '=', id);
  // With `version`, an account changed since that version is left as it is.
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Twelve hours, 43,200,000 ms, counted from sign-in; looking a session up does not extend it.
 */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

export async function insertStaffSession(db: Tx, staffId: number, tokenHash: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('staff_session')
    .values({ staff_id: staffId, token_hash: tokenHash, expires_at: now + STAFF_SESSION_MS, created_at: now })
    .execute();
}

/** The live, enabled account holding the session of this token hash. */
export async function staffOfSession(db: Tx, tokenHash: string, now = Date.now()): Promise<StaffMember | undefined> {
  // Disabling an account shuts out its sessions from the next lookup on, though their rows stay.
  // Enabling it again within their time makes them valid once more unless they were deleted.
  const row = await db
    .selectFrom('staff_session')
    .innerJoin('staff', 'staff.id', 'staff_session.staff_id')
    .select(['staff.id', 'staff.username', 'staff.role', 'staff.disabled', 'staff.created_at'])
    .where('staff_session.token_hash', '=', tokenHash)
    .where('staff_session.expires_at', '>', now)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  return row && staffMember(row);
}

export async function deleteStaffSession(db: Tx, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfStaff(db: Tx, staffId: number): Promise<void> {
  await db.deleteFrom('staff_session').where('staff_id', '=', staffId).execute();
}

/** Ends the account's sessions but the one of `keptHash`. */
export async function deleteOtherSessionsOfStaff(db: Tx, staffId: number, keptHash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('staff_id', '=', staffId).where('token_hash', '!=', keptHash).execute();
}

/**
 * Removes exactly what `staffOfSession` already refuses: a session expiring at `now` is dead in
 * both.
 */
export async function pruneStaffSessions(db: Tx, now = Date.now()): Promise<void> {
  await db.deleteFrom('staff_session').where('expires_at', '<=', now).execute();
}
