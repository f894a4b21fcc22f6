import { sql } from 'kysely';

import type { ShopDatabase } from '../db/connect';
import type { Tx } from '../db/transaction';
import type { StockReason } from '../stock_reasons';
import { contains, containsPattern, pageOf, type Page } from './listing';
import { productsNamed } from './product_listing';

export interface StockMove {
  colorId: number;
  change: number;
  reason: StockReason;
  note?: string;
  staffId?: number | null;
  customerId?: number | null;
  orderLineId?: number | null;
}

/** Writes the ledger entry of a change already made to the color's stock. */
export async function recordStockMove(tx: Tx, move: StockMove, stockAfter: number, now = Date.now()): Promise<void> {
  await tx
    .insertInto('stock_move')
    .values({
      color_id: move.colorId,
      change: move.change,
      stock_after: stockAfter,
      reason: move.reason,
      note: move.note ?? '',
      staff_id: move.staffId ?? null,
      customer_id: move.customerId ?? null,
      order_line_id: move.orderLineId ?? null,
      at: now,
    })
    .execute();
}

/**
 * Changes the color's stock by `move.change` and writes its ledger entry, unless the stock
 * would go below zero: the check and the change are one statement. The new stock, or
 * undefined (nothing changed) when there is no such color or not enough pieces.
 */
export async function moveStock(tx: Tx, move: StockMove): Promise<number | undefined> {
  const row = await tx
    .updateTable('color')
    .set((eb) => ({ stock: eb('stock', '+', move.change) }))
    .where('id', '=', move.colorId)
    .where((eb) => eb(eb('stock', '+', move.change), '>=', 0))
    .returning('stock')
    .executeTakeFirst();
  if (!row) return undefined;
  const stock = Number(row.stock);
  await recordStockMove(tx, move, stock);
  return stock;
}

/**
 * Sets the color's stock to what was counted on the shelf and writes the difference to the
 * ledger as a correction. The difference is taken from the stock the update itself finds, so an
 * order placed meanwhile is never overwritten: the update only applies to the stock it read,
 * and is tried again on a stock that moved. The change made (0 when the count matched), or
 * undefined when there is no such color or its stock kept moving.
 */
export async function countStock(
  tx: Tx,
  count: { colorId: number; counted: number; note: string; staffId: number },
): Promise<number | undefined> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const row = await tx.selectFrom('color').select('stock').where('id', '=', count.colorId).executeTakeFirst();
    if (!row) return undefined;
    const change = count.counted - Number(row.stock);
    if (change === 0) return 0;
    const updated = await tx
      .updateTable('color')
      .set({ stock: count.counted })
      .where('id', '=', count.colorId)
      .where('stock', '=', row.stock)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 1n) {
      await recordStockMove(
        tx,
        { colorId: count.colorId, change, reason: 'correction', note: count.note, staffId: count.staffId },
        count.counted,
      );
      return change;
    }
  }
  return undefined;
}

export interface StockMoveFilter {
  q?: string;
  id?: number[];
  colorId?: number;
  productId?: number;
  reason?: string;
  since?: number;
  until?: number;
}

/**
 * The color names that hold `q`. A shop has few distinct color names, so they are read by
 * leaping from one name to the next along the name index rather than by reading every color.
 */
function colorNamesHolding(q: string) {
  return sql`with recursive n (name) as (
      select min(name) from color
      union all select (select min(c.name) from color c where c.name > n.name) from n where n.name is not null
    ) select name from n where lower(name) like ${containsPattern(q)} escape '\\'`;
}

// Up to this many products (or colors named so) a search looks up each color's entries along
// the ledger's color index and sorts them; more are common enough to be met walking the ledger
// in its own order.
export const FEW_MATCHES = 500;

export async function listStockMoves(db: Tx, dialect: ShopDatabase['dialect'], page: Page, filter: StockMoveFilter) {
  let query = db
    .selectFrom('stock_move')
    // In this order on SQLite: a search tests each entry's product name before it reads the
    // entry's colour.
    .crossJoin('product')
    .crossJoin('color')
    .whereRef('product.id', '=', 'stock_move.product_id')
    .whereRef('color.id', '=', 'stock_move.color_id')
    .leftJoin('staff', 'staff.id', 'stock_move.staff_id')
    .leftJoin('customer', 'customer.id', 'stock_move.customer_id')
    .select([
      'stock_move.id',
      'stock_move.color_id',
      'color.product_id',
      'product.name as productName',
      'color.name as colorName',
      'stock_move.change',
      'stock_move.stock_after',
      'stock_move.reason',
      'stock_move.note',
      'staff.username as staffName',
      'customer.username as customerName',
      'stock_move.order_line_id',
      'stock_move.at',
    ]);
  if (filter.id) query = query.where('stock_move.id', 'in', filter.id);
  if (filter.colorId !== undefined) query = query.where('stock_move.color_id', '=', filter.colorId);
  if (filter.productId !== undefined) query = query.where('stock_move.product_id', '=', filter.productId);
  if (filter.reason) query = query.where('stock_move.reason', '=', filter.reason);
  if (filter.since !== undefined) query = query.where('stock_move.at', '>=', filter.since);
  if (filter.until !== undefined) query = query.where('stock_move.at', '<', filter.until);
  if (filter.q) {
    const q = filter.q;
    const products = sql<number>`(${productsNamed(dialect, q)})`;
    const names = sql<string>`(${colorNamesHolding(q)})`;
    const counted = await sql<{ products: number; colors: number }>`select
        (select count(*) from (${productsNamed(dialect, q)} limit ${FEW_MATCHES}) as p) as products,
        (select count(*) from (select 1 from color where name in ${names} limit ${FEW_MATCHES}) as c) as colors`.execute(
      db,
    );
    const found = counted.rows[0];
    if (Number(found.products) === 0 && Number(found.colors) === 0) return { rows: [], total: 0, more: false };
    const named = sql<number>`(select id from color where name in ${names})`;
    // Few: each product's and color's entries are read along the ledger's indexes and sorted.
    // Common: the ledger is walked in the page's order, each entry's product name tested and its
    // color looked for among those named so (the unary plus keeps SQLite from starting at the
    // colors and sorting all they hold).
    if (Number(found.products) < FEW_MATCHES && Number(found.colors) < FEW_MATCHES)
      query = query.where(sql<boolean>`(${sql.ref('stock_move.product_id')} in ${products}
        or ${sql.ref('stock_move.color_id')} in ${named})`);
    else
      query = query.where((eb) =>
        eb.or([contains('product.name', q), sql<boolean>`+${sql.ref('stock_move.color_id')} in ${named}`]),
      );
    query = query.where((eb) => eb.or([contains('product.name', q), contains('color.name', q)]));
  }
  return pageOf(query, page, 'stock_move.id');
}

/** Each color's stock beside the sum of its ledger (tests and checks). */
export async function ledgerSums(db: Tx): Promise<{ colorId: number; stock: number; ledger: number }[]> {
  const rows = await db
    .selectFrom('color')
    .select((eb) => [
      'color.id',
      'color.stock',
      eb
        .selectFrom('stock_move')
        .select((m) => m.fn.coalesce(m.fn.sum<number>('stock_move.change'), m.lit(0)).as('s'))
        .whereRef('stock_move.color_id', '=', 'color.id')
        .as('ledger'),
    ])
    .orderBy('color.id')
    .execute();
  return rows.map((r) => ({ colorId: Number(r.id), stock: Number(r.stock), ledger: Number(r.ledger ?? 0) }));
}

/**
 * Opens the ledger of every color that has stock but no entry yet (seeded or added outside
 * the back office), so each color's entries add up to its stock.
 */
export async function openLedgers(db: Tx, now = Date.now()): Promise<void> {
  await db
    .insertInto('stock_move')
    .columns(['color_id', 'change', 'stock_after', 'reason', 'at'])
    .expression((eb) =>
      eb
        .selectFrom('color')
        .select([
          'color.id',
          'color.stock',
          'color.stock as after',
          eb.val('initial').as('reason'),
          eb.val(now).as('at'),
        ])
        .where('color.stock', '>', 0)
        .where((w) =>
          w.not(
            w.exists(
              w.selectFrom('stock_move').select('stock_move.id').whereRef('stock_move.color_id', '=', 'color.id'),
            ),
          ),
        ),
    )
    .execute();
}
