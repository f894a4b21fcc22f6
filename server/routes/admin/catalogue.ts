/*
 * Serves the back office's categories, products and colours: lists, single records, creation,
 * edits, a product export and the deletion of unordered colours. A write first checks the body's
 * fields, then opens one transaction that checks names, versions and prices against the database,
 * makes the change, reads the record again and audits it. A refusal thrown at a late step
 * therefore undoes the earlier ones. Named locks keep two writes from passing the same check
 * together, so writes that share a rule must share its lock.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import {
  cheapestColour,
  largestResellerDiscount,
  setProductColorPrices,
  categoryNameTaken,
  colorNameTaken,
  deleteUnorderedColor,
  findCategory,
  findColor,
  findProduct,
  insertCategory,
  insertColor,
  insertProduct,
  listCategories,
  listColors,
  listProducts,
  updateCategory,
  updateColor,
  updateProduct,
  type CategoryRow,
  type ColorListRow,
  type ProductListRow,
} from '../../repos/admin_catalogue';
import { recordAudit } from '../../repos/audit';
import { picturesOf, type PictureRow } from '../../repos/pictures';
import { moveStock } from '../../repos/stock';
import { pictureBase } from '../catalogue';
import { actor } from './access';
import {
  oneOf,
  optionalFlag,
  optionalNumber,
  optionalText,
  readBody,
  requiredNumber,
  requiredText,
  routeId,
  rupiah,
  type Body,
} from './body';
import { sendCsv } from './csv_export';
import { readList, sendList } from './list';
import { checkVersion, sentVersion, staleSave } from './versions';

const NOT_FOUND = 'Tidak ditemukan';
/**
 * Spread into the rules of price and discount fields: whole amounts from 0 to 1,000,000,000, both
 * ends included.
 */
const MONEY = { min: 0, max: 1_000_000_000 };
/**
 * The empty text is a real choice and clears the tag; an absent or null tag leaves it as it is.
 */
const TAGS = ['', 'promo', 'baru'] as const;

/**
 * A row read without a product count is shown with 0.
 */
export function categoryRecord(
  row: Pick<CategoryRow, 'id' | 'name' | 'hidden' | 'version'> & { productCount?: unknown },
) {
  return {
    id: Number(row.id),
    name: row.name,
    hidden: Number(row.hidden) !== 0,
    productCount: Number(row.productCount ?? 0),
    version: Number(row.version),
  };
}

/**
 * Builds the picture addresses from names, not from stored paths. Product 12 with three uploaded
 * pictures gets the names 12, 12-2 and 12-3; a drawn product whose slides are ["1","2"] gets 12,
 * 12-1 and 12-2. Only the first picture has a thumbnail of its own.
 */
export function productRecord(ctx: Context, row: ProductListRow, pictures: PictureRow[]) {
  const base = pictureBase(ctx);
  const key = row.randomkey;
  const drawn = row.picture_source === 'drawn';
  // The first upload goes by the bare product id, so the others are numbered from 2: index 0 after
  // the slice becomes "2".
  const slides = drawn ? slideNames(row.slides) : pictures.slice(1).map((_, i) => String(i + 2));
  // For uploads, name i belongs to picture i, so the order of `pictures` matters. This list holds
  // the bare id even when there are no uploads, which is why the record below uses it only for
  // drawn products or when pictures exist.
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
 * Reads the stored JSON list and keeps only texts of one to three digits, since they become part
 * of a picture's address: ["2","x",3] gives just "2". An empty column, broken JSON or a value that
 * is not a list gives no slides, so the product can still be shown.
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
 * `ordered` goes through Number first because a database may hand it over as text, and
 * Boolean("0") would be true.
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
    // A colour that an order line names is kept (hidden at most) for the notas that show it.
    ordered: Boolean(Number(row.ordered ?? 0)),
    version: Number(row.version),
  };
}

/**
 * Given a transaction, this reads through it and so sees its unsaved changes; the write routes use
 * that to take the record before and after a change. A missing product ends the request with 404.
 */
export async function productById(ctx: Context, db: Tx, id: number) {
  const row = await findProduct(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return productRecord(ctx, row, (await picturesOf(db, [id])).get(id) ?? []);
}

async function categoryById(db: Tx, id: number) {
  const row = await findCategory(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return categoryRecord(row);
}

/**
 * Shares its shape with the list, so the colour records in replies, lists and the audit have the
 * same fields.
 */
export async function colorById(db: Tx, id: number) {
  const row = await findColor(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return colorRecord(row);
}

const CATEGORY_NAME = { label: 'Nama kategori', min: 1, max: 60 };

/**
 * `except` is the record's own id, so saving a category under its present name is not a clash. An
 * undefined name means that the edit leaves it alone. The answer holds only while the caller has
 * the category-names lock.
 */
async function requireFreeCategoryName(tx: Tx, name: string | undefined, except?: number) {
  if (name !== undefined && (await categoryNameTaken(tx, name, except)))
    throw new Refusal(`Kategori "${name}" sudah ada`, 409);
}

/**
 * Names are compared within one product: two products may each have a colour of the same name.
 */
async function requireFreeColorName(tx: Tx, productId: number, name: string | undefined, except?: number) {
  if (name !== undefined && (await colorNameTaken(tx, productId, name, except)))
    throw new Refusal(`Warna "${name}" sudah ada di produk ini`, 409);
}

/**
 * Absent fields come back undefined. Creation then insists on those it needs, while an edit drops
 * them and keeps what is stored. A number cleared to null is refused, not read as absent.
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
 * Stock is left out on purpose of the rule that it changes through the ledger: creation reads it
 * separately, and an edit that sends it has no effect on it.
 */
function colorFields(body: Body) {
  return {
    name: optionalText(body, 'name', { label: 'Nama warna', min: 1, max: 60 }),
    price: optionalNumber(body, 'price', { label: 'Harga', ...MONEY }),
    pricegrosir: optionalNumber(body, 'pricegrosir', { label: 'Harga grosir', ...MONEY }),
    hidden: optionalFlag(body, 'hidden', 'Sembunyikan'),
  };
}

/**
 * Drops undefined alone, so 0, false and the empty text are still written: { name: undefined,
 * price: 0 } becomes { price: 0 }.
 */
function withoutUndefined<T extends Record<string, unknown>>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Price and discount changes run one at a time, so two of them cannot pass the check below together. */
export const PRICES_LOCK = 'prices';

/**
 * After a change of a product's discount or a colour's price: no active reseller's discount may
 * take a colour of the product to 0 or below (checked inside the change's transaction).
 */
async function requirePriceAboveDiscounts(tx: Tx, productId: number) {
  // Comparing the largest discount with the cheapest colour covers the other pairs too. With a
  // discount of 50,000, a colour at 50,000 net is refused because it would cost 0, and one at
  // 50,001 passes.
  const reseller = await largestResellerDiscount(tx);
  // Without a reseller or without a colour to compare there is nothing to break, and the change
  // passes.
  const cheapest = reseller && (await cheapestColour(tx, productId));
  if (reseller && cheapest && cheapest.net <= reseller.discount)
    throw new Refusal(
      `Harga ${cheapest.productName} ${cheapest.colorName} setelah diskon produk (${rupiah(cheapest.net)}) ` +
        `tidak lebih dari diskon reseller ${reseller.username} (${rupiah(reseller.discount)}): harganya menjadi Rp 0`,
      409,
    );
}

/**
 * An edit that does not send a category passes without a lookup.
 */
async function requireCategory(tx: Tx, id: number | undefined) {
  if (id !== undefined && !(await findCategory(tx, id))) throw new Refusal('Kategori tidak ditemukan');
}

export async function catalogueAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  // For reads outside a transaction. Inside one, use `tx`, or the read misses the changes being
  // made.
  const db = ctx.shop.db;

  // Categories
  const categoryList = {
    sort: { id: 'category.id', name: 'category.name' },
    defaultSort: 'id',
    filters: { hidden: 'bool' },
  } as const;
  api.get('/categories', async (request, reply) => {
    const { page, filter } = readList(request, categoryList);
    const { rows, total, more } = await listCategories(db, page, filter as { hidden?: boolean });
    return sendList(reply, 'categories', page, rows.map(categoryRecord), total, more);
  });
  api.get('/categories/:id', async (request) => categoryById(db, routeId(request)));
  api.post('/categories', async (request) => {
    const body = readBody(request);
    const name = requiredText(body, 'name', CATEGORY_NAME);
    const hidden = optionalFlag(body, 'hidden', 'Sembunyikan') ?? false;
    // The name check and the insert run under the lock that the edit below also takes, so two
    // requests cannot both find the same name free.
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        await requireFreeCategoryName(tx, name);
        const id = await insertCategory(tx, { name, hidden: hidden ? 1 : 0 });
        // Read again after the insert, so the reply and the audit show what the database holds and
        // not what was sent.
        const after = await categoryById(tx, id);
        await recordAudit(tx, actor(request), { action: 'create', resource: 'categories', recordId: id, after });
        return after;
      },
      { lock: 'category-names' },
    );
  });
  api.put('/categories/:id', async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    const name = optionalText(body, 'name', CATEGORY_NAME);
    const hidden = optionalFlag(body, 'hidden', 'Sembunyikan');
    const version = sentVersion(body);
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const before = await categoryById(tx, id);
        // Compares the version the form was loaded with to the present one before anything is
        // written. The update is given the version as well, so its own result also counts.
        await checkVersion(tx, 'categories', before, version);
        await requireFreeCategoryName(tx, name, id);
        // An absent `hidden` must stay undefined here: turned straight into 0, it would unhide a
        // category whenever only its name was edited.
        const change = withoutUndefined({ name, hidden: hidden === undefined ? undefined : hidden ? 1 : 0 });
        // With no field sent there is nothing to set, and the update is skipped. A falsy result
        // from an update that did run is treated as a stale save, and the present record is read
        // for that reply.
        if (Object.keys(change).length > 0 && !(await updateCategory(tx, id, change, version)))
          throw await staleSave(tx, 'categories', id, await categoryById(tx, id));
        const after = await categoryById(tx, id);
        await recordAudit(tx, actor(request), {
          action: 'update',
          resource: 'categories',
          recordId: id,
          before,
          after,
        });
        return after;
      },
      { lock: 'category-names' },
    );
  });

  // Products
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
    const { rows, total, more } = await listProducts(db, page, filter as { categoryId?: number; hidden?: boolean });
    // One call fetches the pictures of the whole page, instead of one for each product.
    const pictures = await picturesOf(
      db,
      rows.map((r) => Number(r.id)),
    );
    // A product without uploads has no entry in the map and gets an empty list.
    const records = rows.map((row) => productRecord(ctx, row, pictures.get(Number(row.id)) ?? []));
    return sendList(reply, 'products', page, records, total, more);
  });
  api.get('/products/export', async (request, reply) =>
    sendCsv(request, reply, {
      name: 'produk',
      rules: productList,
      batch: (page, filter) => listProducts(db, page, filter as { categoryId?: number; hidden?: boolean }),
      record: async (rows) => {
        // Repeated categories are asked for once: rows in categories 3, 3 and 5 give the ids 3 and
        // 5, and so a limit of 2 below.
        const ids = [...new Set(rows.map((row) => Number(row.category_id)))];
        // The limit equals the number of distinct ids, so no category of the batch is cut off by
        // paging.
        const categories = await listCategories(
          db,
          { column: 'category.id', order: 'asc', offset: 0, limit: ids.length },
          { id: ids },
        );
        const names = new Map(categories.rows.map((c) => [Number(c.id), c.name]));
        // A category that was not found leaves its cell empty instead of failing the export.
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
    // The shared reader treats each field as optional, so the required ones are checked here. The
    // non-null marks in the insert below rely on these checks.
    const fields = productFields(readBody(request));
    if (fields.category_id === undefined) throw new Refusal('Kategori harus diisi');
    if (fields.name === undefined) throw new Refusal('Nama produk harus diisi');
    if (fields.weight === undefined) throw new Refusal('Berat harus diisi');
    if (fields.price === undefined) throw new Refusal('Harga harus diisi');
    // A discount equal to the price is accepted; only a larger one is refused.
    if ((fields.discount ?? 0) > fields.price) throw new Refusal('Diskon produk tidak boleh melebihi harga');
    // Takes no prices lock and makes no reseller check: a product just created has no colours yet,
    // and it is the colours' prices that the check compares.
    return writeTransaction(ctx.shop, async (tx) => {
      await requireCategory(tx, fields.category_id);
      // The product starts with empty slides and the source "uploaded", so its record lists no
      // pictures until some are added. The random key is six bytes written as 12 hex digits and
      // goes into the picture addresses.
      const id = await insertProduct(tx, {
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
      });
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
    // Customers pay a colour's own price: the product's price reaches them only through this.
    const setColorPrices = optionalFlag(body, 'setColorPrices', 'Samakan harga warna') ?? false;
    // Held for each product edit, even one that touches no price, because the body of the
    // transaction may change the discount or the colours' prices.
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const before = await productById(ctx, tx, id);
        await checkVersion(tx, 'products', before, version);
        await requireCategory(tx, fields.category_id);
        // A price or discount sent alone is measured against the stored other half. With 50,000
        // and a discount of 10,000 stored, sending just a price of 8,000 is refused, as 10,000
        // exceeds it.
        const price = fields.price ?? before.price;
        if ((fields.discount ?? before.discount) > price) throw new Refusal('Diskon produk tidak boleh melebihi harga');
        const { hidden, ...rest } = fields;
        // `hidden` is taken out and put back as 1 or 0 for its column, or dropped when it was not
        // sent.
        const change = withoutUndefined({ ...rest, hidden: hidden === undefined ? undefined : hidden ? 1 : 0 });
        if (Object.keys(change).length > 0 && !(await updateProduct(tx, id, change, version)))
          throw await staleSave(tx, 'products', id, await productById(ctx, tx, id));
        // Uses the price in force after this edit, so the flag also works without a new price: the
        // colours then get the stored one. The result is the number of colours changed.
        const colorPrices = setColorPrices ? await setProductColorPrices(tx, id, price) : 0;
        // Runs after both updates so that it sees their result. A changed product price alone is
        // not checked, since it does not alter what a colour costs.
        if (change.discount !== undefined || colorPrices > 0) await requirePriceAboveDiscounts(tx, id);
        const after = await productById(ctx, tx, id);
        // The product's record shows no colour prices, so the amount they were set to is added to
        // the audit entry; the reply goes without it.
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

  // Colours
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
    const { rows, total, more } = await listColors(db, page, filter as { productId?: number });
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
    // Resolved before the transaction, so a request without a signed-in member ends before any
    // lock is taken.
    const staff = actor(request);
    // Needs both locks: one for the free name within the product, the other for the comparison
    // with reseller discounts.
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        if (!(await findProduct(tx, productId))) throw new Refusal('Produk tidak ditemukan');
        await requireFreeColorName(tx, productId, fields.name);
        // Inserted with stock 0 so that the opening stock can arrive as a ledger move. For a stock
        // of 25 the colour goes from 0 to 25 and the ledger gets an entry of +25; inserting 25
        // directly would leave the ledger short. A wholesale price that was not sent takes the
        // normal price.
        const id = await insertColor(tx, {
          product_id: productId,
          name: fields.name!,
          stock: 0,
          price: fields.price!,
          pricegrosir: fields.pricegrosir ?? fields.price!,
          hidden: fields.hidden ? 1 : 0,
        });
        // Placed after the insert so that the new colour takes part in the comparison; a refusal
        // undoes the insert.
        await requirePriceAboveDiscounts(tx, productId);
        // Skipped for 0, which would only add an empty move to the ledger. A positive change to a
        // colour just inserted cannot take its stock below zero.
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
        // The product comes from the stored colour, because an edit cannot move a colour to
        // another product.
        await requireFreeColorName(tx, before.productId, fields.name, id);
        const { hidden, ...rest } = fields;
        const change = withoutUndefined({ ...rest, hidden: hidden === undefined ? undefined : hidden ? 1 : 0 });
        if (Object.keys(change).length > 0 && !(await updateColor(tx, id, change, version)))
          throw await staleSave(tx, 'colors', id, await colorById(tx, id));
        // Unhiding is checked like a new price, since prices or discounts may have changed while
        // the colour was hidden. Renaming or hiding cannot make a colour cheaper, so those skip
        // it.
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
      // The flag read a moment ago settles the usual case. The delete's own result is tested too,
      // so a colour it declines to remove gets the same refusal.
      if (before.ordered || !(await deleteUnorderedColor(tx, id)))
        throw new Refusal('Warna ini sudah ada di pesanan pelanggan: sembunyikan saja, jangan dihapus', 409);
      // The entry has no `after`: the record read before the deletion is what remains, and it is
      // also the reply.
      await recordAudit(tx, actor(request), { action: 'delete', resource: 'colors', recordId: id, before });
      return before;
    });
  });
}
