import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';

import type { ShopDatabase } from '../db/connect';
import { sqliteReader } from '../db/prepared';
import type { ProductTable } from '../db/schema';
import type { Tx } from '../db/transaction';
import { contains, pageOf, type Page } from './listing';
import {
  FEW_PIECES,
  HIDDEN_PRODUCTS,
  productsNamed,
  productsWithStock,
  type ProductListing,
  type ProductQuery,
} from './product_listing';
import { postgresProductPage } from './product_search_postgres';
import { sqliteProductPage } from './product_search_sqlite';
import { NEXT_VERSION } from './versions';

export {
  PRODUCT_SORT_NAMES,
  PRODUCT_SORTS,
  type ProductListing,
  type ProductQuery,
  type ProductSort,
} from './product_listing';

/** A page of the products customers see, searched and sorted as the shop's grid asks. */
export async function productPage(shop: ShopDatabase, query: ProductQuery): Promise<ProductListing[]> {
  const sqlite = sqliteReader(shop);
  return sqlite ? sqliteProductPage(sqlite, query) : postgresProductPage(shop.db, query);
}

/** One product as the shop's pages list it; undefined when there is none or staff hid it. */
export async function shownProduct(db: Tx, id: number): Promise<ProductListing | undefined> {
  return productsWithStock(db)
    .where('product.id', '=', id)
    .where(sql<boolean>`product.id not in (${sql.raw(HIDDEN_PRODUCTS)})`)
    .executeTakeFirst();
}

/** The tag of a product customers may see; undefined for one that does not exist or is hidden. */
export async function productTag(db: Tx, productId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('product')
    .select('tag')
    .where('id', '=', productId)
    .where(sql<boolean>`id not in (${sql.raw(HIDDEN_PRODUCTS)})`)
    .executeTakeFirst();
  return row?.tag;
}

export interface ProductFilter {
  q?: string;
  id?: number[];
  categoryId?: number;
  hidden?: boolean;
}

/** A product as the back office lists it: hidden ones too, with what customers do not see. */
function productQuery(db: Tx) {
  return productsWithStock(db).select((eb) => [
    'product.category_id',
    'product.hidden',
    'product.picture_source',
    'product.version',
    eb
      .selectFrom('color')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('color.product_id', '=', 'product.id')
      .as('colorCount'),
  ]);
}

export type ProductListRow = Awaited<ReturnType<ReturnType<typeof productQuery>['executeTakeFirstOrThrow']>>;

export async function listProducts(db: Tx, dialect: ShopDatabase['dialect'], page: Page, filter: ProductFilter) {
  let query = productQuery(db);
  if (filter.id) query = query.where('product.id', 'in', filter.id);
  if (filter.categoryId !== undefined) query = query.where('product.category_id', '=', filter.categoryId);
  if (filter.hidden !== undefined) query = query.where('product.hidden', '=', filter.hidden ? 1 : 0);
  if (filter.q) {
    query = query.where(contains('product.name', filter.q));
    // SQLite reads every name for a text that few or none hold; its name indexes find those
    // few first. A common text turns up within a few rows along the page's order.
    if (dialect === 'sqlite') {
      const named = productsNamed(dialect, filter.q);
      const { rows } = await sql<{ n: number }>`select count(*) as n from (${named} limit ${FEW_PIECES}) as p`.execute(
        db,
      );
      const holders = Number(rows[0].n);
      if (holders === 0) return { rows: [], total: 0, more: false };
      if (holders < FEW_PIECES) query = query.where(sql<boolean>`product.id in (${named})`);
    }
  }
  return pageOf(query, page, 'product.id');
}

export async function findProduct(db: Tx, id: number): Promise<ProductListRow | undefined> {
  return productQuery(db).where('product.id', '=', id).executeTakeFirst();
}

/** Adds the products and gives their ids in the order of `products`. */
export async function insertProducts(db: Tx, products: Insertable<ProductTable>[]): Promise<number[]> {
  const inserted = await db.insertInto('product').values(products).returning('id').execute();
  // One multi-row insert hands out ascending ids in the order of its rows.
  return inserted.map((r) => Number(r.id)).sort((a, b) => a - b);
}

/** False when the product is gone, or (with `version`) was saved since that version. */
export async function updateProduct(
  db: Tx,
  id: number,
  change: Updateable<ProductTable>,
  version?: number,
): Promise<boolean> {
  let query = db
    .updateTable('product')
    .set({ ...change, version: NEXT_VERSION })
    .where('id', '=', id);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export type ProductDrawing = Pick<Selectable<ProductTable>, 'id' | 'name' | 'slides' | 'randomkey'> & {
  colors: string[];
};

/**
 * What the pictures of every product with drawn pictures are drawn from: its name, slides and
 * color names. Products whose pictures staff uploaded are left out: they are never redrawn.
 */
export async function productDrawings(db: Tx): Promise<ProductDrawing[]> {
  const products = await db
    .selectFrom('product')
    .select(['id', 'name', 'slides', 'randomkey'])
    .where('picture_source', '=', 'drawn')
    .orderBy('id')
    .execute();
  const colors = await db.selectFrom('color').select(['product_id', 'name']).orderBy('id').execute();
  const colorsOf = new Map<number, string[]>();
  for (const c of colors) {
    const list = colorsOf.get(Number(c.product_id)) ?? [];
    list.push(c.name);
    colorsOf.set(Number(c.product_id), list);
  }
  return products.map((p) => ({ ...p, id: Number(p.id), colors: colorsOf.get(Number(p.id)) ?? [] }));
}

export async function setRandomKey(db: Tx, productId: number, randomkey: string): Promise<void> {
  await db.updateTable('product').set({ randomkey }).where('id', '=', productId).execute();
}
