/*
 * Reads and writes customer rows through the caller's database handle, matching names by a
 * lower-cased key while storing the spelling as typed.
 */
import type { Tx } from './db/transaction';

export interface CustomerAccount {
  id: number;
  username: string;
  fullname: string;
  passwordHash: string;
  discount: number;
}

export interface NewCustomer {
  username: string;
  passwordHash: string;
  fullname: string;
  phone: string;
  address: string;
  discount?: number;
}

/** Names are unique without regard to case; this is the form they are compared in. */
export function usernameKey(username: string): string {
  // Stored keys were made by this same folding, so changing it would leave existing customers
  // unfindable until their keys are rewritten.
  return username.toLowerCase();
}

export async function findCustomer(db: Tx, username: string): Promise<CustomerAccount | null> {
  const row = await db
    .selectFrom('customer')
    .select(['id', 'username', 'fullname', 'password_hash', 'discount'])
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: Number(row.id),
    username: row.username,
    fullname: row.fullname ?? '',
    passwordHash: row.password_hash,
    discount: Number(row.discount),
  };
}

/** Adds the customer; false when the name (in any case) is already taken. */
export async function insertCustomer(db: Tx, customer: NewCustomer, now = Date.now()): Promise<boolean> {
  // The unique key settles a duplicate inside the insert itself, so two simultaneous sign-ups
  // cannot both succeed: after "Budi", adding "budi" conflicts and leaves the first row untouched.
  const result = await db
    .insertInto('customer')
    .values({
      username: customer.username,
      username_key: usernameKey(customer.username),
      password_hash: customer.passwordHash,
      fullname: customer.fullname,
      phone: customer.phone,
      address: customer.address,
      discount: customer.discount ?? 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column('username_key').doNothing())
    .executeTakeFirst();
  // The driver's count is a bigint, which never strictly equals the number 1, hence the
  // conversion; a skipped insert counts 0 and gives false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * An unknown id changes no row and raises no error.
 */
export async function updatePasswordHash(db: Tx, customerId: number, passwordHash: string): Promise<void> {
  await db.updateTable('customer').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
}
