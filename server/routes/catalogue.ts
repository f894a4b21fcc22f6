/*
 * Answers the shop app's catalogue requests: categories, pages of products, one product, and a
 * product's colors. Numbers leave as text, and the response schemas fix the keys of each reply. A
 * product page is built once without any discount and kept under its query; later requests get
 * that kept reply in the variant for their own discount. The other three routes read the database
 * each time.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { keptNamedCustomer, sessionCustomer, type Customer } from '../auth';
import { catalogueGeneration, keepReply, keptReply, keptVariant, sendKept } from '../catalogue_cache';
import type { Context } from '../route_context';
import { Refusal } from '../errors';
import { checkFields, integer, readForm, text, type CheckedFields } from '../fields';
import { categoryExists, shownCategories } from '../repos/categories';
import { productColors } from '../repos/colors';
import { PRODUCT_SORT_NAMES, productPage, productTag, shownProduct, type ProductListing } from '../repos/products';

export const PAGE_SIZE = 20;

/**
 * Category 0 is accepted here and skips the existence check in productReply; any other number must
 * name a category that exists.
 */
const PRODUCT_FIELDS = {
  idcategory: integer({ min: 0, message: 'Kategori tidak valid' }),
  page: integer({ min: 1, max: 1_000_000, message: 'Halaman tidak valid' }),
  username: text({ max: 50 }),
  search: text({ max: 100, trim: true }),
  // The app sends "" (id order).
  sort: text({ max: 20, oneOf: PRODUCT_SORT_NAMES, messages: { mismatch: 'Urutan tidak dikenal' } }),
};
const STOCK_FIELDS = { id: integer({ min: 1, message: 'Produk tidak ditemukan' }) };
const ONE_PRODUCT_FIELDS = { ...STOCK_FIELDS, username: text({ max: 50 }) };

// Every value of a catalogue reply is text; with the keys in reply order these schemas let
// Fastify write the replies without walking them.
const CATEGORY_KEYS = ['id', 'name'];
const PRODUCT_KEYS = [
  'id',
  'name',
  'description',
  'thumburl',
  'imagepath',
  'minimalgrosir',
  'price',
  'discountcustomer',
  'discountproduct',
  'weight',
  'stock',
  'imageurl',
  'tag',
  'randomkey',
  'slides',
];
const STOCK_KEYS = ['idcolor', 'colorname', 'stock', 'price', 'pricegrosir', 'tag'];

/**
 * Keys missing from the list are left out of the reply, and a listed key that is absent makes
 * serializing fail, so a field added to productJson must be added to PRODUCT_KEYS too.
 */
function objectOf(keys: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string' }])),
    required: keys,
  };
}

function listOf(keys: string[]) {
  return { type: 'array', items: objectOf(keys) };
}

export function pictureBase(ctx: Context): string {
  return `${ctx.config.publicUrl}/lumora/pictures/`;
}

export async function catalogueRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  /** A product as the grid and the product page read it, with the customer's discount. */
  function productJson(p: ProductListing, discount: string) {
    // Both picture addresses carry randomkey in their query, so a new randomkey gives a new
    // address and browsers fetch the picture again. A product without a stock figure is sent as
    // "0".
    const base = pictureBase(ctx);
    return {
      id: String(p.id),
      name: p.name,
      description: p.description,
      thumburl: `${base}thumb/${p.id}.jpg?id=${p.randomkey}`,
      imagepath: base,
      minimalgrosir: p.minimalgrosir,
      price: String(p.price),
      discountcustomer: discount,
      discountproduct: String(p.discount),
      weight: String(p.weight),
      stock: String(p.stock ?? 0),
      imageurl: `${base}${p.id}.jpg?id=${p.randomkey}`,
      tag: p.tag,
      randomkey: p.randomkey,
      slides: p.slides,
    };
  }

  app.get('/category', { schema: { response: { 200: listOf(CATEGORY_KEYS) } } }, async () => {
    const rows = await shownCategories(ctx.shop);
    return rows.map((r) => ({ id: String(r.id), name: r.name }));
  });

  type ProductQuery = CheckedFields<typeof PRODUCT_FIELDS>;
  // Keeping is on unless the setting is exactly false; a missing setting keeps replies.
  const keepReplies = () => ctx.config.keepCatalogueReplies !== false;
  // Username and discount stay out of the key because they do not change the rows. Category 3,
  // page 2, no sort and the search "tas" give "3/2//tas".
  const keyOf = ({ idcategory, page, sort, search }: ProductQuery) => `${idcategory}/${page}/${sort}/${search}`;

  const discountOf = (customer: Customer | null) => String(customer?.discount ?? 0);

  // Looks for a kept reply first and queries products only when there is none. The customer is
  // resolved before that, since even a kept reply needs their discount.
  async function productReply(request: FastifyRequest, reply: FastifyReply, query: ProductQuery) {
    const { idcategory, page, username, search, sort } = query;
    const customer = await sessionCustomer(ctx, request, username);
    const discount = discountOf(customer);
    // Everybody sees the same rows; a signed-in customer's reply only carries their discount.
    const key = keepReplies() ? keyOf(query) : null;
    const kept = key === null ? undefined : keptReply(ctx.shop, key);
    if (kept) return sendKept(request, reply, keptVariant(kept, discount));

    // Taken before the first query and handed to keepReply with the finished text. Read after the
    // queries, it could be newer than the rows it stands for.
    const readAt = catalogueGeneration();
    if (idcategory !== 0 && !(await categoryExists(ctx.shop, idcategory)))
      throw new Refusal('Kategori tidak ditemukan');
    // Page 1 starts at offset 0 and page 3 at offset 40.
    const rows = await productPage(ctx.shop, {
      categoryId: idcategory,
      search,
      sort,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });

    if (key === null) return rows.map((p) => productJson(p, discount));
    // Serializes the same rows again for another discount without a new query. reply.serialize
    // applies the route's schema, so this text has the same form as a reply Fastify writes itself.
    const remake = (d: string) => reply.serialize(rows.map((p) => productJson(p, d))) as string;
    const anonymous = keepReply(ctx.shop, key, remake('0'), readAt, remake);
    return sendKept(request, reply, keptVariant(anonymous, discount));
  }

  app.post('/product', { schema: { response: { 200: listOf(PRODUCT_KEYS) } } }, (request, reply) => {
    const query = checkFields(readForm(request), PRODUCT_FIELDS);
    // A kept page goes out at once, without a turn through a promise, when this process knows
    // who is asking without the database.
    const customer = keepReplies() ? keptNamedCustomer(ctx, request, query.username) : undefined;
    // Undefined means the customer could not be told here, or keeping is off, and the request
    // takes the full path; null is an anonymous visitor, served at discount 0.
    const kept = customer === undefined ? undefined : keptReply(ctx.shop, keyOf(query));
    if (!kept) return productReply(request, reply, query);
    sendKept(request, reply, keptVariant(kept, discountOf(customer ?? null)));
    return undefined;
  });

  // One product by its id, for a product page opened from its address rather than from the grid.
  app.post('/productdetail', { schema: { response: { 200: objectOf(PRODUCT_KEYS) } } }, async (request) => {
    const { id, username } = checkFields(readForm(request), ONE_PRODUCT_FIELDS);
    const product = await shownProduct(db, id);
    if (!product) throw new Refusal('Produk tidak ditemukan', 404);
    const customer = await sessionCustomer(ctx, request, username);
    return productJson(product, discountOf(customer));
  });

  app.post('/liststock', { schema: { response: { 200: listOf(STOCK_KEYS) } } }, async (request) => {
    const { id } = checkFields(readForm(request), STOCK_FIELDS);
    // The tag lookup also shows whether the product exists, so an unknown id is refused while a
    // product without colors answers with an empty list.
    const tag = await productTag(db, id);
    if (tag === undefined) throw new Refusal('Produk tidak ditemukan');
    const colors = await productColors(db, id);
    return colors.map((c) => ({
      idcolor: String(c.id),
      colorname: c.name,
      stock: String(c.stock),
      price: String(c.price),
      pricegrosir: String(c.pricegrosir),
      tag,
    }));
  });
}
