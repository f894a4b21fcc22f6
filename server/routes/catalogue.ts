import type { FastifyInstance } from 'fastify';

import { sessionCustomer } from '../auth';
import type { Context } from '../context';
import { Refusal } from '../errors';
import { integer, readForm, text } from '../fields';
import {
  categoryExists,
  isProductSort,
  listCategories,
  productColours,
  productPage,
  productTag,
} from '../repos/catalogue';

export const PAGE_SIZE = 20;

export function pictureBase(ctx: Context): string {
  return `${ctx.config.publicUrl}/lumora/pictures/`;
}

export async function catalogueRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  app.get('/category', async () => {
    const rows = await listCategories(db);
    return rows.map((r) => ({ id: String(r.id), name: r.name }));
  });

  app.post('/product', async (request) => {
    const form = readForm(request);
    const idcategory = integer(form, 'idcategory', 0, Number.MAX_SAFE_INTEGER, 'Kategori tidak valid');
    const page = integer(form, 'page', 1, 1_000_000, 'Halaman tidak valid');
    const username = text(form, 'username', { max: 50 });
    const search = text(form, 'search', { max: 100 }).trim();
    // The app sends "" (id order).
    const sort = text(form, 'sort', { max: 20 });
    if (!isProductSort(sort)) throw new Refusal('Urutan tidak dikenal');

    if (idcategory !== 0 && !(await categoryExists(db, idcategory))) throw new Refusal('Kategori tidak ditemukan');
    const customer = await sessionCustomer(ctx, request, username);
    const rows = await productPage(db, {
      categoryId: idcategory,
      search,
      sort,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });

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
    const tag = await productTag(db, id);
    if (tag === undefined) throw new Refusal('Produk tidak ditemukan');
    const colors = await productColours(db, id);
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
