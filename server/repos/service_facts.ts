import type { Tx } from '../db/transaction';

// Facts the service keeps about its own data in the `meta` table, one text per key (such as which
// accounts the seed made).

export async function readServiceFact(db: Tx, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function writeServiceFact(db: Tx, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
