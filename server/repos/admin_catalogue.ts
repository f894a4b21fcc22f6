/*
 * Reads and writes the category, product and color tables for the back office through the Tx the
 * caller passes in; no function here opens or commits one. List functions start from a query, add
 * one condition per filter field that is set, and hand the result to pageOf with the table's
 * qualified id column. Products and colours share that starting query between list and single
 * lookup, so both give the same columns. Updates stamp a new version and can be tied to the
 * version the caller loaded. The functions near the end support price checks, by finding the
 * lowest net price and the highest reseller discount.
 */
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';

import type { CategoryTable, ColorTable, ProductTable } from '../db/schema';
import type { Tx } from '../db/transaction';
import { productsWithStock } from './catalogue';
import { contains, pageOf, type Page } from './listing';
import { NEXT_VERSION } from './versions';

export type CategoryRow = Selectable<CategoryTable>;
export type ProductRow = Selectable<ProductTable>;
export type ColorRow = Selectable<ColorTable>;

/**
 * Fields that are set narrow the list together, as an "and". For hidden, false is a choice of its
 * own (shown categories only), while undefined gives both kinds.
 */
export interface CategoryFilter {
  q?: string;
  id?: number[];
  hidden?: boolean;
}

export async function listCategories(db: Tx, page: Page, filter: CategoryFilter) {
  // The count is a correlated subquery rather than a join, so a category without products stays in
  // the list with 0 and none appears twice. Hidden products are counted too.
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
  // An empty id array is still truthy, so it adds the condition and matches nothing instead of
  // lifting the limit.
  if (filter.id) query = query.where('category.id', 'in', filter.id);
  if (filter.hidden !== undefined) query = query.where('category.hidden', '=', filter.hidden ? 1 : 0);
  if (filter.q) query = query.where(contains('category.name', filter.q));
  return pageOf(query, page, 'category.id');
}

export async function findCategory(db: Tx, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(db: Tx, values: Insertable<CategoryTable>): Promise<number> {
  const row = await db.insertInto('category').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Whether another category (or another colour of the product) already has this name, in any case. */
export async function categoryNameTaken(db: Tx, name: string, except?: number): Promise<boolean> {
  // Hidden categories hold on to their names here. When renaming, pass the row's own id as except:
  // saving category 7 with its name unchanged would otherwise find row 7 itself and report the
  // name as taken.
  let query = db
    .selectFrom('category')
    .select('id')
    .where(sql<string>`lower(name)`, '=', name.toLowerCase());
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function colorNameTaken(db: Tx, productId: number, name: string, except?: number): Promise<boolean> {
  // The product_id condition limits the clash to one product, so two products may each have a
  // colour of the same name.
  let query = db
    .selectFrom('color')
    .select('id')
    .where('product_id', '=', productId)
    .where(sql<string>`lower(name)`, '=', name.toLowerCase());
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
  // version comes after the spread, so a version inside change cannot replace NEXT_VERSION. If two
  // staff members load the same version, the first save moves the row on; the second then matches
  // no row and gets false, leaving the first save intact. Without the version argument the last
  // save wins.
  let query = db
    .updateTable('category')
    .set({ ...change, version: NEXT_VERSION })
    .where('id', '=', id);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  // Kysely gives the row count as a bigint, so it is compared with 1n; a plain 1 would never be
  // strictly equal.
  return result.numUpdatedRows === 1n;
}

export interface ProductFilter {
  q?: string;
  id?: number[];
  categoryId?: number;
  hidden?: boolean;
}

function productQuery(db: Tx) {
  // Adds the back office columns to the stock query. colorCount includes hidden colours and is 0
  // for a product that has none.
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

/**
 * Derived from the query itself, so a column added to productQuery shows up in the type as well.
 * The OrThrow variant is named because its result leaves out undefined.
 */
export type ProductListRow = Awaited<ReturnType<ReturnType<typeof productQuery>['executeTakeFirstOrThrow']>>;

export async function listProducts(db: Tx, page: Page, filter: ProductFilter) {
  let query = productQuery(db);
  if (filter.id) query = query.where('product.id', 'in', filter.id);
  // Compared with undefined rather than tested for truth, so an id of 0 would still filter instead
  // of listing all products.
  if (filter.categoryId !== undefined) query = query.where('product.category_id', '=', filter.categoryId);
  if (filter.hidden !== undefined) query = query.where('product.hidden', '=', filter.hidden ? 1 : 0);
  if (filter.q) query = query.where(contains('product.name', filter.q));
  return pageOf(query, page, 'product.id');
}

export async function findProduct(db: Tx, id: number): Promise<ProductListRow | undefined> {
  return productQuery(db).where('product.id', '=', id).executeTakeFirst();
}

export async function insertProduct(db: Tx, values: Insertable<ProductTable>): Promise<number> {
  const row = await db.insertInto('product').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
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

export interface ColorFilter {
  q?: string;
  id?: number[];
  productId?: number;
  /** Only colours with at most this many pieces (the low-stock list). */
  max?: number;
}

/**
 * ordered tells whether an order line names the colour, the same condition on which
 * deleteUnorderedColor refuses. exists yields one value per colour however many lines there are,
 * where a join would repeat the row.
 */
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

/**
 * With max 5 the list holds shown colours with a stock of 5 or less, and 6 is left out; max 0 is a
 * valid limit and gives those with no pieces left. The search text may match either the colour's
 * name or its product's.
 */
export async function listColors(db: Tx, page: Page, filter: ColorFilter) {
  let query = colorQuery(db);
  if (filter.id) query = query.where('color.id', 'in', filter.id);
  if (filter.productId !== undefined) query = query.where('color.product_id', '=', filter.productId);
  // A hidden colour is not for sale: it never runs low.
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

export async function insertColor(db: Tx, values: Insertable<ColorTable>): Promise<number> {
  const row = await db.insertInto('color').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Name, prices and hiding only: stock moves through the ledger. False as updateProduct says. */
export async function updateColor(
  db: Tx,
  id: number,
  change: Pick<Updateable<ColorTable>, 'name' | 'price' | 'pricegrosir' | 'hidden'>,
  version?: number,
): Promise<boolean> {
  // Same version rule as updateCategory: a stale version matches no row and nothing is written.
  let query = db
    .updateTable('color')
    .set({ ...change, version: NEXT_VERSION })
    .where('id', '=', id);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Deletes a colour that no order line names, with its ledger entries (staff's own moves of a
 * mistaken colour); false when an order line names it or it is gone.
 */
export async function deleteUnorderedColor(db: Tx, id: number): Promise<boolean> {
  const ordered = await db.selectFrom('order_line').select('id').where('color_id', '=', id).executeTakeFirst();
  if (ordered) return false;
  // Reached only once the order line check has passed, so a refused colour keeps its ledger. The
  // moves go before the colour they refer to; both deletes rely on the caller's transaction to
  // succeed or fail together.
  await db.deleteFrom('stock_move').where('color_id', '=', id).execute();
  const result = await db.deleteFrom('color').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows === 1n;
}

/**
 * The colour on sale that costs least after its product's discount: a reseller discount of that
 * much or more would sell it for nothing. Colours of hidden products count too, since staff may
 * show them again.
 */
export async function cheapestColour(db: Tx, productId?: number) {
  // Price and discount are weighed together: a colour at 50000 with a product discount of 6000
  // nets 44000 and comes before one at 45000 without discount. Equal nets are settled by the
  // lowest colour id, so the answer is stable.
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
  // Undefined when no shown colour matches, for example when all of a product's colours are
  // hidden.
  return row && { ...row, net: Number(row.net) };
}

/** The largest discount of an active reseller, with the reseller's name; undefined when there is none. */
export async function largestResellerDiscount(db: Tx) {
  // A discount above 0 is what makes a customer a reseller. On a tie the lowest id is named.
  const row = await db
    .selectFrom('customer')
    .select(['username', 'discount'])
    .where('disabled', '=', 0)
    .where('discount', '>', 0)
    .orderBy('discount', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row && { username: row.username, discount: Number(row.discount) };
}

/** Sets the retail price of every colour of the product; the number of colours. */
export async function setProductColorPrices(db: Tx, productId: number, price: number): Promise<number> {
  // Hidden colours are repriced too, and pricegrosir is left alone. No version is checked, but
  // each row gets a new one, so an updateColor call still holding an earlier version returns false
  // instead of putting the old price back.
  const result = await db
    .updateTable('color')
    .set({ price, version: NEXT_VERSION })
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
