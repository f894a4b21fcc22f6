/*
 * Reads and changes the `product_picture` rows that give each product its ordered pictures.
 * Reading takes many products in one query and groups the rows; writing takes one picture at a
 * time. Changes to an existing picture match the product id as well as the picture id, so an id
 * belonging to another product changes nothing. A row lock lasts until its transaction ends, so
 * lockProduct has to run first, in the same transaction as the changes it guards.
 */
import type { Selectable } from 'kysely';

import type { ProductPictureTable } from '../db/schema';
import type { Tx } from '../db/transaction';

export type PictureRow = Selectable<ProductPictureTable>;

/** The uploaded pictures of these products, each product's in its order. */
export async function picturesOf(db: Tx, productIds: number[]): Promise<Map<number, PictureRow[]>> {
  // Products without pictures get no entry, so callers supply their own empty list.
  const byProduct = new Map<number, PictureRow[]>();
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
    // Number() makes the map key equal to the numeric id callers look up, whichever type the
    // driver returns.
    const list = byProduct.get(Number(row.product_id)) ?? [];
    list.push(row);
    byProduct.set(Number(row.product_id), list);
  }
  return byProduct;
}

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
  // Kysely counts rows as a bigint, hence `1n`.
  return result.numUpdatedRows === 1n;
}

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
  // SQLite has no FOR UPDATE, so there this is a plain existence check.
  let query = db.selectFrom('product').select('id').where('id', '=', productId);
  if (dialect === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}
