import { sql, type Insertable, type Selectable } from 'kysely';

import type { Tx } from '../db/transaction';
import type { CustomerTable, SessionTable } from '../db/schema';

import { contains, pageOf, type Page } from './listing';
import { NEXT_VERSION } from './versions';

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

// The back office's list and records of customers.

export interface CustomerFilter {
  q?: string;
  id?: number[];
  reseller?: boolean;
  disabled?: boolean;
}

function customerQuery(db: Tx) {
  return db
    .selectFrom('customer')
    .select(['id', 'username', 'fullname', 'phone', 'address', 'discount', 'disabled', 'created_at', 'version']);
}

export type CustomerListRow = Awaited<ReturnType<ReturnType<typeof customerQuery>['executeTakeFirstOrThrow']>>;

export async function listCustomers(db: Tx, page: Page, filter: CustomerFilter) {
  let query = customerQuery(db);
  if (filter.id) query = query.where('id', 'in', filter.id);
  if (filter.reseller !== undefined) query = query.where('discount', filter.reseller ? '>' : '=', 0);
  if (filter.disabled !== undefined) query = query.where('disabled', '=', filter.disabled ? 1 : 0);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([contains('username', q), contains('fullname', q), contains('phone', q)]));
  }
  return pageOf(query, page, 'id');
}

export async function findCustomerById(db: Tx, id: number): Promise<CustomerListRow | undefined> {
  return customerQuery(db).where('id', '=', id).executeTakeFirst();
}

/** False when the customer is gone, or (with `version`) was changed since that version. */
export async function setCustomerDiscount(db: Tx, id: number, discount: number, version?: number): Promise<boolean> {
  let query = db.updateTable('customer').set({ discount, version: NEXT_VERSION }).where('id', '=', id);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Disabling also ends every session of the account, in the same transaction. */
export async function setCustomerDisabled(db: Tx, id: number, disabled: boolean): Promise<boolean> {
  const result = await db
    .updateTable('customer')
    .set({ disabled: disabled ? 1 : 0, version: NEXT_VERSION })
    .where('id', '=', id)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return false;
  if (disabled) await db.updateTable('session').set({ revoked: 1 }).where('customer_id', '=', id).execute();
  return true;
}

/** A customer's order lines that are in no nota yet: what they ordered and have yet to send on. */
export async function listOpenOrderLines(db: Tx, page: Page, customerId: number) {
  const query = db
    .selectFrom('order_line')
    .innerJoin('product', 'product.id', 'order_line.product_id')
    .innerJoin('color', 'color.id', 'order_line.color_id')
    .where('order_line.customer_id', '=', customerId)
    .where('order_line.nota_id', 'is', null)
    .select([
      'order_line.id',
      'order_line.customer_id',
      'order_line.product_id',
      'product.name as productName',
      'order_line.color_id',
      'color.name as colorName',
      'order_line.qty',
      'order_line.price',
      'order_line.weight',
      'order_line.notes',
      'order_line.created_at',
    ]);
  return pageOf(query, page, 'order_line.id');
}
