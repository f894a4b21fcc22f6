import { sql } from 'kysely';

import type { BuiltApp } from '../app';
import { dropCatalogueReplies } from '../catalogue_cache';
import { PRODUCT_SORTS, type ProductSort } from '../repos/catalogue';
import { seedCatalogue } from '../seed/catalogue';
import { addProduct } from './fixtures';
import { post, testApp } from './helpers';

type Row = Record<string, string>;

async function search(shop: BuiltApp, text: string, page = 1): Promise<string[]> {
  const reply = await post(shop, 'product', {
    idcategory: '0',
    page: String(page),
    username: '',
    search: text,
    sort: '',
  });
  expect(reply.statusCode).toBe(200);
  return (reply.json() as Row[]).map((p) => p.name);
}

const NAMES = [
  'Gamis Alya Katun',
  "GAMIS Syar'i Alya",
  'Blus 100% Katun',
  'Rok_Plisket Mini',
  'Kemeja Kapas',
  'Tunik Rayon',
  'Éclair Sutra',
  'Hijab  Voal',
  'Rok',
];

describe('product search', () => {
  let shop: BuiltApp;
  beforeAll(async () => {
    shop = await testApp();
    for (const name of NAMES) await addProduct(shop.ctx.shop.db, { name });
  });
  afterAll(() => shop.app.close());

  const contains = (text: string) => NAMES.filter((n) => n.toLowerCase().includes(text.trim().toLowerCase()));

  it.each([
    ['a word, whatever its case', 'alya'],
    ['a word in capitals', 'ALYA'],
    ['a word with spaces around', '  Katun '],
    ['a part of a word', 'apa'],
    ['text across a space', 'mis s'],
    ['two spaces kept inside', 'b  v'],
    ['a quote', "r'i"],
    ['a letter beyond ASCII', 'éclair'],
    ['a percent sign, literally', '100%'],
    ['an underscore, literally', 'k_p'],
    ['two characters', 'ok'],
    ['two characters with a percent sign', '0%'],
    ['one character', 'y'],
    ['a lone percent sign', '%'],
    ['a lone underscore', '_'],
    ['a whole short name', 'rok'],
  ])('finds %s (%p) as a part of the name', async (_label, text) => {
    const expected = contains(text);
    expect(expected.length).toBeGreaterThan(0);
    expect(await search(shop, text)).toEqual(expected);
  });

  it.each([
    ['no product has it', 'zzz'],
    ['two characters nobody has', 'qx'],
    ['a wildcard that would match "kap"', 'k_s'],
    ['a double quote', '"'],
    ['index syntax', 'Alya OR Katun'],
    ['a prefix star', 'Kat*'],
    ['a lone star', '*'],
    ['SQL', "' OR 1=1 --"],
    ['a backslash', '\\'],
  ])('finds nothing for %s (%p)', async (_label, text) => {
    expect(await search(shop, text)).toEqual([]);
  });

  it('finds a product added or renamed since, and no longer under its old name', async () => {
    const db = shop.ctx.shop.db;
    const { id } = await addProduct(db, { name: 'Cardigan Rajut' });
    expect(await search(shop, 'rajut')).toEqual(['Cardigan Rajut']);
    await db.updateTable('product').set({ name: 'Cardigan Wol' }).where('id', '=', id).execute();
    dropCatalogueReplies();
    expect(await search(shop, 'rajut')).toEqual([]);
    expect(await search(shop, 'WOL')).toEqual(['Cardigan Wol']);
    expect(await search(shop, 'wo')).toEqual(['Cardigan Wol']);
  });
});

describe('product pages of a large catalogue', () => {
  const PRODUCTS = 1530;
  let shop: BuiltApp;
  beforeAll(async () => {
    shop = await testApp();
    shop.ctx.config.seedProducts = PRODUCTS;
    await seedCatalogue(shop.ctx, { pictures: 'none' });
  });
  afterAll(() => shop.app.close());

  it('has the whole catalogue to page through', async () => {
    const last = await post(shop, 'product', { idcategory: '0', page: '77', username: '', search: '', sort: '' });
    expect((last.json() as Row[]).map((p) => p.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(PRODUCTS - 9 + i)),
    );
  });

  /** The page as a plain LIMIT / OFFSET query over the whole table gives it. */
  async function expectedIds(idcategory: number, sort: ProductSort, search: string, page: number): Promise<string[]> {
    let query = shop.ctx.shop.db.selectFrom('product').select('id');
    if (idcategory !== 0) query = query.where('category_id', '=', idcategory);
    if (search !== '') query = query.where(sql<boolean>`lower(name) like ${`%${search}%`}`);
    for (const [column, direction] of PRODUCT_SORTS[sort]) query = query.orderBy(column, direction);
    const rows = await query
      .orderBy('id', 'asc')
      .limit(20)
      .offset((page - 1) * 20)
      .execute();
    return rows.map((r) => String(r.id));
  }

  it.each([
    [0, '', ''],
    [0, 'price_asc', ''],
    [0, 'price_desc', ''],
    [0, 'name', ''],
    [0, 'newest', ''],
    [2, '', ''],
    [2, 'price_desc', ''],
    [0, '', 'gamis'],
    [0, 'newest', 'gamis'],
    [2, '', 'gamis'],
    [0, 'price_asc', 'gamis'],
    [0, 'name', 'ra'],
  ] as const)('category %p, sort %p, search %p: every page as before', async (idcategory, sort, text) => {
    const pages = [1, 2, 9, 25, 49, 50, 51, 52, 60, 70, 76, 77, 78, 200];
    for (const page of pages) {
      const reply = await post(shop, 'product', {
        idcategory: String(idcategory),
        page: String(page),
        username: '',
        search: text,
        sort,
      });
      const ids = (reply.json() as Row[]).map((p) => p.id);
      expect({ page, ids }).toEqual({ page, ids: await expectedIds(idcategory, sort, text, page) });
    }
  });
});
