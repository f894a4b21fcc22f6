import type { Tx } from '../db/transaction';

const CSRF_KEY = 'admin_csrf_hmac_key';
const DEVICE_KEY = 'admin_device_hmac_key';

/** A key made once, at random, and kept in the database, so every service process has the same. */
async function keptKey(db: Tx, name: string, makeKey: () => string): Promise<string> {
  await db
    .insertInto('meta')
    .values({ key: name, value: makeKey() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('meta').select('value').where('key', '=', name).executeTakeFirstOrThrow();
  return row.value;
}

/** The key the back office's CSRF tokens are made with, so every process checks the others' tokens. */
export async function csrfKey(db: Tx, makeKey: () => string): Promise<string> {
  return keptKey(db, CSRF_KEY, makeKey);
}

/** The key that signs the mark a browser gets when staff sign in on it. */
export async function deviceKey(db: Tx, makeKey: () => string): Promise<string> {
  return keptKey(db, DEVICE_KEY, makeKey);
}
