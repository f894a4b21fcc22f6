/*
 * Lets the owner read the audit: a filtered list, the same list as CSV, and one entry by its id.
 * List and export share one set of rules and one record shape, so a filter selects the same
 * entries in both.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import type { Context } from '../../route_context';
import type { AuditTable } from '../../db/schema';
import { Refusal } from '../../errors';
import { findAudit, listAudit } from '../../repos/audit';
import { routeId } from './body';
import { sendCsv, shopTime } from './csv_export';
import { readList, sendList } from './list';
import { isoTime } from './stock';

/**
 * Gives null for a stored null and also for text that does not parse, so one unreadable entry
 * cannot fail a whole page or export.
 */
function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

/**
 * A null staff_id is kept apart because Number(null) would turn it into 0, which reads like an id.
 */
function auditRecord(row: Selectable<AuditTable>) {
  return {
    id: Number(row.id),
    at: isoTime(row.at),
    staffId: row.staff_id === null ? null : Number(row.staff_id),
    staff: row.staff_name,
    action: row.action,
    resource: row.resource,
    recordId: row.record_id,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
  };
}

export async function auditRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  // Must be passed to each route here: a route without it falls back to the default access, which
  // admits any signed-in staff.
  const owner = { config: { access: 'owner' as const } };
  // Without a sort in the request, the highest ids come first.
  const rules = {
    sort: { id: 'id', at: 'at' },
    defaultSort: 'id',
    defaultOrder: 'desc',
    filters: { resource: 'text', recordId: 'text', staffId: 'int', action: 'text', since: 'since', until: 'until' },
  } as const;
  api.get('/audit', owner, async (request, reply) => {
    const { page, filter } = readList(request, rules);
    const { rows, total, more } = await listAudit(ctx.shop.listDb, page, filter as Parameters<typeof listAudit>[2]);
    return sendList(reply, 'audit', page, rows.map(auditRecord), total, more);
  });
  api.get('/audit/export', owner, async (request, reply) =>
    sendCsv(request, reply, {
      name: 'audit',
      rules,
      // Reads through listDb as the list does, while the single entry below is read through db.
      batch: (page, filter) => listAudit(ctx.shop.listDb, page, filter as Parameters<typeof listAudit>[2]),
      record: (rows) => rows.map(auditRecord),
      columns: [
        { header: 'No', value: (a) => a.id },
        { header: 'Waktu', value: (a) => shopTime(a.at) },
        { header: 'Staf', value: (a) => a.staff },
        { header: 'Tindakan', value: (a) => a.action },
        { header: 'Data', value: (a) => a.resource },
        { header: 'No data', value: (a) => a.recordId },
        { header: 'Sebelum', value: (a) => (a.before === null ? '' : JSON.stringify(a.before)) },
        { header: 'Sesudah', value: (a) => (a.after === null ? '' : JSON.stringify(a.after)) },
      ],
    }),
  );
  api.get('/audit/:id', owner, async (request) => {
    const row = await findAudit(ctx.shop.db, routeId(request));
    if (!row) throw new Refusal('Tidak ditemukan', 404);
    return auditRecord(row);
  });
}
