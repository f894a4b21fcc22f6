import type { Tx } from '../db/transaction';
import { contains, pageOf, type Page } from './listing';

export const STAFF_REASONS = ['delivery', 'correction', 'return'] as const;
export type StaffReason = (typeof STAFF_REASONS)[number];
export type StockReason = 'initial' | StaffReason | 'order' | 'cancel';

export interface StockMove {
  colorId: number;
  change: number;
  reason: StockReason;
  note?: string;
  staffId?: number | null;
  customerId?: number | null;
  orderLineId?: number | null;
}

/** Writes the ledger entry of a change already made to the colour's stock. */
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
 * Changes the colour's stock by `move.change` and writes its ledger entry, unless the stock
 * would go below zero: the check and the change are one statement. The new stock, or
 * undefined (nothing changed) when there is no such colour or not enough pieces.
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
 * Sets the colour's stock to what was counted on the shelf and writes the difference to the
 * ledger as a correction. The difference is taken from the stock the update itself finds, so an
 * order placed meanwhile is never overwritten: the update only applies to the stock it read,
 * and is tried again on a stock that moved. The change made (0 when the count matched), or
 * undefined when there is no such colour or its stock kept moving.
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

export async function listStockMoves(db: Tx, page: Page, filter: StockMoveFilter) {
  let query = db
    .selectFrom('stock_move')
    .innerJoin('color', 'color.id', 'stock_move.color_id')
    .innerJoin('product', 'product.id', 'color.product_id')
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
  if (filter.productId !== undefined) query = query.where('color.product_id', '=', filter.productId);
  if (filter.reason) query = query.where('stock_move.reason', '=', filter.reason);
  if (filter.since !== undefined) query = query.where('stock_move.at', '>=', filter.since);
  if (filter.until !== undefined) query = query.where('stock_move.at', '<', filter.until);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([contains('product.name', q), contains('color.name', q)]));
  }
  return pageOf(query, page, 'stock_move.id');
}

/** Each colour's stock beside the sum of its ledger (tests and checks). */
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
 * Opens the ledger of every colour that has stock but no entry yet (seeded or added outside
 * the back office), so each colour's entries add up to its stock.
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
