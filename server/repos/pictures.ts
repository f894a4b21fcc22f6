/*
 * Keeps the rows of products' uploaded pictures and works out which pictures a product shows.
 * Reads sort by position and then id, so pictures sharing a position still come out in a fixed
 * order. Changes to an existing picture match on both its id and its product, so an id belonging
 * to another product changes nothing. None of the writes takes the product lock itself; a caller
 * that needs it calls lockProduct first, in the same transaction.
 */
import type { Selectable } from 'kysely';

import type { ProductPictureTable } from '../db/schema';
import type { Tx } from '../db/transaction';

export type PictureRow = Selectable<ProductPictureTable>;

/** The uploaded pictures of these products, each product's in its order. */
export async function picturesOf(db: Tx, productIds: number[]): Promise<Map<number, PictureRow[]>> {
  const byProduct = new Map<number, PictureRow[]>();
  // A product without pictures gets no entry in the map, so looking it up gives undefined, not an
  // empty list.
  if (productIds.length === 0) return byProduct;
  const rows = await db
    .selectFrom('product_picture')
    .selectAll()
    .where('product_id', 'in', productIds)
    .orderBy('product_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = byProduct.get(Number(row.product_id)) ?? [];
    list.push(row);
    byProduct.set(Number(row.product_id), list);
  }
  return byProduct;
}

/**
 * The position is stored as given and no other row is moved to make room.
 */
export async function insertPicture(db: Tx, productId: number, position: number, fileKey: string): Promise<number> {
  const row = await db
    .insertInto('product_picture')
    .values({ product_id: productId, position, file_key: fileKey, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function setPicturePosition(db: Tx, productId: number, id: number, position: number): Promise<boolean> {
  const result = await db
    .updateTable('product_picture')
    .set({ position })
    .where('id', '=', id)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence 1n; a comparison with the number 1 would be
  // false every time.
  return result.numUpdatedRows === 1n;
}

/**
 * Hands back the deleted row, so its file_key is still known afterwards. The other positions keep
 * their gap: 0, 1, 2 without the middle one stays 0, 2, still in order.
 */
export async function deletePicture(db: Tx, productId: number, id: number): Promise<PictureRow | undefined> {
  return db
    .deleteFrom('product_picture')
    .where('id', '=', id)
    .where('product_id', '=', productId)
    .returningAll()
    .executeTakeFirst();
}

/** On PostgreSQL, locks the product row so picture changes of one product run one at a time. */
export async function lockProduct(db: Tx, dialect: 'sqlite' | 'postgres', productId: number): Promise<boolean> {
  let query = db.selectFrom('product').select('id').where('id', '=', productId);
  // SQLite has no "for update", so there this only tells whether the product exists.
  if (dialect === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}

export interface ProductPictures {
  id: number;
  randomkey: string;
  picture_source: string;
  slides: string;
  /** The file keys of its uploaded pictures, in their order. */
  fileKeys: string[];
}

async function withFileKeys(
  db: Tx,
  products: { id: number | bigint; randomkey: string; picture_source: string; slides: string }[],
): Promise<ProductPictures[]> {
  // A drawn product gets an empty fileKeys even if it still has uploaded rows.
  const uploaded = products.filter((p) => p.picture_source !== 'drawn').map((p) => Number(p.id));
  const keys = new Map<number, string[]>();
  if (uploaded.length > 0) {
    const rows = await db
      .selectFrom('product_picture')
      .select(['product_id', 'file_key'])
      .where('product_id', 'in', uploaded)
      .orderBy('product_id')
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const list = keys.get(Number(row.product_id)) ?? [];
      list.push(row.file_key);
      keys.set(Number(row.product_id), list);
    }
  }
  // Mapping over the input keeps its order and length, which productPictures relies on when it
  // takes element 0.
  return products.map((p) => ({ ...p, id: Number(p.id), fileKeys: keys.get(Number(p.id)) ?? [] }));
}

/** Which pictures the product shows, as its committed rows say. */
export async function productPictures(db: Tx, productId: number): Promise<ProductPictures | undefined> {
  const product = await db
    .selectFrom('product')
    .select(['id', 'randomkey', 'picture_source', 'slides'])
    .where('id', '=', productId)
    .executeTakeFirst();
  return product ? (await withFileKeys(db, [product]))[0] : undefined;
}

/** Which pictures every product shows. */
export async function everyProductsPictures(db: Tx): Promise<ProductPictures[]> {
  const products = await db.selectFrom('product').select(['id', 'randomkey', 'picture_source', 'slides']).execute();
  // With 1,200 products the slices hold 500, 500 and 200, so at most three picture queries run.
  const out: ProductPictures[] = [];
  // Bounded lists for the "in" of the picture rows.
  for (let i = 0; i < products.length; i += 500) out.push(...(await withFileKeys(db, products.slice(i, i + 500))));
  return out;
}
