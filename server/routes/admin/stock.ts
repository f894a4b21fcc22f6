/*
 * Changes the stock of colors and shows its history. Staff either add or take away an amount, or
 * enter a counted total from which the difference is worked out. Both ways read the color, write
 * the move and audit the result in one transaction, and answer with the color as it then stands.
 * The remaining routes only read: the list of moves, its CSV export, and the colors that are
 * running low.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { listColors } from '../../repos/colors';
import { recordAudit } from '../../repos/audit';
import type { StaffMember } from '../../repos/staff';
import { countStock, listStockMoves, moveStock } from '../../repos/stock';
import { STAFF_REASONS, STOCK_REASONS } from '../../stock_reasons';
import { actor } from './access';
import { colorById, colorRecord } from './colors';
import { oneOf, optionalText, readBody, requiredNumber, routeId } from './body';
import { sendCsv, shopTime, word } from './csv_export';
import { readList, sendList } from './list';

/**
 * The limit used by the low-stock list when the request gives no `max`.
 */
export const LOW_STOCK = 5;
/**
 * Exported so that the same refusal can be worded alike elsewhere.
 */
export const BELOW_ZERO = 'Stok tidak boleh kurang dari nol';

/** A time of the database (milliseconds) as the API writes times, or null. */
export function isoTime(ms: unknown): string | null {
  // Only null and undefined give null; a time of 0 is still written out. Number() also takes a
  // time that arrives as a numeric string.
  return ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();
}

/** The color after a change of its stock, with the change written to the audit. */
async function auditedStock(
  tx: Tx,
  staff: StaffMember,
  before: { id: number; stock: number },
  move: { change: number; reason: string; note: string },
) {
  // Reads the color again instead of adding the change to the old figure, so the audit holds what
  // the database holds: stock 7 with a change of -3 should show 4 here.
  const after = await colorById(tx, before.id);
  await recordAudit(tx, staff, {
    action: 'stock',
    resource: 'colors',
    recordId: before.id,
    before: { stock: before.stock },
    after: { stock: after.stock, ...move },
  });
  return after;
}

export async function stockRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  // The reading routes use this connection; the two writing routes work through their transaction.
  const db = ctx.shop.listDb;

  api.post('/colors/:id/stock', async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    // Signed: a positive change adds stock and a negative one takes it away.
    const change = requiredNumber(body, 'change', { label: 'Perubahan stok', min: -1_000_000, max: 1_000_000 });
    // A zero change would leave a line in the history that says nothing.
    if (change === 0) throw new Refusal('Perubahan stok tidak boleh nol');
    // Staff choose from STAFF_REASONS, while the history filter below accepts STOCK_REASONS.
    const reason = oneOf(body.reason, STAFF_REASONS, 'Alasan');
    const note = optionalText(body, 'note', { label: 'Catatan', max: 300 }) ?? '';
    const staff = actor(request);
    return writeTransaction(ctx.shop, async (tx) => {
      // Read before the move, for the audit's old stock.
      const before = await colorById(tx, id);
      // No result means the move was refused: with 3 in stock, a change of -5 ends in the 409
      // below and nothing is audited.
      const stock = await moveStock(tx, { colorId: id, change, reason, note, staffId: staff.id });
      if (stock === undefined) throw new Refusal(BELOW_ZERO, 409);
      return auditedStock(tx, staff, before, { change, reason, note });
    });
  });

  // Stock-taking: what was counted on the shelf becomes the stock, the difference a correction.
  api.post('/colors/:id/count', async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    const counted = requiredNumber(body, 'counted', { label: 'Stok terhitung', min: 0, max: 1_000_000 });
    // `||` and not `??`, so a note left blank also gets the standard wording; the route above
    // keeps a blank note blank.
    const note = optionalText(body, 'note', { label: 'Catatan', max: 300 }) || 'Stok opname';
    const staff = actor(request);
    return writeTransaction(ctx.shop, async (tx) => {
      const before = await colorById(tx, id);
      // Returns the difference it made, not the new stock: 12 in stock and 9 counted gives -3.
      // Undefined means the count could not be applied, and the client is asked to try again.
      const change = await countStock(tx, { colorId: id, counted, note, staffId: staff.id });
      if (change === undefined) throw new Refusal('Stok sedang berubah, coba lagi', 409);
      // The count agrees with the stock, so there is nothing to audit and the color read above is
      // still right.
      if (change === 0) return before;
      return auditedStock(tx, staff, before, { change, reason: 'correction', note });
    });
  });

  // Shared by the list and the export, so both take the same sorting and filters. The sort columns
  // carry their table name because a move is shown with data from other tables.
  const moveList = {
    sort: { id: 'stock_move.id', at: 'stock_move.at' },
    defaultSort: 'id',
    defaultOrder: 'desc',
    filters: {
      colorId: 'int',
      productId: 'int',
      reason: STOCK_REASONS,
      since: 'since',
      until: 'until',
    },
  } as const;
  // The form of a move for both JSON and CSV. Staff, customer and order line are null when the
  // move has none.
  const moveRecord = (row: Awaited<ReturnType<typeof listStockMoves>>['rows'][number]) => ({
    id: Number(row.id),
    colorId: Number(row.color_id),
    productId: Number(row.product_id),
    productName: row.productName,
    colorName: row.colorName,
    change: Number(row.change),
    stockAfter: Number(row.stock_after),
    reason: row.reason,
    note: row.note,
    staff: row.staffName ?? null,
    customer: row.customerName ?? null,
    orderLineId: row.order_line_id === null ? null : Number(row.order_line_id),
    at: isoTime(row.at),
  });
  api.get('/stock-moves', async (request, reply) => {
    const { page, filter } = readList(request, moveList);
    const { rows, total, more } = await listStockMoves(db, ctx.shop.dialect, page, filter);
    return sendList(reply, 'stock-moves', page, rows.map(moveRecord), total, more);
  });
  // The rows go through moveRecord before the columns pick from them, so the file and the list
  // show the same values; times and reasons are then put into a readable form.
  api.get('/stock-moves/export', async (request, reply) =>
    sendCsv(request, reply, {
      name: 'buku-stok',
      rules: moveList,
      batch: (page, filter) => listStockMoves(db, ctx.shop.dialect, page, filter),
      record: (rows) => rows.map(moveRecord),
      columns: [
        { header: 'No', value: (m) => m.id },
        { header: 'Waktu', value: (m) => shopTime(m.at) },
        { header: 'Produk', value: (m) => m.productName },
        { header: 'Warna', value: (m) => m.colorName },
        { header: 'Perubahan', value: (m) => m.change },
        { header: 'Stok sesudah', value: (m) => m.stockAfter },
        { header: 'Alasan', value: (m) => word(m.reason) },
        { header: 'Catatan', value: (m) => m.note },
        { header: 'Staf', value: (m) => m.staff },
        { header: 'Pelanggan', value: (m) => m.customer },
        { header: 'Baris order', value: (m) => m.orderLineId },
      ],
    }),
  );

  const lowList = {
    sort: { stock: 'color.stock', id: 'color.id' },
    defaultSort: 'stock',
    filters: { max: 'int' },
  } as const;
  api.get('/low-stock', async (request, reply) => {
    const { page, filter } = readList(request, lowList);
    // Tests the type and not truthiness, so `max` = 0 is respected and does not fall back to 5.
    const max = typeof filter.max === 'number' ? filter.max : LOW_STOCK;
    const { rows, total, more } = await listColors(db, page, { q: filter.q, id: filter.id, max });
    return sendList(reply, 'low-stock', page, rows.map(colorRecord), total, more);
  });
}
