/*
 * Serves the back office's category list, single reads, creation and changes. Lists are read from
 * listDb and single records from shop.db, and both leave through categoryRecord, so clients see
 * one shape. A write parses the body first, then opens a transaction under the 'category-names'
 * lock, checks the name, writes, reads the row back and records that result in the audit before
 * returning it.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { recordAudit } from '../../repos/audit';
import {
  categoryNameTaken,
  findCategory,
  insertCategory,
  listCategories,
  updateCategory,
  type CategoryRow,
} from '../../repos/categories';
import { actor, NOT_FOUND } from './access';
import { optionalFlag, optionalText, readBody, requiredText, routeId } from './body';
import { readList, sendList } from './list';
import { checkVersion, sentVersion, staleSave, withoutUndefined } from './versions';

/**
 * Turns stored 0/1 flags and numeric columns into plain booleans and numbers. A row without
 * productCount gives 0.
 */
export function categoryRecord(
  row: Pick<CategoryRow, 'id' | 'name' | 'hidden' | 'version'> & { productCount?: unknown },
) {
  return {
    id: Number(row.id),
    name: row.name,
    hidden: Number(row.hidden) !== 0,
    productCount: Number(row.productCount ?? 0),
    version: Number(row.version),
  };
}

/**
 * Takes a plain connection or an open transaction. The write handlers pass their tx, so the record
 * they return includes their own uncommitted change.
 */
export async function categoryById(db: Tx, id: number) {
  const row = await findCategory(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return categoryRecord(row);
}

const CATEGORY_NAME = { label: 'Nama kategori', min: 1, max: 60 };

/**
 * An undefined name means the field was not sent, so there is nothing to check. On an update,
 * except is the category's own id, otherwise saving it under its present name would be refused.
 * Check and write are separate steps, so callers must hold the 'category-names' lock across both.
 */
async function requireFreeCategoryName(tx: Tx, name: string | undefined, except?: number) {
  if (name !== undefined && (await categoryNameTaken(tx, name, except)))
    throw new Refusal(`Kategori "${name}" sudah ada`, 409);
}

export async function categoryAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  const categoryList = {
    sort: { id: 'category.id', name: 'category.name' },
    defaultSort: 'id',
    filters: { hidden: 'bool' },
  } as const;
  api.get('/categories', async (request, reply) => {
    const { page, filter } = readList(request, categoryList);
    const { rows, total, more } = await listCategories(ctx.shop.listDb, page, filter as { hidden?: boolean });
    return sendList(reply, 'categories', page, rows.map(categoryRecord), total, more);
  });
  api.get('/categories/:id', async (request) => categoryById(db, routeId(request)));
  api.post('/categories', async (request) => {
    const body = readBody(request);
    const name = requiredText(body, 'name', CATEGORY_NAME);
    const hidden = optionalFlag(body, 'hidden', 'Sembunyikan') ?? false;
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        await requireFreeCategoryName(tx, name);
        const id = await insertCategory(tx, { name, hidden: hidden ? 1 : 0 });
        const after = await categoryById(tx, id);
        await recordAudit(tx, actor(request), { action: 'create', resource: 'categories', recordId: id, after });
        return after;
      },
      { lock: 'category-names' },
    );
  });
  api.put('/categories/:id', async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    const name = optionalText(body, 'name', CATEGORY_NAME);
    const hidden = optionalFlag(body, 'hidden', 'Sembunyikan');
    const version = sentVersion(body);
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const before = await categoryById(tx, id);
        // Compares the version the client sent with the row just read, before the name check or
        // any write.
        await checkVersion(tx, 'categories', before, version);
        await requireFreeCategoryName(tx, name, id);
        // Only unsent fields are dropped: hidden false becomes 0 and stays. A body with just
        // hidden false gives { hidden: 0 } and is written, while one with neither field gives no
        // keys, skips the update and still reaches the audit.
        const change = withoutUndefined({ name, hidden: hidden === undefined ? undefined : hidden ? 1 : 0 });
        // The version goes into the update too, and an update that reports no success is answered
        // as a stale save built from a fresh read.
        if (Object.keys(change).length > 0 && !(await updateCategory(tx, id, change, version)))
          throw await staleSave(tx, 'categories', id, await categoryById(tx, id));
        const after = await categoryById(tx, id);
        await recordAudit(tx, actor(request), {
          action: 'update',
          resource: 'categories',
          recordId: id,
          before,
          after,
        });
        return after;
      },
      { lock: 'category-names' },
    );
  });
}
