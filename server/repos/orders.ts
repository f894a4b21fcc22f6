import { sql, type Insertable, type Selectable } from 'kysely';

import type { Tx } from '../db/transaction';
import { HIDDEN_PRODUCTS } from './product_listing';
import { recordStockMove } from './stock';
import type { ColorTable, OrderTable, ProductTable } from '../db/schema';

/** What an order line's price and weight come from. */
export type ProductTerms = Pick<Selectable<ProductTable>, 'discount' | 'weight'>;
export type OrderedColor = Pick<Selectable<ColorTable>, 'id' | 'name' | 'price'>;

export async function productTerms(tx: Tx, productId: number): Promise<ProductTerms | undefined> {
  // A product staff hid cannot be ordered either.
  return tx
    .selectFrom('product')
    .select(['discount', 'weight'])
    .where('id', '=', productId)
    .where(sql<boolean>`id not in (${sql.raw(HIDDEN_PRODUCTS)})`)
    .executeTakeFirst();
}

export async function colorOfProduct(tx: Tx, productId: number, colorId: number): Promise<OrderedColor | undefined> {
  return tx
    .selectFrom('color')
    .select(['id', 'name', 'price'])
    .where('id', '=', colorId)
    .where('product_id', '=', productId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
}

/**
 * On PostgreSQL, locks the rows of the colors an order takes, in id order, so two orders for
 * the same colors listed the other way round queue up instead of deadlocking. SQLite's
 * immediate transaction has already made the order the only writer.
 */
export async function lockColors(tx: Tx, dialect: 'sqlite' | 'postgres', colorIds: number[]): Promise<void> {
  if (dialect !== 'postgres' || colorIds.length < 2) return;
  await tx.selectFrom('color').select('id').where('id', 'in', colorIds).orderBy('id').forUpdate().execute();
}

/**
 * Takes `qty` pieces off a color's stock only if that many are left. The check and the
 * decrement are one statement, so two buyers of the last pieces can never both get them.
 */
export async function takeStock(tx: Tx, productId: number, colorId: number, qty: number): Promise<boolean> {
  const result = await tx
    .updateTable('color')
    .set((eb) => ({ stock: eb('stock', '-', qty) }))
    .where('id', '=', colorId)
    .where('product_id', '=', productId)
    .where('stock', '>=', qty)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Puts pieces back on a color's stock; the new stock. */
export async function returnStock(tx: Tx, colorId: number, qty: number): Promise<number> {
  const row = await tx
    .updateTable('color')
    .set((eb) => ({ stock: eb('stock', '+', qty) }))
    .where('id', '=', colorId)
    .returning('stock')
    .executeTakeFirstOrThrow();
  return Number(row.stock);
}

async function stockOf(tx: Tx, colorId: number): Promise<number> {
  const row = await tx.selectFrom('color').select('stock').where('id', '=', colorId).executeTakeFirstOrThrow();
  return Number(row.stock);
}

/** A line as the customer orders it: open, and cancelable unless the shop says otherwise. */
export type NewOrderLine = Omit<Insertable<OrderTable>, 'id' | 'cancelable' | 'nota_id' | 'created_at'> &
  Partial<Pick<Insertable<OrderTable>, 'cancelable'>>;

export async function insertOrderLine(tx: Tx, line: NewOrderLine, now = Date.now()): Promise<number> {
  const row = await tx
    .insertInto('order_line')
    .values({ ...line, cancelable: line.cancelable ?? 1, nota_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The stock ledger's entry for the pieces `takeStock` took for an order line. The color's row
 * is this transaction's since the decrement, so its stock is the one the decrement left.
 */
export async function recordOrderedStock(tx: Tx, line: NewOrderLine, lineId: number): Promise<void> {
  await recordStockMove(
    tx,
    {
      colorId: Number(line.color_id),
      change: -Number(line.qty),
      reason: 'order',
      customerId: Number(line.customer_id),
      orderLineId: lineId,
    },
    await stockOf(tx, Number(line.color_id)),
  );
}

export type OpenOrderLine = Pick<Selectable<OrderTable>, 'id' | 'qty' | 'weight' | 'price' | 'notes'> & {
  productName: string;
  colorName: string;
  cancelable: boolean;
};

/** The customer's lines that are not in a nota yet, oldest first. */
export async function openOrderLines(tx: Tx, customerId: number): Promise<OpenOrderLine[]> {
  // The signed-in order list asks this on every visit: as plain SQL it skips the query builder.
  const { rows } = await sql<Omit<OpenOrderLine, 'cancelable'> & { cancelable: number }>`select order_line.id,
      product.name as "productName", color.name as "colorName", order_line.qty, order_line.weight,
      order_line.price, order_line.notes, order_line.cancelable
    from order_line
      inner join product on product.id = order_line.product_id
      inner join color on color.id = order_line.color_id
    where order_line.customer_id = ${customerId}
      and order_line.nota_id is null
    order by order_line.created_at, order_line.id`.execute(tx);
  return rows.map((row) => ({ ...row, cancelable: Number(row.cancelable) === 1 }));
}

/**
 * Deletes an open, cancelable line of this customer and puts its pieces back.
 * Returns false (and changes nothing) when there is no such line.
 */
export async function cancelOpenLine(tx: Tx, customerId: number, lineId: number): Promise<boolean> {
  const line = await tx
    .selectFrom('order_line')
    .select(['color_id', 'qty'])
    .where('id', '=', lineId)
    .where('customer_id', '=', customerId)
    .where('nota_id', 'is', null)
    .where('cancelable', '=', 1)
    .executeTakeFirst();
  if (!line) return false;
  const removed = await tx
    .deleteFrom('order_line')
    .where('id', '=', lineId)
    .where('nota_id', 'is', null)
    .executeTakeFirst();
  if (removed.numDeletedRows !== 1n) return false;
  const colorId = Number(line.color_id);
  const qty = Number(line.qty);
  const stock = await returnStock(tx, colorId, qty);
  await recordStockMove(tx, { colorId, change: qty, reason: 'cancel', customerId, orderLineId: lineId }, stock);
  return true;
}

/** Totals of the given open lines of this customer; lines that are not open are left out. */
export async function openLineTotals(tx: Tx, customerId: number, ids: number[]): Promise<number[]> {
  const rows = await tx
    .selectFrom('order_line')
    .select(['price'])
    .where('id', 'in', ids)
    .where('customer_id', '=', customerId)
    .where('nota_id', 'is', null)
    .execute();
  return rows.map((row) => Number(row.price));
}

export async function moveLinesToNota(tx: Tx, customerId: number, ids: number[], notaId: number): Promise<number> {
  const result = await tx
    .updateTable('order_line')
    .set({ nota_id: notaId })
    .where('id', 'in', ids)
    .where('customer_id', '=', customerId)
    .where('nota_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
