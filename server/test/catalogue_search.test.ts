/*
 * Checks product search, sorting and paging against answers worked out the plain way: a filter
 * over names held in memory, a straightforward query, or index rows derived again from the product
 * names. Shop searches go through the product listing, back-office ones through the staff's own
 * product list. Suites with many cases build their app and catalogue once and then mainly read
 * from it. Where a test changes rows and repeats a search, it drops the kept replies in between.
 */
import { sql } from 'kysely';

import type { BuiltApp } from '../app';
import { dropCatalogueReplies } from '../catalogue_cache';
import { writeTransaction } from '../db/transaction';
import { contains } from '../repos/listing';
import { PRODUCT_SORTS, PRODUCT_SORT_NAMES, type ProductSort } from '../repos/products';
import { seedCatalogue } from '../seed/catalogue';
import { admin, adminTestApp, staffSession } from './support/admin_helpers';
import { addCategory, addProduct } from './support/fixtures';
import { post, testApp } from './support/helpers';

type Row = Record<string, string>;

/**
 * Returns the names in the order sent, at most one page of them, under the default sort. A status
 * other than 200 fails here, so an error is not mistaken for an empty result.
 */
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

/**
 * These names tell close matches apart: one word in two cases, an apostrophe, a literal % and _, a
 * double space, an accented capital and a name of three letters. "Kemeja Kapas" matters for the
 * search "k_p", which would find it too if _ matched any character. Results are compared in this
 * order, which is the order of insertion.
 */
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

  // Shadows the imported query helper of the same name within this suite, so the expected answer
  // owes nothing to the database. It trims because the service does: "  Katun " must find the same
  // names as "katun".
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
    // Guards the table of cases: with nothing expected, a search that finds nothing would pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(await search(shop, text)).toEqual(expected);
  });

  // Taken literally, none of these occurs in NAMES. Some would find rows if they reached the query
  // as syntax: "Alya OR Katun" could return names with either word, and "Kat*" those with a word
  // starting that way.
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
    // The update goes past the service, and "rajut" was searched a moment ago, so its kept reply
    // must go before the rename can show.
    dropCatalogueReplies();
    expect(await search(shop, 'rajut')).toEqual([]);
    expect(await search(shop, 'WOL')).toEqual(['Cardigan Wol']);
    expect(await search(shop, 'wo')).toEqual(['Cardigan Wol']);
  });
});

// The back office lists hidden products too and reads names as the database compares them
// (SQLite lowers ASCII letters only); its search may use the name indexes but finds the same.
describe("the back office's product search", () => {
  let shop: BuiltApp;
  let staff: Awaited<ReturnType<typeof staffSession>>;
  beforeAll(async () => {
    shop = await adminTestApp();
    staff = await staffSession(shop, 'staff');
    const db = shop.ctx.shop.db;
    for (const name of NAMES) await addProduct(db, { name });
    await addProduct(db, { name: 'Tunik Éclair Tersembunyi', hidden: 1 });
    // Past the count at which a text counts as common: these are found along the page's order.
    const category = await addCategory(db, 'Banyak');
    const many = Array.from({ length: 1100 }, (_, i) => ({
      category_id: category,
      name: `Kaftan Massal ${i}`,
      description: '',
      minimalgrosir: '',
      price: 100_000 + (i % 7) * 1000,
      discount: 0,
      weight: 300,
      tag: '',
      randomkey: 'k1',
      slides: '',
    }));
    // Six statements instead of one hold the bound values to at most 2,000 each, ten per row,
    // where all 1100 rows together would need 11,000.
    for (let i = 0; i < many.length; i += 200)
      await db
        .insertInto('product')
        .values(many.slice(i, i + 200))
        .execute();
  });
  afterAll(() => shop.app.close());

  // Both ends of the range count, so this asks for 30 rows. The header returned with the ids
  // states which rows were sent and out of how many.
  const listed = async (q: string, sort: [string, string]) => {
    const filter = encodeURIComponent(JSON.stringify({ q }));
    const reply = await admin(
      shop,
      staff,
      'GET',
      `/products?sort=${JSON.stringify(sort)}&range=[0,29]&filter=${filter}`,
    );
    expect(reply.statusCode).toBe(200);
    return { ids: reply.json<{ id: number }[]>().map((p) => p.id), range: reply.headers['content-range'] };
  };

  it.each([
    'alya',
    'ALYA',
    'apa',
    'mis s',
    "r'i",
    'éclair',
    'ÉCLAIR',
    'É',
    '100%',
    'k_p',
    'ok',
    'y',
    '%',
    '_',
    'zzz',
    'qx',
    'k_s',
    '"',
    'Alya OR Katun',
    'Kat*',
    '\\',
    'tunik',
    'kaftan',
    'massal 10',
    'ka',
  ])('finds for %p what a look at every name finds, in the same order', async (q) => {
    for (const [sort, column, order] of [
      ['id', 'product.id', 'asc'],
      ['name', 'product.name', 'desc'],
    ] as const) {
      // Here contains is the imported condition, run over every product with no limit, so the
      // reference shares the database's idea of a match but not the route by which the list finds
      // its rows. The id follows the direction of the main column, which settles equal names.
      const all = await shop.ctx.shop.db
        .selectFrom('product')
        .select('id')
        .where(contains('product.name', q))
        .orderBy(column, order)
        .orderBy('product.id', order)
        .execute();
      const expected = all.map((r) => Number(r.id));
      const page = await listed(q, [sort, order.toUpperCase()]);
      expect(page.ids).toEqual(expected.slice(0, 30));
      const total = expected.length > 530 ? '*' : String(expected.length);
      expect(page.range).toBe(expected.length === 0 ? 'products 0-0/0' : `products 0-${page.ids.length - 1}/${total}`);
    }
  });
});

describe('searches of every length, with a category and a sort', () => {
  let shop: BuiltApp;
  // Holds what the shop may show, filled as products are added; the hidden ones are left out, so a
  // reply that contains one fails.
  let listed: { id: number; name: string; category: number; price: number }[];
  /** Each product's place in the database's own name order (collations differ). */
  let nameRank: Map<number, number>;
  let gamis: number;

  beforeAll(async () => {
    shop = await testApp();
    const db = shop.ctx.shop.db;
    gamis = await addCategory(db, 'Gamis');
    const blus = await addCategory(db, 'Blus');
    const stems = ['Gamis Alya', 'blus ZARA', 'Rok_Plisket', 'Tunik 50%', 'kemeja Q1', 'Hijab ya'];
    listed = [];
    // For i = 1 this gives "blus ZARA b1" in category Gamis at 120,000, since 37 % 11 is 4. The
    // word in a name does not follow its category, so a search that ignored the category filter
    // would show. Only 11 prices serve 36 products, which makes the tie-break by id matter.
    for (let i = 0; i < 36; i++) {
      const name = `${stems[i % stems.length]} ${String.fromCharCode(97 + (i % 7))}${i}`;
      const category = i % 3 === 0 ? blus : gamis;
      const price = 100_000 + ((i * 37) % 11) * 5_000;
      const { id } = await addProduct(db, { name, category, price });
      listed.push({ id, name, category, price });
    }
    // Hidden ones match too and must never show, hidden themselves or through their category.
    await addProduct(db, { name: 'Gamis Alya tersembunyi', category: gamis, hidden: 1 });
    const hiddenCategory = await addCategory(db, 'Arsip');
    await db.updateTable('category').set({ hidden: 1 }).where('id', '=', hiddenCategory).execute();
    await addProduct(db, { name: 'Blus zara arsip', category: hiddenCategory });
    // Read after the last insert, so every product has a rank. Hidden products take ranks too,
    // which does no harm because only the order of two ranks is compared.
    const byName = await db.selectFrom('product').select('id').orderBy('name').orderBy('id').execute();
    nameRank = new Map(byName.map((r, i) => [Number(r.id), i]));
  });
  afterAll(() => shop.app.close());

  // Works out one page of ids in memory: filter by category and text, sort, then cut out 20. With
  // 36 matches, page 2 is the slice from 20 to 40 and holds 16.
  function expected(text: string, category: number, sort: ProductSort, page: number): string[] {
    const rows = listed.filter(
      (p) => (category === 0 || p.category === category) && p.name.toLowerCase().includes(text.toLowerCase()),
    );
    const key = (p: (typeof listed)[number], column: 'id' | 'price' | 'name') =>
      column === 'name' ? nameRank.get(p.id)! : p[column];
    rows.sort((a, b) => {
      // The sort's own columns decide first and the ascending id last, whatever direction came
      // before it. Products with equal prices thus have one fixed order, and none is repeated or
      // lost between pages.
      for (const [column, direction] of [...PRODUCT_SORTS[sort], ['id', 'asc'] as const]) {
        const d = key(a, column) - key(b, column);
        if (d !== 0) return direction === 'asc' ? d : -d;
      }
      return 0;
    });
    return rows.slice((page - 1) * 20, page * 20).map((p) => String(p.id));
  }

  // Several texts hinge on wildcards being literal: "k_" is held only by the "Rok_Plisket" names,
  // and "is_a" by none, though as a pattern it would fit "Gamis Alya".
  it.each([
    ['one letter', 'a'],
    ['one capital', 'Z'],
    ['one letter nobody has', 'x'],
    ['a digit', '1'],
    ['a lone percent sign', '%'],
    ['a lone underscore', '_'],
    ['two letters', 'ya'],
    ['two capitals', 'RA'],
    ['two letters nobody has', 'zq'],
    ['a letter and a space', 'a '],
    ['a digit and a percent sign', '0%'],
    ['an underscore and a letter', '_p'],
    ['an underscore that would match anything', 'k_'],
    ['three letters', 'ALY'],
    ['a word with an underscore', 'rok_pl'],
    ['a word with a percent sign', '50% '],
    ['a wildcard that would match "Gamis A"', 'is_a'],
  ])('%s (%p): the names that hold it, in every category, sort and page', async (_label, text) => {
    // Category 0 stands for all categories. The compared object repeats category, sort and page,
    // so a mismatch says which combination failed.
    for (const category of [0, gamis])
      for (const sort of PRODUCT_SORT_NAMES)
        for (const page of [1, 2]) {
          const reply = await post(shop, 'product', {
            idcategory: String(category),
            page: String(page),
            username: '',
            search: text,
            sort,
          });
          const ids = (reply.json() as Row[]).map((p) => p.id);
          // The service trims the search as it reads the form.
          expect({ category, sort, page, ids }).toEqual({
            category,
            sort,
            page,
            ids: expected(text.trim(), category, sort, page),
          });
        }
  });
});

// Compares the index tables with the rows that the current products call for, computed from
// scratch. Both sides become sorted strings, so missing, extra and outdated rows all show up as a
// difference.
describe('the index of short name pieces', () => {
  /** Every product's one- and two-character pieces, from its name as the database lowers it. */
  async function expectedPieces(shop: BuiltApp): Promise<string[]> {
    const rows = await shop.ctx.shop.db
      .selectFrom('product')
      .select(['id', sql<string>`lower(name)`.as('lower')])
      .execute();
    const pieces = new Set<string>();
    for (const { id, lower } of rows) {
      // Spreading splits by code point, so an emoji counts as one character and is not cut into
      // two halves.
      const chars = [...lower];
      // The name "rok" yields r, ro, o, ok and k, the last character having no pair. The set
      // reduces a piece that occurs twice in one name to a single entry.
      for (let i = 0; i < chars.length; i++) {
        pieces.add(`${chars[i]}|${id}`);
        if (i + 1 < chars.length) pieces.add(`${chars[i]}${chars[i + 1]}|${id}`);
      }
    }
    return [...pieces].sort();
  }

  /** Every product's words of three characters or more, with its name, price and category; none on PostgreSQL. */
  async function expectedWords(shop: BuiltApp): Promise<string[]> {
    // On PostgreSQL both this and storedWords give an empty list, so comparing them there holds
    // without testing anything.
    if (!shop.ctx.shop.sqlite) return [];
    const rows = await shop.ctx.shop.db
      .selectFrom('product')
      .select(['id', 'name', 'price', 'category_id', sql<string>`lower(name)`.as('lower')])
      .execute();
    // Length is counted in code points: "éé😀" passes with three, while "é😀" alone would not,
    // although its length property is 3. The empty string that a double space leaves between words
    // is filtered out by the same test.
    return rows
      .flatMap(({ id, name, price, category_id, lower }) =>
        [...new Set(lower.split(' '))]
          .filter((w) => [...w].length >= 3)
          .map((w) => `${w}|${id}|${name}|${Number(price)}|${Number(category_id)}`),
      )
      .sort();
  }

  function storedWords(shop: BuiltApp): string[] {
    const sqlite = shop.ctx.shop.sqlite;
    if (!sqlite) return [];
    const rows = sqlite.prepare('select word, product_id, name, price, category_id from product_word').all() as {
      word: string;
      product_id: number;
      name: string;
      price: number;
      category_id: number;
    }[];
    return rows.map((r) => `${r.word}|${r.product_id}|${r.name}|${r.price}|${r.category_id}`).sort();
  }

  /** The trigrams of the words in use, as the words' own lookup holds them. */
  function storedWordGrams(shop: BuiltApp): { stored: string[]; expected: string[] } {
    const sqlite = shop.ctx.shop.sqlite;
    if (!sqlite) return { stored: [], expected: [] };
    const stored = (
      sqlite.prepare('select gram, word from product_word_gram').all() as { gram: string; word: string }[]
    )
      .map((r) => `${r.gram}|${r.word}`)
      .sort();
    // The pluck call returns the bare first column. Starting from the words in use, not from the
    // names, makes a trigram left behind for a word that no row holds any more appear as an extra.
    const words = sqlite.prepare('select distinct word from product_word').pluck().all() as string[];
    const expected = words
      .flatMap((w) => {
        // A word of n characters has n - 2 trigrams, so "qiwi" gives qiw and iwi. One that repeats
        // within a word counts once.
        const chars = [...w];
        return [...new Set(chars.slice(0, chars.length - 2).map((_, i) => chars.slice(i, i + 3).join('')))].map(
          (g) => `${g}|${w}`,
        );
      })
      .sort();
    return { stored, expected };
  }

  async function storedPieces(shop: BuiltApp): Promise<string[]> {
    const rows = await shop.ctx.shop.db.selectFrom('product_gram').select(['gram', 'product_id']).execute();
    return rows.map((r) => `${r.gram}|${Number(r.product_id)}`).sort();
  }

  it('follows back-office creations and renames, deletions, the seed, and not a write rolled back', async () => {
    // This test writes as it goes, so it has an app of its own, closed in the finally block even
    // when an expectation fails.
    const shop = await adminTestApp();
    try {
      const staff = await staffSession(shop, 'staff');
      shop.ctx.config.seedProducts = 40;
      await seedCatalogue(shop.ctx, { pictures: 'none' });
      const category = await addCategory(shop.ctx.shop.db, 'Kaos');
      const created = await admin(shop, staff, 'POST', '/products', {
        categoryId: category,
        name: 'Kaos Ceria éé😀',
        weight: 200,
        price: 90000,
      });
      expect(created.statusCode).toBe(200);
      const id = created.json<{ id: number }>().id;
      // Two characters but three UTF-16 units: the search and the stored pieces must count in the
      // same way to meet on this text.
      expect(await search(shop, 'é😀')).toEqual(['Kaos Ceria éé😀']);
      expect(await storedPieces(shop)).toEqual(await expectedPieces(shop));
      expect(storedWords(shop)).toEqual(await expectedWords(shop));

      const renamed = await admin(shop, staff, 'PUT', `/products/${id}`, { name: 'Kaos Qiwi' });
      expect(renamed.statusCode).toBe(200);
      // "é😀" was searched before the rename, and a reply kept from then could still show the old
      // name.
      dropCatalogueReplies();
      expect(await search(shop, 'é😀')).toEqual([]);
      expect(await search(shop, 'QI')).toEqual(['Kaos Qiwi']);
      // Word rows carry copies of the price and category, so a new price has to reach them
      // although no word changed. The move to another category below asks the same.
      const repriced = await admin(shop, staff, 'PUT', `/products/${id}`, { price: 95000 });
      expect(repriced.statusCode).toBe(200);
      expect(storedWords(shop)).toEqual(await expectedWords(shop));
      if (shop.ctx.shop.sqlite) expect(storedWords(shop)).toContain(`qiwi|${id}|Kaos Qiwi|95000|${category}`);
      const other = await addCategory(shop.ctx.shop.db, 'Kemeja');
      const moved = await admin(shop, staff, 'PUT', `/products/${id}`, { categoryId: other });
      expect(moved.statusCode).toBe(200);
      expect(storedWords(shop)).toEqual(await expectedWords(shop));
      if (shop.ctx.shop.sqlite) expect(storedWords(shop)).toContain(`qiwi|${id}|Kaos Qiwi|95000|${other}`);

      // Throwing undoes the rename, and any index rows written for it must vanish too. The
      // comparisons further down still work from "Kaos Qiwi", so a leftover "ze" for this product
      // would show.
      await expect(
        writeTransaction(shop.ctx.shop, async (tx) => {
          await tx.updateTable('product').set({ name: 'Kaos Zebra' }).where('id', '=', id).execute();
          throw new Error('stopped');
        }),
      ).rejects.toThrow('stopped');
      const db = shop.ctx.shop.db;
      const seeded = await db.selectFrom('product').select('id').orderBy('id').limit(3).execute();
      const gone = seeded.map((r) => Number(r.id));
      // Colors go first because their rows point to the products being deleted.
      await db.deleteFrom('color').where('product_id', 'in', gone).execute();
      await db.deleteFrom('product').where('id', 'in', gone).execute();
      const pieces = await storedPieces(shop);
      expect(pieces).toEqual(await expectedPieces(shop));
      expect(pieces.some((p) => gone.includes(Number(p.split('|')[1])))).toBe(false);
      expect(pieces).toContain(`qi|${id}`);
      const words = storedWords(shop);
      expect(words).toEqual(await expectedWords(shop));
      expect(words.some((w) => gone.includes(Number(w.split('|')[1])))).toBe(false);
      const grams = storedWordGrams(shop);
      expect(grams.stored).toEqual(grams.expected);
      // Since the rename no product uses the word "ceria", so its trigrams must have left the
      // lookup along with it.
      if (shop.ctx.shop.sqlite) expect(grams.stored).not.toContain('ria|ceria');
    } finally {
      await shop.app.close();
    }
  });
});

/**
 * Ids marked hidden before the cases run. A hidden category takes its products out of the shop as
 * well, even those not listed here.
 */
interface Hiding {
  products: number[];
  categories: number[];
}

// Deep pages set hidden products aside in two ways, for a few of them and for many.
describe.each<[string, Hiding]>([
  ['nothing hidden', { products: [], categories: [] }],
  ['a few products and a category hidden', { products: [1, 2, 700, 765, 766, 767, 1100, 1529, 1530], categories: [3] }],
  ['more hidden than a page sets aside', { products: [5, 766], categories: [3, 4] }],
])('product pages of a large catalogue, %s', (_label, hiding) => {
  const PRODUCTS = 1530;
  let shop: BuiltApp;
  // Names, categories and hidden marks are all settled before the first request, so no kept reply
  // can predate them and nothing needs dropping.
  beforeAll(async () => {
    shop = await testApp();
    shop.ctx.config.seedProducts = PRODUCTS;
    await seedCatalogue(shop.ctx, { pictures: 'none' });
    const db = shop.ctx.shop.db;
    // A word in most names, as a kind of clothing can be, with % and _ in it; some names hold
    // it twice, in two different words.
    await db
      .updateTable('product')
      .set({ name: sql`name || ' Katun_%'` })
      .where(sql<boolean>`id % 5 <> 0`)
      .execute();
    // The suffixes overlap by id: product 7 ends in " Katun_% xKATUNy Kozz7", while 35, a multiple
    // of 5, gets only " xKATUNy Kozz8". With multiples of 3 left out, id % 9 takes six values,
    // hence six different "Kozz" words.
    await db
      .updateTable('product')
      .set({ name: sql`name || ' xKATUNy'` })
      .where(sql<boolean>`id % 7 = 0`)
      .execute();
    // A piece of many different words.
    await db
      .updateTable('product')
      .set({ name: sql`name || ' Kozz' || (id % 9)` })
      .where(sql<boolean>`id % 3 <> 0`)
      .execute();
    // Some products moved to another category since.
    await db
      .updateTable('product')
      .set({ category_id: sql`category_id % 5 + 1` })
      .where(sql<boolean>`id % 11 = 0`)
      .execute();
    // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
    if (hiding.products.length > 0)
      await db.updateTable('product').set({ hidden: 1 }).where('id', 'in', hiding.products).execute();
    if (hiding.categories.length > 0)
      await db.updateTable('category').set({ hidden: 1 }).where('id', 'in', hiding.categories).execute();
  });
  afterAll(() => shop.app.close());

  /** The page as a plain LIMIT / OFFSET query over the shown products gives it. */
  async function expectedIds(idcategory: number, sort: ProductSort, search: string, page: number): Promise<string[]> {
    let query = shop.ctx.shop.db
      .selectFrom('product')
      .innerJoin('category', 'category.id', 'product.category_id')
      .select('product.id')
      .where('product.hidden', '=', 0)
      .where('category.hidden', '=', 0);
    if (idcategory !== 0) query = query.where('product.category_id', '=', idcategory);
    // Escapes the backslash and both wildcards, so "un_%" matches only those four characters. The
    // % signs put around it in the next line stay active and allow any text on either side.
    const literal = search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
    if (search !== '') query = query.where(sql<boolean>`lower(product.name) like ${`%${literal}%`} escape '\\'`);
    for (const [column, direction] of PRODUCT_SORTS[sort]) query = query.orderBy(`product.${column}`, direction);
    // The id settles equal prices and names; without it the database could return ties in any
    // order, and the comparison would be unstable.
    const rows = await query
      .orderBy('product.id', 'asc')
      .limit(20)
      .offset((page - 1) * 20)
      .execute();
    return rows.map((r) => String(r.id));
  }

  it('has the whole catalogue to page through', async () => {
    const shown = await shop.ctx.shop.db
      .selectFrom('product')
      .innerJoin('category', 'category.id', 'product.category_id')
      .select(sql<number>`count(*)`.as('n'))
      .where('product.hidden', '=', 0)
      .where('category.hidden', '=', 0)
      .executeTakeFirstOrThrow();
    // Only with nothing hidden is the count known beforehand; otherwise the query above supplies
    // it.
    if (hiding.products.length + hiding.categories.length === 0) expect(Number(shown.n)).toBe(PRODUCTS);
    const lastPage = Math.ceil(Number(shown.n) / 20);
    const last = await post(shop, 'product', {
      idcategory: '0',
      page: String(lastPage),
      username: '',
      search: '',
      sort: '',
    });
    const ids = (last.json() as Row[]).map((p) => p.id);
    // With all 1530 products shown, the last page is 77 and must hold 1530 - 76 * 20 = 10.
    expect(ids.length).toBe(Number(shown.n) - (lastPage - 1) * 20);
    expect(ids).toEqual(await expectedIds(0, '', '', lastPage));
  });

  // The texts differ in how they lie in the names: "atun" sits inside a word, "n katun" reaches
  // across the space between two, and "ozz" belongs to several different words. Capitals must find
  // the same as small letters.
  it.each([
    [0, '', ''],
    [0, 'price_asc', ''],
    [0, 'price_desc', ''],
    [0, 'name', ''],
    [0, 'newest', ''],
    [2, '', ''],
    [2, 'price_desc', ''],
    [1, 'name', ''],
    [0, '', 'gamis'],
    [0, 'newest', 'gamis'],
    [2, '', 'gamis'],
    [0, 'price_asc', 'gamis'],
    [0, 'name', 'ra'],
    [0, '', 'a'],
    [0, 'newest', 'a'],
    [0, 'price_desc', 'a'],
    [0, 'name', 'e'],
    [2, 'price_asc', 'e'],
    [0, 'newest', 'an'],
    [0, 'name', 'zq'],
    [0, '', 'katun'],
    [0, 'newest', 'KATUN'],
    [0, 'price_asc', 'atu'],
    [0, 'price_desc', 'katun'],
    [0, 'name', 'n katun'],
    [2, 'price_desc', 'katun'],
    [1, 'name', 'katun'],
    [0, 'name', 'katun'],
    [0, 'price_asc', 'KATUN'],
    [0, 'name', 'un_%'],
    [0, 'price_desc', 'tun_'],
    [0, '', 'n_%'],
    [0, 'newest', 'atun'],
    [0, 'name', 'ozz'],
    [2, 'name', 'katun'],
    [5, '', 'katun'],
    [1, 'newest', 'atun'],
    [1, 'price_asc', 'un_%'],
    [5, 'price_asc', 'KATUN'],
    [2, 'price_desc', 'ozz'],
  ] as const)('category %p, sort %p, search %p: every page as before', async (idcategory, sort, text) => {
    // Runs from the first page to well past the end: with nothing hidden and no filter, 77 is the
    // last page with products, and 78 and 200 must come back empty. Narrower searches end sooner,
    // so more of their pages are checked for emptiness.
    const pages = [1, 2, 9, 25, 49, 50, 51, 52, 60, 63, 64, 65, 70, 76, 77, 78, 200];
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
