/*
 * Takes a customer's retail orders, lists and cancels their open lines, and gathers chosen lines
 * into a nota with a shipping cost. Each route first resolves the signed-in customer, and that
 * customer's id limits which lines it reads or changes. An order takes stock and writes one line
 * per color with its total already worked out; a nota later adds up those stored totals. Writes
 * run in a transaction, and a refusal thrown inside it is meant to undo the steps before it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { requireCustomer } from '../auth';
import { dropCatalogueReplies } from '../catalogue_cache';
import type { Context } from '../route_context';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../errors';
import {
  checkFields,
  checkText,
  choice,
  idList,
  integer,
  isId,
  readForm,
  text,
  type FieldReader,
  type TextRule,
} from '../fields';
import { sendList } from '../kept_lists';
import { insertNota } from '../repos/notas';
import {
  cancelOpenLine,
  colorOfProduct,
  insertOrderLine,
  lockColors,
  moveLinesToNota,
  openLineTotals,
  openOrderLines,
  productTerms,
  recordOrderedStock,
  takeStock,
} from '../repos/orders';

const RETAIL_TAG = 'eceran';
const MAX_ITEMS = 50;
/**
 * Limits the raw text before it is parsed. It applies beside the limits per item: fifty notes of
 * 500 characters would already pass it.
 */
const MAX_ITEMS_TEXT = 20_000;
const MAX_QTY = 100_000;
const MAX_NOTE = 500;
const MAX_COST = 1_000_000_000;
const SIZE_NAME = 'All Size';

export interface OrderItem {
  colorId: number;
  qty: number;
  notes: string;
}

const BAD_ITEMS = 'Data order tidak valid';
const ITEMS_TEXT = text({ max: MAX_ITEMS_TEXT, messages: { missing: 'Pilih jumlah order' } });
const NOTE: TextRule = {
  max: MAX_NOTE,
  messages: { tooLong: 'Berita terlalu panjang', invalid: 'Berita tidak valid' },
};

/** The "items" field: a JSON array of the order items the retail form sends. */
const orderItems: FieldReader<OrderItem[]> = (value, name) => {
  // The length is checked before JSON.parse, and the count before the items are walked, so
  // oversized input is refused early.
  const sent = ITEMS_TEXT(value, name);
  let parsed: unknown;
  try {
    parsed = JSON.parse(sent);
  } catch {
    throw new Refusal(BAD_ITEMS);
  }
  if (!Array.isArray(parsed)) throw new Refusal(BAD_ITEMS);
  if (parsed.length === 0) throw new Refusal('Pilih jumlah order');
  if (parsed.length > MAX_ITEMS) throw new Refusal(`Paling banyak ${MAX_ITEMS} warna dalam satu order`);
  const seen = new Set<number>();
  // The id must come as text and the quantity as a JSON number: {"idcolor":"12","qty_order":3}
  // becomes colorId 12, qty 3 and empty notes. One bad entry refuses the whole order.
  return parsed.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new Refusal(BAD_ITEMS);
    const item = entry as Record<string, unknown>;
    if (typeof item.idcolor !== 'string' || !isId(item.idcolor)) throw new Refusal(BAD_ITEMS);
    const colorId = Number(item.idcolor);
    // Compared as numbers after conversion, so each color gives at most one order line.
    if (seen.has(colorId)) throw new Refusal('Warna yang sama dipesan dua kali');
    seen.add(colorId);
    const qty = item.qty_order;
    // Refuses 0, 2.5 and the text "3" alike.
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) {
      throw new Refusal('Jumlah order tidak valid');
    }
    const news = item.news ?? null;
    if (news !== null && typeof news !== 'string') throw new Refusal(BAD_ITEMS);
    return { colorId, qty, notes: news === null ? '' : checkText(news, 'news', NOTE) };
  });
};

const NEW_ORDER_FIELDS = {
  idproduct: integer({ min: 1, message: 'Produk tidak ditemukan' }),
  tag: choice([RETAIL_TAG], 'Jenis order tidak dikenal'),
  items: orderItems,
};
const DELETE_FIELDS = { idorder: integer({ min: 1, message: 'Pesanan tidak ditemukan' }) };
const NOTA_FIELDS = {
  idorder: idList('Pilih pesanan yang akan dikirim'),
  sendername: text({ max: 100 }),
  senderphone: text({ max: 30 }),
  receivername: text({ max: 100, required: true, messages: { missing: 'Nama penerima harus diisi' } }),
  receiverphone: text({ max: 30, required: true, messages: { missing: 'Telepon penerima harus diisi' } }),
  address: text({ max: 500, required: true, messages: { missing: 'Alamat harus diisi' } }),
  city: text({ max: 100 }),
  subdistrict: text({ max: 100 }),
  courier: text({ max: 100 }),
  service: text({ max: 100 }),
  cost: integer({ min: 0, max: MAX_COST, message: 'Ongkos kirim tidak valid' }),
  dropship: choice(['true', 'false'], 'Pilihan dropship tidak valid'),
};

/** Total of one line: every piece at the color price less both discounts, never below 0. */
export function lineTotal(qty: number, colorPrice: number, productDiscount: number, customerDiscount: number): number {
  // The discounts are amounts per piece, not percentages: 3 pieces at 50000 less 5000 and 2000
  // make 129000. Discounts above the price give 0 rather than a negative total.
  return qty * Math.max(0, colorPrice - productDiscount - customerDiscount);
}

function plainText(reply: FastifyReply, status: number, body: string) {
  return reply.status(status).type('text/plain; charset=utf-8').send(body);
}

export async function orderRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // The retail form shows this reply as it is, so refusals are plain text too; only a lost
  // session stays JSON 401, which signs the app out like every other customer request.
  app.post('/neworder', async (request, reply) => {
    try {
      const form = readForm(request);
      const customer = await requireCustomer(ctx, request, form.username ?? '');
      const { idproduct: productId, items } = checkFields(form, NEW_ORDER_FIELDS);
      await writeTransaction(ctx.shop, async (tx) => {
        const product = await productTerms(tx, productId);
        if (!product) throw new Refusal('Produk tidak ditemukan', 404);
        // All the colors are locked before the loop reads a price or takes stock, so the items are
        // handled under locks taken in one call.
        await lockColors(
          tx,
          ctx.shop.dialect,
          items.map((item) => item.colorId),
        );
        for (const item of items) {
          const color = await colorOfProduct(tx, productId, item.colorId);
          if (!color) throw new Refusal('Warna tidak ditemukan', 404);
          // The back office keeps discounts below every price; a price that still ends at 0 or below is not sold.
          if (product.discount + customer.discount > 0 && color.price - product.discount - customer.discount <= 0)
            throw new Refusal(`Harga warna ${color.name} setelah diskon tidak valid, hubungi toko`, 409);
          // A false answer means the stock does not cover the quantity. Throwing here, rather than
          // skipping the item, keeps an order from being half accepted.
          if (!(await takeStock(tx, productId, color.id, item.qty))) {
            throw new Refusal(`Stok warna ${color.name} tidak cukup`, 409);
          }
          // Price and weight are for the whole line, not per piece, so /newnota can add prices up
          // without multiplying by quantity again.
          const line = {
            customer_id: customer.id,
            product_id: productId,
            color_id: color.id,
            qty: item.qty,
            price: lineTotal(item.qty, color.price, product.discount, customer.discount),
            weight: item.qty * product.weight,
            notes: item.notes,
            tag: RETAIL_TAG,
          };
          // The inner call runs first: the line must be inserted before its result can be passed
          // on with the stock record.
          await recordOrderedStock(tx, line, await insertOrderLine(tx, line));
        }
        // The grid shows the stock left once the order has committed.
        dropCatalogueReplies(tx);
      });
      return plainText(reply, 200, 'berhasil');
    } catch (error) {
      // Errors that are not refusals are thrown on as well, so an unexpected failure does not
      // reach the form as plain text.
      if (error instanceof Refusal && error.statusCode !== 401)
        return plainText(reply, error.statusCode, error.message);
      throw error;
    }
  });

  app.post('/order', async (request, reply) => {
    const form = readForm(request);
    const customer = await requireCustomer(ctx, request, form.username ?? '');
    // The customer's id is part of the list's name, which keeps one customer's lines apart from
    // another's.
    return sendList(ctx.shop, request, reply, `order/${customer.id}`, async () =>
      (await openOrderLines(ctx.shop.db, customer.id)).map((line) => ({
        idorder: String(line.id),
        productname: line.productName,
        qty: String(line.qty),
        color: line.colorName,
        sizename: SIZE_NAME,
        weight: String(line.weight),
        price: String(line.price),
        notes: line.notes,
        cancelable: line.cancelable ? 'true' : 'false',
      })),
    );
  });

  app.post('/deleteorder', async (request) => {
    const form = readForm(request);
    const customer = await requireCustomer(ctx, request, form.username ?? '');
    const { idorder: lineId } = checkFields(form, DELETE_FIELDS);
    await writeTransaction(ctx.shop, async (tx) => {
      // The customer's id goes along with the line's, and one message covers both a line not found
      // and one that can no longer be cancelled.
      if (!(await cancelOpenLine(tx, customer.id, lineId))) {
        throw new Refusal('Pesanan tidak ditemukan atau tidak dapat dibatalkan', 404);
      }
      // Kept product pages carry stock figures, so cancelling drops them just as ordering does.
      dropCatalogueReplies(tx);
    });
    return { status: '1', message: 'Pesanan dihapus' };
  });

  app.post('/newnota', async (request) => {
    const form = readForm(request);
    const customer = await requireCustomer(ctx, request, form.username ?? '');
    const { idorder: ids, dropship, ...fields } = checkFields(form, NOTA_FIELDS);
    const nota = { ...fields, customer_id: customer.id, dropship: dropship === 'true' ? 1 : 0 };
    await writeTransaction(ctx.shop, async (tx) => {
      const totals = await openLineTotals(tx, customer.id, ids);
      // One total is expected per id; fewer means some line is not open for this customer, and no
      // nota is made from the rest.
      if (totals.length !== ids.length) throw new Refusal('Pesanan tidak ditemukan atau sudah dibuat nota', 409);
      // The sum starts at the shipping cost: lines of 129000 and 50000 with a cost of 20000 make
      // 199000.
      const totalpayment = totals.reduce((sum, price) => sum + price, nota.cost);
      const notaId = await insertNota(tx, { ...nota, totalpayment });
      // Checks the number of lines really moved, since the total already counts every one of them.
      // The nota is inserted first because the lines need its id, so a mismatch must throw to
      // leave the transaction.
      if ((await moveLinesToNota(tx, customer.id, ids, notaId)) !== ids.length) {
        throw new Refusal('Pesanan tidak ditemukan atau sudah dibuat nota', 409);
      }
    });
    return { status: '1', message: 'Nota berhasil dibuat' };
  });
}
