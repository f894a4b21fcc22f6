import { sql } from 'kysely';

import type { Tx } from '../db/transaction';

/** The new value of a record's version column on each save. */
export const NEXT_VERSION = sql<number>`version + 1`;

/** Actions of the audit that change an edited record (and so its version). */
const CHANGES = ['create', 'update', 'disable', 'enable'];

/** Who last changed a record, and when, as the audit holds it. */
export async function lastChange(
  db: Tx,
  resource: string,
  recordId: number,
): Promise<{ staffName: string; at: number } | undefined> {
  const row = await db
    .selectFrom('audit')
    .select(['staff_name', 'at'])
    .where('resource', '=', resource)
    .where('record_id', '=', String(recordId))
    .where('action', 'in', CHANGES)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { staffName: row.staff_name, at: Number(row.at) };
}
