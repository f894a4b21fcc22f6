/*
 * Serves categories to two audiences. Customers get only shown ones, through functions that take
 * the whole shop and use a prepared SQLite statement when sqliteReader gives a connection, falling
 * back to Kysely otherwise. The back office functions take the caller's Tx, include hidden rows,
 * and cover listing, lookup, name checks, inserts and versioned updates.
 */
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';

import type { ShopDatabase } from '../db/connect';
import { prepared, sqliteReader } from '../db/prepared';
import type { CategoryTable } from '../db/schema';
import type { Tx } from '../db/transaction';
import { contains, pageOf, type Page } from './listing';
import { NEXT_VERSION } from './versions';

export type Category = Pick<Selectable<CategoryTable>, 'id' | 'name'>;
export type CategoryRow = Selectable<CategoryTable>;

/** The categories customers see, in id order. */
export async function shownCategories(shop: ShopDatabase): Promise<Category[]> {
  const sqlite = sqliteReader(shop);
  // The cast is not checked at run time, so the column list in this text has to stay in step with
  // Category. Filter and order must also match the Kysely query below, or the answer would depend
  // on which path ran.
  if (sqlite) return prepared(sqlite, 'select id, name from category where hidden = 0 order by id').all() as Category[];
  return shop.db.selectFrom('category').select(['id', 'name']).where('hidden', '=', 0).orderBy('id').execute();
}

/** Whether customers see the category. */
export async function categoryExists(shop: ShopDatabase, categoryId: number): Promise<boolean> {
  const sqlite = sqliteReader(shop);
  // Selects a constant because only the presence of a row matters: get gives undefined when none
  // matches. A hidden category counts as absent, just like an unknown id.
  if (sqlite)
    return prepared(sqlite, 'select 1 from category where id = ? and hidden = 0').get(categoryId) !== undefined;
  const row = await shop.db
    .selectFrom('category')
    .select('id')
    .where('id', '=', categoryId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

export async function hasCategories(db: Tx): Promise<boolean> {
  // Hidden categories count as well, so this can be true while shownCategories gives an empty
  // list.
  return (await db.selectFrom('category').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export interface CategoryFilter {
  q?: string;
  id?: number[];
  hidden?: boolean;
}

/** A page of the back office's category list, hidden ones included, with each one's product count. */
export async function listCategories(db: Tx, page: Page, filter: CategoryFilter) {
  let query = db.selectFrom('category').select((eb) => [
    'category.id',
    'category.name',
    'category.hidden',
    'category.version',
    eb
      .selectFrom('product')
      .select((p) => p.fn.countAll<number>().as('n'))
      .whereRef('product.category_id', '=', 'category.id')
      .as('productCount'),
  ]);
  if (filter.id) query = query.where('category.id', 'in', filter.id);
  // Hiding is stored as 0 or 1, hence the conversion; leaving the field undefined lists both
  // kinds.
  if (filter.hidden !== undefined) query = query.where('category.hidden', '=', filter.hidden ? 1 : 0);
  if (filter.q) query = query.where(contains('category.name', filter.q));
  return pageOf(query, page, 'category.id');
}

export async function findCategory(db: Tx, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(db: Tx, values: Insertable<CategoryTable>): Promise<number> {
  // The insert returns the new id in the same statement, and throws if no row comes back.
  const row = await db.insertInto('category').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Whether another category already has this name, in any case. */
export async function categoryNameTaken(db: Tx, name: string, except?: number): Promise<boolean> {
  let query = db
    .selectFrom('category')
    .select('id')
    .where(sql<string>`lower(name)`, '=', name.toLowerCase());
  // Leaves out the category being renamed, which would otherwise clash with itself.
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/** False when the category is gone, or (with `version`) was saved since that version. */
export async function updateCategory(
  db: Tx,
  id: number,
  change: Updateable<CategoryTable>,
  version?: number,
): Promise<boolean> {
  let query = db
    .updateTable('category')
    .set({ ...change, version: NEXT_VERSION })
    .where('id', '=', id);
  // The check is part of the update's own condition, so no other save can slip in between
  // comparing and writing. False does not say whether the row is gone or merely newer;
  // findCategory can tell the two apart.
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
