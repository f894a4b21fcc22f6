import type { Tx } from '../db/transaction';
import type { ContactTable } from '../db/schema';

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

export async function shopContact(tx: Tx): Promise<ShopContact | undefined> {
  const row = await tx.selectFrom('contact').selectAll().where('id', '=', CONTACT_ROW).executeTakeFirst();
  if (!row) return undefined;
  const contact = {} as ShopContact;
  for (const key of CONTACT_KEYS) contact[key] = String(row[key] ?? '');
  return contact;
}

export async function insertContactIfMissing(tx: Tx, contact: ShopContact): Promise<void> {
  const values: ContactTable = { id: CONTACT_ROW, ...contact };
  await tx
    .insertInto('contact')
    .values(values)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Writes the contact row, adding it when the shop has none yet. */
export async function saveContact(tx: Tx, contact: ShopContact): Promise<void> {
  const values: ContactTable = { id: CONTACT_ROW, ...contact };
  await tx
    .insertInto('contact')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(contact))
    .execute();
}
