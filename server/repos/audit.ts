/*
 * Keeps a log of staff changes: recordAudit adds one row per change, and the other functions read
 * rows back by filter or by id. Nothing here updates or deletes a row. The staff name is copied
 * into the row next to the id, so reading the log needs no join.
 */
import type { Selectable } from 'kysely';

import type { AuditTable } from '../db/schema';
import type { Tx } from '../db/transaction';
import { contains, pageOf, type Page } from './listing';

export interface Actor {
  id: number;
  username: string;
}

export interface AuditEntry {
  action: string;
  resource: string;
  recordId: number | string;
  before?: unknown;
  after?: unknown;
}

/** Written in the transaction of the change it describes, so one never stands without the other. */
export async function recordAudit(tx: Tx, actor: Actor | null, entry: AuditEntry, now = Date.now()): Promise<void> {
  // An undefined before or after is stored as SQL null, while an explicit null becomes the JSON
  // text "null", so the two stay distinct. Record ids are stored as text, since they may be
  // numbers or strings: 42 is kept as "42", the form listAudit's recordId filter expects.
  await tx
    .insertInto('audit')
    .values({
      staff_id: actor?.id ?? null,
      staff_name: actor?.username ?? '',
      action: entry.action,
      resource: entry.resource,
      record_id: String(entry.recordId),
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      at: now,
    })
    .execute();
}

export interface AuditFilter {
  q?: string;
  id?: number[];
  resource?: string;
  recordId?: string;
  staffId?: number;
  action?: string;
  since?: number;
  until?: number;
}

export async function listAudit(db: Tx, page: Page, filter: AuditFilter) {
  let query = db.selectFrom('audit').selectAll();
  if (filter.id) query = query.where('id', 'in', filter.id);
  if (filter.resource) query = query.where('resource', '=', filter.resource);
  if (filter.recordId) query = query.where('record_id', '=', filter.recordId);
  // Entries recorded without an actor have a null staff_id and match no staffId.
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
  if (filter.action) query = query.where('action', '=', filter.action);
  // The range includes since and excludes until: 1000 to 2000 takes in 1000 and 1999 but not 2000,
  // so adjoining ranges share no entry.
  if (filter.since !== undefined) query = query.where('at', '>=', filter.since);
  if (filter.until !== undefined) query = query.where('at', '<', filter.until);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([contains('staff_name', q), contains('resource', q), contains('action', q)]));
  }
  return pageOf(query, page, 'id');
}

export async function findAudit(db: Tx, id: number): Promise<Selectable<AuditTable> | undefined> {
  return db.selectFrom('audit').selectAll().where('id', '=', id).executeTakeFirst();
}
