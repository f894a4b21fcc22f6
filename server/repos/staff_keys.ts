import type { Tx } from '../db/transaction';

const CSRF_KEY = 'admin_csrf_hmac_key';

/**
 * The key the back office's CSRF tokens are made with. Made once, at random, and kept in the
 * database so that every service process checks the tokens of the others.
 */
export async function csrfKey(db: Tx, makeKey: () => string): Promise<string> {
  await db
    .insertInto('meta')
    .values({ key: CSRF_KEY, value: makeKey() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('meta').select('value').where('key', '=', CSRF_KEY).executeTakeFirstOrThrow();
  return row.value;
}
