/*
 * Serves the back office's colors: list, single read, creation, change and deletion. Creating and
 * changing share colorFields for parsing and hold the name and price locks together, because one
 * transaction checks both name uniqueness and the price against discounts. Opening stock is booked
 * through moveStock instead of being written with the row. Each write stores an audit entry in its
 * own transaction, and deletion is limited to colors that no order uses.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { recordAudit } from '../../repos/audit';
import {
  colorNameTaken,
  deleteUnorderedColor,
  findColor,
  insertColors,
  listColors,
  updateColor,
  type ColorListRow,
} from '../../repos/colors';
import { findProduct } from '../../repos/products';
import { moveStock } from '../../repos/stock';
import { actor, NOT_FOUND } from './access';
import { optionalFlag, optionalNumber, optionalText, readBody, requiredNumber, routeId, type Body } from './body';
import { readList, sendList } from './list';
import { MONEY, PRICES_LOCK, requirePriceAboveDiscounts } from './prices';
import { checkVersion, sentVersion, staleSave, withoutUndefined } from './versions';

/**
 * The inner Number matters for ordered: a driver value of '0' would be true as a string but
 * becomes 0 and then false. A row without the column counts as not ordered.
 */
export function colorRecord(row: ColorListRow) {
  return {
    id: Number(row.id),
    productId: Number(row.product_id),
    productName: row.productName,
    name: row.name,
    stock: Number(row.stock),
    price: Number(row.price),
    pricegrosir: Number(row.pricegrosir),
    hidden: Number(row.hidden) !== 0,
    // A color that an order line names is kept (hidden at most) for the notas that show it.
    ordered: Boolean(Number(row.ordered ?? 0)),
    version: Number(row.version),
  };
}

export async function colorById(db: Tx, id: number) {
  const row = await findColor(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return colorRecord(row);
}

/**
 * Names are unique within one product, so two products can both have a "Merah". As with an unsent
 * name, the color's own row, given as except, causes no clash. Callers hold the 'color-names' lock
 * so the answer still stands when they write.
 */
async function requireFreeColorName(tx: Tx, productId: number, name: string | undefined, except?: number) {
  if (name !== undefined && (await colorNameTaken(tx, productId, name, except)))
    throw new Refusal(`Warna "${name}" sudah ada di produk ini`, 409);
}

/**
 * Leaves all four fields optional, with undefined for one that was not sent. An update needs that
 * to keep stored values; creation adds its own checks for name and price.
 */
function colorFields(body: Body) {
  return {
    name: optionalText(body, 'name', { label: 'Nama warna', min: 1, max: 60 }),
    price: optionalNumber(body, 'price', { label: 'Harga', ...MONEY }),
    pricegrosir: optionalNumber(body, 'pricegrosir', { label: 'Harga grosir', ...MONEY }),
    hidden: optionalFlag(body, 'hidden', 'Sembunyikan'),
  };
}

export async function colorAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  const colorList = {
    sort: {
      id: 'color.id',
      name: 'color.name',
      stock: 'color.stock',
      price: 'color.price',
      productId: 'color.product_id',
    },
    defaultSort: 'id',
    filters: { productId: 'int' },
  } as const;
  api.get('/colors', async (request, reply) => {
    const { page, filter } = readList(request, colorList);
    const { rows, total, more } = await listColors(ctx.shop.listDb, page, filter as { productId?: number });
    return sendList(reply, 'colors', page, rows.map(colorRecord), total, more);
  });
  api.get('/colors/:id', async (request) => colorById(db, routeId(request)));
  api.post('/colors', async (request) => {
    const body = readBody(request);
    const productId = requiredNumber(body, 'productId', { label: 'Produk', min: 1, max: Number.MAX_SAFE_INTEGER });
    const fields = colorFields(body);
    if (fields.name === undefined) throw new Refusal('Nama warna harus diisi');
    if (fields.price === undefined) throw new Refusal('Harga harus diisi');
    const stock = optionalNumber(body, 'stock', { label: 'Stok', min: 0, max: 1_000_000 }) ?? 0;
    const staff = actor(request);
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        if (!(await findProduct(tx, productId))) throw new Refusal('Produk tidak ditemukan');
        await requireFreeColorName(tx, productId, fields.name);
        // The row starts with stock 0 and the opening quantity follows as a movement. With stock
        // 12, the insert writes 0 and moveStock adds 12; putting 12 here as well would count it
        // twice. A missing pricegrosir takes the normal price, but a sent 0 is kept because ??
        // replaces only null and undefined.
        const [id] = await insertColors(tx, [
          {
            product_id: productId,
            name: fields.name!,
            stock: 0,
            price: fields.price!,
            pricegrosir: fields.pricegrosir ?? fields.price!,
            hidden: fields.hidden ? 1 : 0,
          },
        ]);
        // Runs after the insert so that the check can see the new color's price, and before stock
        // is booked. A refusal here throws out of the transaction callback, so no movement or
        // audit entry follows.
        await requirePriceAboveDiscounts(tx, productId);
        // A zero opening stock books no movement.
        if (stock > 0) await moveStock(tx, { colorId: id, change: stock, reason: 'delivery', staffId: staff.id });
        const after = await colorById(tx, id);
        await recordAudit(tx, staff, { action: 'create', resource: 'colors', recordId: id, after });
        return after;
      },
      { lock: ['color-names', PRICES_LOCK] },
    );
  });
  api.put('/colors/:id', async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    const fields = colorFields(body);
    const version = sentVersion(body);
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const before = await colorById(tx, id);
        await checkVersion(tx, 'colors', before, version);
        // The product comes from the stored row, since colorFields reads no productId: a color
        // stays with its product.
        await requireFreeColorName(tx, before.productId, fields.name, id);
        const { hidden, ...rest } = fields;
        // Unhiding must survive as 0, because the price check below looks for exactly that value.
        const change = withoutUndefined({ ...rest, hidden: hidden === undefined ? undefined : hidden ? 1 : 0 });
        if (Object.keys(change).length > 0 && !(await updateColor(tx, id, change, version)))
          throw await staleSave(tx, 'colors', id, await colorById(tx, id));
        // Needed when the price changes or the color becomes visible again. Sending hidden false
        // gives 0 and runs the check; hidden true gives 1 and, without a new price, skips it, as
        // does a mere rename. It comes after the update so that it judges the new values.
        if (change.price !== undefined || change.hidden === 0) await requirePriceAboveDiscounts(tx, before.productId);
        const after = await colorById(tx, id);
        await recordAudit(tx, actor(request), { action: 'update', resource: 'colors', recordId: id, before, after });
        return after;
      },
      { lock: ['color-names', PRICES_LOCK] },
    );
  });
  api.delete('/colors/:id', async (request) => {
    const id = routeId(request);
    return writeTransaction(ctx.shop, async (tx) => {
      const before = await colorById(tx, id);
      // The flag read above refuses early, and a delete that reports no success gets the same
      // answer, so the client sees one message for both cases. The record read beforehand is what
      // the audit and the reply carry, as the row is then gone.
      if (before.ordered || !(await deleteUnorderedColor(tx, id)))
        throw new Refusal('Warna ini sudah ada di pesanan pelanggan: sembunyikan saja, jangan dihapus', 409);
      await recordAudit(tx, actor(request), { action: 'delete', resource: 'colors', recordId: id, before });
      return before;
    });
  });
}
