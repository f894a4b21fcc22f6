import { sql, type Insertable } from 'kysely';

import type { Tx } from '../db/transaction';
import type { ContactTable } from '../db/schema';
import { NEXT_VERSION } from './versions';

/** The shop's contact fields, in the order the app's contact request answers them. */
export const CONTACT_KEYS = [
  'name',
  'phone',
  'handphone',
  'address',
  'bank1',
  'acc_number1',
  'account1',
  'bank2',
  'acc_number2',
  'account2',
  'bank3',
  'acc_number3',
  'account3',
  'bank4',
  'acc_number4',
  'account4',
  'news',
] as const;

export type ContactKey = (typeof CONTACT_KEYS)[number];
export type ShopContact = Record<ContactKey, string>;

/** The one contact row the shop keeps. */
export const CONTACT_ROW = 1;

/** The contact row's version; undefined while the shop has no row yet. */
export async function contactVersion(tx: Tx): Promise<number | undefined> {
  const row = await tx.selectFrom('contact').select('version').where('id', '=', CONTACT_ROW).executeTakeFirst();
  return row && Number(row.version);
}

export async function shopContact(tx: Tx): Promise<ShopContact | undefined> {
  const row = await tx.selectFrom('contact').selectAll().where('id', '=', CONTACT_ROW).executeTakeFirst();
  if (!row) return undefined;
  const contact = {} as ShopContact;
  for (const key of CONTACT_KEYS) contact[key] = String(row[key] ?? '');
  return contact;
}

export async function insertContactIfMissing(tx: Tx, contact: ShopContact): Promise<void> {
  const values: Insertable<ContactTable> = { id: CONTACT_ROW, ...contact };
  await tx
    .insertInto('contact')
    .values(values)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/**
 * Writes the contact row, adding it when the shop has none yet. With `version` (0: the row that is
 * not there yet), a row saved since that version is left as it is and the answer is false.
 */
export async function saveContact(tx: Tx, contact: ShopContact, version?: number): Promise<boolean> {
  const values: Insertable<ContactTable> = { id: CONTACT_ROW, ...contact };
  if (version === 0) {
    const result = await tx
      .insertInto('contact')
      .values(values)
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }
  if (version !== undefined) {
    const result = await tx
      .updateTable('contact')
      .set({ ...contact, version: NEXT_VERSION })
      .where('id', '=', CONTACT_ROW)
      .where('version', '=', version)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
  await tx
    .insertInto('contact')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet({ ...contact, version: sql<number>`contact.version + 1` }))
    .execute();
  return true;
}
