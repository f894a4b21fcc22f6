import { sql, type SelectQueryBuilder } from 'kysely';

import type { Tx } from '../db/transaction';
import type { Database } from '../db/schema';

export interface AttemptFilter {
  address: string;
  /** Only attempts after this time. */
  since: number;
  /** Only staff sign-ins (kept under names starting "staff:"), or only customers' logins. */
  staff: boolean;
}

function ofAddress<O>(query: SelectQueryBuilder<Database, 'login_attempt', O>, filter: AttemptFilter) {
  // The ":" cannot occur in a customer's name, so no wildcard of LIKE can match one.
  return query
    .where('address', '=', filter.address)
    .where('at', '>', filter.since)
    .where('username_key', filter.staff ? 'like' : 'not like', 'staff:%');
}

export async function countAttempts(db: Tx, filter: AttemptFilter): Promise<number> {
  const query = db.selectFrom('login_attempt').select((eb) => eb.fn.countAll().as('n'));
  const row = await ofAddress(query, filter).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** When the address's oldest attempt of the filter was made; 0 when it has none. */
export async function oldestAttempt(db: Tx, filter: AttemptFilter): Promise<number> {
  const query = db.selectFrom('login_attempt').select((eb) => eb.fn.min('at').as('oldest'));
  const row = await ofAddress(query, filter).executeTakeFirst();
  return Number(row?.oldest ?? 0);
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

// The attempts of a browser that signed in before are kept under "<name>@<mark>".
function ofNameAndDevices(name: string) {
  const pattern = `${name.replace(/[\\%_]/g, (c) => `\\${c}`)}@%`;
  return sql<boolean>`(username_key = ${name} or username_key like ${pattern} escape '\\')`;
}

/** How many attempts the name and its devices have on record. */
export async function countAttemptsOfName(db: Tx, name: string): Promise<number> {
  const row = await db
    .selectFrom('login_attempt')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(ofNameAndDevices(name))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Forgets every attempt of the name, its devices' too. */
export async function deleteAttemptsOfNameAndDevices(db: Tx, name: string): Promise<void> {
  await db.deleteFrom('login_attempt').where(ofNameAndDevices(name)).execute();
}
