/*
 * Lists, exports, shows, creates and updates products for the back office. Rows from the
 * repositories pass through productRecord, which turns database values into the numbers, booleans
 * and picture addresses a client gets; productById does this for one product and also gives the
 * writes their before and after. Both writes check the body first, then run one transaction that
 * changes the row, reads it again and records the audit, so a refusal inside it undoes the whole
 * change. An update also holds the shared price lock, because its check against reseller discounts
 * needs other price changes to wait.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { recordAudit } from '../../repos/audit';
import { findCategory, listCategories } from '../../repos/categories';
import { setProductColorPrices } from '../../repos/colors';
import { picturesOf, type PictureRow } from '../../repos/pictures';
import { findProduct, insertProducts, listProducts, updateProduct, type ProductListRow } from '../../repos/products';
import { pictureBase } from '../catalogue';
import { actor, NOT_FOUND } from './access';
import { oneOf, optionalFlag, optionalNumber, optionalText, readBody, routeId, type Body } from './body';
import { sendCsv } from './csv_export';
import { readList, sendList } from './list';
import { MONEY, PRICES_LOCK, requirePriceAboveDiscounts } from './prices';
import { checkVersion, sentVersion, staleSave, withoutUndefined } from './versions';

const TAGS = ['', 'promo', 'baru'] as const;

/**
 * Names are matched to picture rows by index, so `pictures` must come in display order. An
 * uploaded product 7 with three pictures has the slides "2" and "3" and so the names 7, 7-2 and
 * 7-3. The first gets its own thumb address; the others use the full picture as their thumbnail.
 */
export function productRecord(ctx: Context, row: ProductListRow, pictures: PictureRow[]) {
  const base = pictureBase(ctx);
  // The key is part of each picture address, so a change of pictures, which stores a new key, also
  // changes the addresses.
  const key = row.randomkey;
  const drawn = row.picture_source === 'drawn';
  // Drawn products take their slides from the stored column, uploaded ones from the number of
  // picture rows. That keeps `names` as long as `pictures`, so `pictures[i]` below exists. With no
  // rows `names` still holds the bare id, which is why the list below is emptied in that case.
  const slides = drawn ? slideNames(row.slides) : pictures.slice(1).map((_, i) => String(i + 2));
  const names = [String(row.id), ...slides.map((s) => `${row.id}-${s}`)];
  return {
    id: Number(row.id),
    categoryId: Number(row.category_id),
    name: row.name,
    description: row.description,
    weight: Number(row.weight),
    minimalgrosir: row.minimalgrosir,
    price: Number(row.price),
    discount: Number(row.discount),
    tag: row.tag,
    hidden: Number(row.hidden) !== 0,
    randomkey: key,
    stock: Number(row.stock ?? 0),
    colorCount: Number(row.colorCount ?? 0),
    version: Number(row.version),
    // Seeded drawings have no picture id: they are replaced as a whole by the first upload.
    pictures: (drawn || pictures.length > 0 ? names : []).map((name, i) => ({
      id: drawn ? null : Number(pictures[i].id),
      url: `${base}${name}.jpg?id=${key}`,
      thumbUrl: i === 0 ? `${base}thumb/${name}.jpg?id=${key}` : `${base}${name}.jpg?id=${key}`,
    })),
  };
}

/**
 * Gives the slide suffixes of a drawn product without throwing: an empty column, broken JSON or a
 * value that is not an array means no slides. Entries other than strings of one to three digits
 * are dropped, so ["2","x",3] gives just "2", the last one being a number.
 */
function slideNames(slides: string): string[] {
  try {
    const parsed: unknown = slides === '' ? [] : JSON.parse(slides);
    return Array.isArray(parsed) ? parsed.filter((s): s is string => typeof s === 'string' && /^\d{1,3}$/.test(s)) : [];
  } catch {
    return [];
  }
}

/**
 * Reads through the connection it is given. Within a transaction pass its `tx`, so that the record
 * shows the changes made there so far. A missing product is a 404 refusal.
 */
export async function productById(ctx: Context, db: Tx, id: number) {
  const row = await findProduct(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return productRecord(ctx, row, (await picturesOf(db, [id])).get(id) ?? []);
}

/**
 * A field that was not sent stays undefined: a create refuses it or fills in a default, an update
 * keeps the stored value. A null tag counts as not sent, while '' is a real value that removes the
 * tag. Discount and price are not compared here, because an update may have to take one of them
 * from the stored row.
 */
function productFields(body: Body) {
  return {
    category_id: optionalNumber(body, 'categoryId', { label: 'Kategori', min: 1, max: Number.MAX_SAFE_INTEGER }),
    name: optionalText(body, 'name', { label: 'Nama produk', min: 1, max: 100 }),
    description: optionalText(body, 'description', { label: 'Deskripsi', max: 5000, multiline: true }),
    minimalgrosir: optionalText(body, 'minimalgrosir', { label: 'Minimal grosir', max: 100 }),
    weight: optionalNumber(body, 'weight', { label: 'Berat', min: 1, max: 100_000 }),
    price: optionalNumber(body, 'price', { label: 'Harga', ...MONEY }),
    discount: optionalNumber(body, 'discount', { label: 'Diskon produk', ...MONEY }),
    tag: body.tag === undefined || body.tag === null ? undefined : oneOf(body.tag, TAGS, 'Tag'),
    hidden: optionalFlag(body, 'hidden', 'Sembunyikan'),
  };
}

/**
 * An undefined id passes, since an update without a category keeps the one it has.
 */
async function requireCategory(tx: Tx, id: number | undefined) {
  if (id !== undefined && !(await findCategory(tx, id))) throw new Refusal('Kategori tidak ditemukan');
}

export async function productAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  // Shared by the list and the export, so both accept the same sort names and filters.
  const productList = {
    sort: {
      id: 'product.id',
      name: 'product.name',
      price: 'product.price',
      stock: 'product.stock_total',
      categoryId: 'product.category_id',
    },
    defaultSort: 'id',
    filters: { categoryId: 'int', hidden: 'bool' },
  } as const;
  api.get('/products', async (request, reply) => {
    const { page, filter } = readList(request, productList);
    const { rows, total, more } = await listProducts(
      ctx.shop.listDb,
      ctx.shop.dialect,
      page,
      filter as { categoryId?: number; hidden?: boolean },
    );
    // One lookup covers the whole page instead of one per product; a product without pictures is
    // absent from the map and gets an empty list below.
    const pictures = await picturesOf(
      db,
      rows.map((r) => Number(r.id)),
    );
    const records = rows.map((row) => productRecord(ctx, row, pictures.get(Number(row.id)) ?? []));
    return sendList(reply, 'products', page, records, total, more);
  });
  api.get('/products/export', async (request, reply) =>
    sendCsv(request, reply, {
      name: 'produk',
      rules: productList,
      batch: (page, filter) =>
        listProducts(ctx.shop.listDb, ctx.shop.dialect, page, filter as { categoryId?: number; hidden?: boolean }),
      record: async (rows) => {
        // Categories are fetched once per batch, without repeats: rows in categories 3, 3 and 5
        // ask for ids 3 and 5 with a limit of 2, so the limit cuts none off. A category that is
        // not found leaves an empty cell.
        const ids = [...new Set(rows.map((row) => Number(row.category_id)))];
        const categories = await listCategories(
          db,
          { column: 'category.id', order: 'asc', offset: 0, limit: ids.length },
          { id: ids },
        );
        const names = new Map(categories.rows.map((c) => [Number(c.id), c.name]));
        return rows.map((row) => ({ row, category: names.get(Number(row.category_id)) ?? '' }));
      },
      columns: [
        { header: 'No', value: (p) => Number(p.row.id) },
        { header: 'Nama', value: (p) => p.row.name },
        { header: 'Kategori', value: (p) => p.category },
        { header: 'Harga', value: (p) => Number(p.row.price) },
        { header: 'Diskon produk', value: (p) => Number(p.row.discount) },
        { header: 'Berat (gram)', value: (p) => Number(p.row.weight) },
        { header: 'Minimal grosir', value: (p) => p.row.minimalgrosir },
        { header: 'Label', value: (p) => p.row.tag },
        { header: 'Stok', value: (p) => Number(p.row.stock ?? 0) },
        { header: 'Jumlah warna', value: (p) => Number(p.row.colorCount ?? 0) },
        { header: 'Disembunyikan', value: (p) => Number(p.row.hidden) !== 0 },
      ],
    }),
  );
  api.get('/products/:id', async (request) => productById(ctx, db, routeId(request)));
  api.post('/products', async (request) => {
    const fields = productFields(readBody(request));
    // productFields lets everything be absent, so a create has to insist on these four itself; the
    // `!` marks in the insert rely on it.
    if (fields.category_id === undefined) throw new Refusal('Kategori harus diisi');
    if (fields.name === undefined) throw new Refusal('Nama produk harus diisi');
    if (fields.weight === undefined) throw new Refusal('Berat harus diisi');
    if (fields.price === undefined) throw new Refusal('Harga harus diisi');
    if ((fields.discount ?? 0) > fields.price) throw new Refusal('Diskon produk tidak boleh melebihi harga');
    return writeTransaction(ctx.shop, async (tx) => {
      await requireCategory(tx, fields.category_id);
      // With 'uploaded' and no picture rows yet, the new product shows an empty picture list;
      // 'drawn' would make productRecord build an address for it.
      const [id] = await insertProducts(tx, [
        {
          category_id: fields.category_id!,
          name: fields.name!,
          description: fields.description ?? '',
          minimalgrosir: fields.minimalgrosir ?? '',
          price: fields.price!,
          discount: fields.discount ?? 0,
          weight: fields.weight!,
          tag: fields.tag ?? '',
          randomkey: randomBytes(6).toString('hex'),
          slides: '',
          hidden: fields.hidden ? 1 : 0,
          picture_source: 'uploaded',
        },
      ]);
      const after = await productById(ctx, tx, id);
      await recordAudit(tx, actor(request), { action: 'create', resource: 'products', recordId: id, after });
      return after;
    });
  });
  api.put('/products/:id', async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    const fields = productFields(body);
    const version = sentVersion(body);
    // Customers pay a color's own price: the product's price reaches them only through this.
    const setColorPrices = optionalFlag(body, 'setColorPrices', 'Samakan harga warna') ?? false;
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const before = await productById(ctx, tx, id);
        await checkVersion(tx, 'products', before, version);
        await requireCategory(tx, fields.category_id);
        // The check uses the values as they will be after the save. With a stored discount of
        // 5000, sending just a price of 4000 is refused.
        const price = fields.price ?? before.price;
        if ((fields.discount ?? before.discount) > price) throw new Refusal('Diskon produk tidak boleh melebihi harga');
        // `hidden` is stored as 0 or 1, so it is converted apart from the rest. An absent flag
        // must stay undefined to be dropped; turned into 0 it would reveal a hidden product.
        const { hidden, ...rest } = fields;
        const change = withoutUndefined({ ...rest, hidden: hidden === undefined ? undefined : hidden ? 1 : 0 });
        // An empty change skips the update, so a request can set color prices alone. The version
        // goes along with the update as well, and an update that reports no success is refused as
        // a stale save, with the current record.
        if (Object.keys(change).length > 0 && !(await updateProduct(tx, id, change, version)))
          throw await staleSave(tx, 'products', id, await productById(ctx, tx, id));
        const colorPrices = setColorPrices ? await setProductColorPrices(tx, id, price) : 0;
        // Runs after the writes because it reads the new prices through `tx`; its refusal undoes
        // them. A new product price by itself needs no check, as colors keep their own prices
        // unless setColorPrices changed some.
        if (change.discount !== undefined || colorPrices > 0) await requirePriceAboveDiscounts(tx, id);
        const after = await productById(ctx, tx, id);
        // The product record does not hold color prices, so the audit notes the price they were
        // set to separately.
        await recordAudit(tx, actor(request), {
          action: 'update',
          resource: 'products',
          recordId: id,
          before,
          after: setColorPrices ? { ...after, colorPricesSetTo: price } : after,
        });
        return after;
      },
      { lock: PRICES_LOCK },
    );
  });
}
