import type { Tx } from '../db/transaction';

export interface AttemptFilter {
  address: string;
  /** Only attempts after this time. */
  since: number;
  /** Only attempts on this name; every name when left out. */
  usernameKey?: string;
}

export async function countAttempts(db: Tx, filter: AttemptFilter): Promise<number> {
  let query = db
    .selectFrom('login_attempt')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('address', '=', filter.address)
    .where('at', '>', filter.since);
  if (filter.usernameKey !== undefined) query = query.where('username_key', '=', filter.usernameKey);
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertAttempt(db: Tx, usernameKey: string, address: string, at: number): Promise<void> {
  await db.insertInto('login_attempt').values({ username_key: usernameKey, address, at }).execute();
}

/** How many attempts the name had after `since`, from any address, and when the latest was. */
export async function nameFailures(
  db: Tx,
  usernameKey: string,
  since: number,
): Promise<{ count: number; latest: number }> {
  const row = await db
    .selectFrom('login_attempt')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('at').as('latest')])
    .where('username_key', '=', usernameKey)
    .where('at', '>', since)
    .executeTakeFirst();
  return { count: Number(row?.n ?? 0), latest: Number(row?.latest ?? 0) };
}

export async function deleteAttempt(db: Tx, usernameKey: string, address: string, at: number): Promise<void> {
  await db
    .deleteFrom('login_attempt')
    .where('username_key', '=', usernameKey)
    .where('address', '=', address)
    .where('at', '=', at)
    .execute();
}

export async function deleteAttemptsOfName(db: Tx, usernameKey: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('username_key', '=', usernameKey).execute();
}

/** Drops the attempts made at or before `until`. */
export async function deleteAttemptsUntil(db: Tx, until: number): Promise<void> {
  await db.deleteFrom('login_attempt').where('at', '<=', until).execute();
}
