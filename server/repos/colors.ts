import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';

import type { ColorTable } from '../db/schema';
import type { Tx } from '../db/transaction';
import { contains, pageOf, type Page } from './listing';
import { NEXT_VERSION } from './versions';

export type Color = Selectable<ColorTable>;

/** The colors of a product that customers may order, in id order. */
export async function productColors(db: Tx, productId: number): Promise<Color[]> {
  return db
    .selectFrom('color')
    .selectAll()
    .where('product_id', '=', productId)
    .where('hidden', '=', 0)
    .orderBy('id')
    .execute();
}

/** Whether another color of the product already has this name, in any case. */
export async function colorNameTaken(db: Tx, productId: number, name: string, except?: number): Promise<boolean> {
  let query = db
    .selectFrom('color')
    .select('id')
    .where('product_id', '=', productId)
    .where(sql<string>`lower(name)`, '=', name.toLowerCase());
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

export interface ColorFilter {
  q?: string;
  id?: number[];
  productId?: number;
  /** Only colors with at most this many pieces (the low-stock list). */
  max?: number;
}

function colorQuery(db: Tx) {
  return db
    .selectFrom('color')
    .innerJoin('product', 'product.id', 'color.product_id')
    .select([
      'color.id',
      'color.product_id',
      'color.name',
      'color.stock',
      'color.price',
      'color.pricegrosir',
      'color.hidden',
      'color.version',
      'product.name as productName',
    ])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('order_line').select('order_line.id').whereRef('order_line.color_id', '=', 'color.id'))
        .as('ordered'),
    );
}

export type ColorListRow = Awaited<ReturnType<ReturnType<typeof colorQuery>['executeTakeFirstOrThrow']>>;

export async function listColors(db: Tx, page: Page, filter: ColorFilter) {
  let query = colorQuery(db);
  if (filter.id) query = query.where('color.id', 'in', filter.id);
  if (filter.productId !== undefined) query = query.where('color.product_id', '=', filter.productId);
  // A hidden color is not for sale: it never runs low.
  if (filter.max !== undefined) query = query.where('color.stock', '<=', filter.max).where('color.hidden', '=', 0);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([contains('color.name', q), contains('product.name', q)]));
  }
  return pageOf(query, page, 'color.id');
}

export async function findColor(db: Tx, id: number): Promise<ColorListRow | undefined> {
  return colorQuery(db).where('color.id', '=', id).executeTakeFirst();
}

/** Adds the colors and gives their ids in the order of `colors`. */
export async function insertColors(db: Tx, colors: Insertable<ColorTable>[]): Promise<number[]> {
  const inserted = await db.insertInto('color').values(colors).returning('id').execute();
  return inserted.map((r) => Number(r.id)).sort((a, b) => a - b);
}

/** Name, prices and hiding only: stock moves through the ledger. False as updateProduct says. */
export async function updateColor(
  db: Tx,
  id: number,
  change: Pick<Updateable<ColorTable>, 'name' | 'price' | 'pricegrosir' | 'hidden'>,
  version?: number,
): Promise<boolean> {
  let query = db
    .updateTable('color')
    .set({ ...change, version: NEXT_VERSION })
    .where('id', '=', id);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Deletes a color that no order line names, with its ledger entries (staff's own moves of a
 * mistaken color); false when an order line names it or it is gone.
 */
export async function deleteUnorderedColor(db: Tx, id: number): Promise<boolean> {
  const ordered = await db.selectFrom('order_line').select('id').where('color_id', '=', id).executeTakeFirst();
  if (ordered) return false;
  await db.deleteFrom('stock_move').where('color_id', '=', id).execute();
  const result = await db.deleteFrom('color').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows === 1n;
}

/**
 * The color on sale that costs least after its product's discount: a reseller discount of that
 * much or more would sell it for nothing. Colors of hidden products count too, since staff may
 * show them again.
 */
export async function cheapestColor(db: Tx, productId?: number) {
  let query = db
    .selectFrom('color')
    .innerJoin('product', 'product.id', 'color.product_id')
    .select([
      'product.name as productName',
      'color.name as colorName',
      sql<number>`color.price - product.discount`.as('net'),
    ])
    .where('color.hidden', '=', 0);
  if (productId !== undefined) query = query.where('product.id', '=', productId);
  const row = await query
    .orderBy(sql`color.price - product.discount`)
    .orderBy('color.id')
    .limit(1)
    .executeTakeFirst();
  return row && { ...row, net: Number(row.net) };
}

/** Sets the retail price of every color of the product; the number of colors. */
export async function setProductColorPrices(db: Tx, productId: number, price: number): Promise<number> {
  const result = await db
    .updateTable('color')
    .set({ price, version: NEXT_VERSION })
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
