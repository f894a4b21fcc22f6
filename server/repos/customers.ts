import { sql, type Insertable, type Selectable } from 'kysely';

import type { Tx } from '../db/transaction';
import type { CustomerTable, SessionTable } from '../db/schema';

export type CustomerAccount = Pick<
  Selectable<CustomerTable>,
  'id' | 'username' | 'fullname' | 'password_hash' | 'discount' | 'disabled'
>;

/** A new account; without a discount unless given one (the seeded reseller). */
export type NewCustomer = Omit<Insertable<CustomerTable>, 'id' | 'username_key' | 'discount' | 'created_at'> & {
  discount?: number;
};

/** Names are unique without regard to case; this is the form they are compared in. */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

export async function findCustomer(db: Tx, username: string): Promise<CustomerAccount | null> {
  const row = await db
    .selectFrom('customer')
    .select(['id', 'username', 'fullname', 'password_hash', 'discount', 'disabled'])
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
  return row ?? null;
}

/** Adds the customer; false when the name (in any case) is already taken. */
export async function insertCustomer(db: Tx, customer: NewCustomer, now = Date.now()): Promise<boolean> {
  const result = await db
    .insertInto('customer')
    .values({
      ...customer,
      username_key: usernameKey(customer.username),
      discount: customer.discount ?? 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column('username_key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function updatePasswordHash(db: Tx, customerId: number, passwordHash: string): Promise<void> {
  await db.updateTable('customer').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
}

export type SessionOwner = Pick<Selectable<CustomerTable>, 'id' | 'username' | 'username_key' | 'discount'> &
  Pick<Selectable<SessionTable>, 'expires_at' | 'revoked'>;

/** The customer holding the session of this token hash, with the session's state. */
export async function findSessionOwner(db: Tx, tokenHash: string): Promise<SessionOwner | null> {
  // Every signed-in request asks this: as plain SQL it skips the query builder (~15 µs).
  const { rows } = await sql<SessionOwner>`select customer.id, customer.username, customer.username_key,
      customer.discount, session.expires_at, session.revoked
    from session inner join customer on customer.id = session.customer_id
    where session.token_hash = ${tokenHash}
      and customer.disabled = 0`.execute(db);
  // A disabled account's sessions were revoked with it; the disabled check holds even for one missed.
  return rows[0] ?? null;
}

export async function insertSession(db: Tx, session: Insertable<SessionTable>): Promise<void> {
  await db.insertInto('session').values(session).execute();
}

/** Revokes the session of this token hash; an unknown hash changes nothing. */
export async function revokeSession(db: Tx, tokenHash: string): Promise<void> {
  await db.updateTable('session').set({ revoked: 1 }).where('token_hash', '=', tokenHash).execute();
}

/** Drops sessions that can no longer sign anyone in (revoked ones expire too). */
export async function pruneSessions(db: Tx, now = Date.now()): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute();
}

/** The largest discount of an active reseller, with the reseller's name; undefined when there is none. */
export async function largestResellerDiscount(db: Tx) {
  const row = await db
    .selectFrom('customer')
    .select(['username', 'discount'])
    .where('disabled', '=', 0)
    .where('discount', '>', 0)
    .orderBy('discount', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row && { username: row.username, discount: Number(row.discount) };
}
