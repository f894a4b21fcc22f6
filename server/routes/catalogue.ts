import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { sessionCustomer } from '../auth';
import type { Context } from '../context';
import { Refusal } from '../errors';
import { integer, readForm, text } from '../fields';

export const PAGE_SIZE = 20;

/** Accepted "sort" values; the app sends "" (id order). Ties always fall back to id order. */
const SORTS = {
  '': [],
  newest: [['id', 'desc']],
  price_asc: [['price', 'asc']],
  price_desc: [['price', 'desc']],
  name: [['name', 'asc']],
} as const satisfies Record<string, readonly (readonly ['id' | 'price' | 'name', 'asc' | 'desc'])[]>;

type Sort = keyof typeof SORTS;

export function pictureBase(ctx: Context): string {
  return `${ctx.config.publicUrl}/lumora/pictures/`;
}

/** A LIKE pattern that finds `term` literally: % and _ typed by the customer match themselves. */
function containsPattern(term: string): string {
  return `%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function catalogueRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  app.get('/category', async () => {
    const rows = await db.selectFrom('category').select(['id', 'name']).orderBy('id').execute();
    return rows.map((r) => ({ id: String(r.id), name: r.name }));
  });

  app.post('/product', async (request) => {
    const form = readForm(request);
    const idcategory = integer(form, 'idcategory', 0, Number.MAX_SAFE_INTEGER, 'Kategori tidak valid');
    const page = integer(form, 'page', 1, 1_000_000, 'Halaman tidak valid');
    const username = text(form, 'username', { max: 50 });
    const search = text(form, 'search', { max: 100 }).trim();
    const sortText = text(form, 'sort', { max: 20 });
    if (!Object.hasOwn(SORTS, sortText)) throw new Refusal('Urutan tidak dikenal');
    const sort = sortText as Sort;

    if (idcategory !== 0) {
      const category = await db.selectFrom('category').select('id').where('id', '=', idcategory).executeTakeFirst();
      if (!category) throw new Refusal('Kategori tidak ditemukan');
    }
    const customer = await sessionCustomer(ctx, request, username);

    let query = db.selectFrom('product').select((eb) => [
      'product.id',
      'product.name',
      'product.description',
      'product.minimalgrosir',
      'product.price',
      'product.discount',
      'product.weight',
      'product.tag',
      'product.randomkey',
      'product.slides',
      eb
        .selectFrom('color')
        .select((c) => c.fn.coalesce(c.fn.sum<number>('color.stock'), sql<number>`0`).as('total'))
        .whereRef('color.product_id', '=', 'product.id')
        .as('stock'),
    ]);
    if (idcategory !== 0) query = query.where('product.category_id', '=', idcategory);
    if (search !== '')
      query = query.where(sql<boolean>`lower(${sql.ref('product.name')}) like ${containsPattern(search)} escape '\\'`);
    for (const [column, direction] of SORTS[sort]) query = query.orderBy(`product.${column}`, direction);
    const rows = await query
      .orderBy('product.id', 'asc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();

    const base = pictureBase(ctx);
    const discountcustomer = String(customer?.discount ?? 0);
    return rows.map((p) => ({
      id: String(p.id),
      name: p.name,
      description: p.description,
      thumburl: `${base}thumb/${p.id}.jpg?id=${p.randomkey}`,
      imagepath: base,
      minimalgrosir: p.minimalgrosir,
      price: String(p.price),
      discountcustomer,
      discountproduct: String(p.discount),
      weight: String(p.weight),
      stock: String(p.stock ?? 0),
      imageurl: `${base}${p.id}.jpg?id=${p.randomkey}`,
      tag: p.tag,
      randomkey: p.randomkey,
      slides: p.slides,
    }));
  });

  app.post('/liststock', async (request) => {
    const form = readForm(request);
    const id = integer(form, 'id', 1, Number.MAX_SAFE_INTEGER, 'Produk tidak ditemukan');
    const product = await db.selectFrom('product').select(['id', 'tag']).where('id', '=', id).executeTakeFirst();
    if (!product) throw new Refusal('Produk tidak ditemukan');
    const colors = await db
      .selectFrom('color')
      .select(['id', 'name', 'stock', 'price', 'pricegrosir'])
      .where('product_id', '=', id)
      .orderBy('id')
      .execute();
    return colors.map((c) => ({
      idcolor: String(c.id),
      colorname: c.name,
      stock: String(c.stock),
      price: String(c.price),
      pricegrosir: String(c.pricegrosir),
      tag: product.tag,
    }));
  });
}
