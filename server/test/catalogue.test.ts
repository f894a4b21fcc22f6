/*
 * Checks the customer-facing replies over a seeded catalogue: categories, product pages, stock,
 * single products, pictures and the exported web app. `openShop` builds an app on a fresh store
 * and seeds it, requests go in through `inject`, and `closeShop` ends the app and removes its
 * folder. Apart from the seed tests, which open their own shops, the tests in a describe block
 * share one shop, so a test that alters the catalogue has to put it back. `products` sends the
 * form post that many of the tests start from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { finishWebExport } from '../../scripts/web_export';
import { API_PREFIX, buildApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import type { Context } from '../route_context';
import { seedCatalogue } from '../seed/catalogue';
import { drawnFile } from '../seed/pictures';
import { freshStore } from './support/database';
import { addCustomer } from './support/fixtures';

/**
 * The replies put this in front of picture addresses. The picture test strips it again to get a
 * path that `inject` can request.
 */
const PUBLIC_URL = 'http://shop.test:8080';

/**
 * `dir` is the temporary folder that `closeShop` deletes. A folder passed in through overrides,
 * such as `webDir`, lies outside it and is the caller's to remove.
 */
interface Shop {
  app: FastifyInstance;
  ctx: Context;
  dir: string;
}

/**
 * Seeding needs the context that `buildApp` returns, so it comes second. Tests that read picture
 * files must ask for 'tiny'; the others do without pictures.
 */
async function openShop(overrides: Partial<ServiceConfig> = {}, pictures: 'tiny' | 'none' = 'none'): Promise<Shop> {
  // The picture folder is placed inside this one, so deleting `dir` takes the pictures with it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-catalogue-'));
  const config: ServiceConfig = {
    ...configFromEnv({}),
    ...(await freshStore()),
    logger: false,
    publicUrl: PUBLIC_URL,
    pictureDir: path.join(dir, 'pictures'),
    ...overrides,
  };
  const { app, ctx } = await buildApp(config);
  await seedCatalogue(ctx, { pictures });
  return { app, ctx, dir };
}

async function closeShop(shop: Shop): Promise<void> {
  await shop.app.close();
  fs.rmSync(shop.dir, { recursive: true, force: true });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * An override of undefined drops the field from the body, while '' sends it empty, and the server
 * treats the two differently. With `page: undefined` the result is
 * idcategory=0&username=&search=&sort=.
 */
function productForm(overrides: Record<string, string | undefined> = {}): string {
  const fields: Record<string, string | undefined> = {
    idcategory: '0',
    page: '1',
    username: '',
    search: '',
    sort: '',
    ...overrides,
  };
  // The type predicate tells TypeScript that the entries left are strings, as `encodeURIComponent`
  // expects. The encoding keeps searches such as % intact by sending them as %25.
  return Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * Hands back the raw reply rather than the parsed list, so refusals, headers and compressed bodies
 * can be checked as well. Without overrides it asks for the first page across the categories, with
 * no search and no sort.
 */
async function products(
  shop: Shop,
  overrides: Record<string, string | undefined> = {},
  headers: Record<string, string> = {},
) {
  return shop.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/product`,
    headers: { ...FORM, ...headers },
    payload: productForm(overrides),
  });
}

type Row = Record<string, unknown>;

describe('catalogue replies', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => closeShop(shop));

  it('lists the categories as texts, in id order', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: `${API_PREFIX}/category` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const categories = reply.json() as Row[];
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(categories[0]).toEqual({ id: '1', name: 'Blus & Kemeja' });
    // `toEqual` on an object ignores key order, so the keys are compared as a list, which fixes
    // their order and rules out extra ones.
    for (const c of categories) expect(Object.keys(c)).toEqual(['id', 'name']);
  });

  it('gives products with every key as text, integers in decimal, and picture addresses', async () => {
    const reply = await products(shop);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = reply.json() as Row[];
    expect(list).toHaveLength(20);
    for (const p of list) {
      expect(Object.keys(p)).toEqual([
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
      ]);
      for (const value of Object.values(p)) expect(typeof value).toBe('string');
      // The pattern lets through digits alone: an empty text, a minus sign or a decimal point
      // would fail.
      for (const key of ['id', 'price', 'discountcustomer', 'discountproduct', 'weight', 'stock'])
        expect(p[key]).toMatch(/^\d+$/);
      // The product's `randomkey` is part of the address, so a changed key gives a new address and
      // a browser's long-cached copy of the old picture is not used for it.
      expect(p.thumburl).toBe(`${PUBLIC_URL}/lumora/pictures/thumb/${p.id}.jpg?id=${p.randomkey}`);
      expect(p.imagepath).toBe(`${PUBLIC_URL}/lumora/pictures/`);
      expect(p.discountcustomer).toBe('0');
      expect(Number(p.weight)).toBeGreaterThanOrEqual(150);
      expect(Number(p.weight)).toBeLessThanOrEqual(900);
      // `slides` is either an empty text or a text that itself holds a JSON array, hence the
      // second parse. The empty case is skipped because `JSON.parse` throws on it.
      if (p.slides !== '') {
        const slides: unknown = JSON.parse(p.slides as string);
        expect(Array.isArray(slides) && slides.every((s) => typeof s === 'string')).toBe(true);
      }
    }
    // With no sort given, the first page runs in id order from 1 to 20.
    expect(list.map((p) => Number(p.id))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Makes sure the seed has at least one discounted product; otherwise the digit check above
    // would pass on zeros alone.
    expect(list.some((p) => p.discountproduct !== '0')).toBe(true);
  });

  it('sums the colour stock into the product stock and lists colours in id order', async () => {
    const [first] = (await products(shop)).json() as Row[];
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/liststock`,
      headers: FORM,
      payload: `id=${first.id}`,
    });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const stock = reply.json() as Row[];
    expect(stock.length).toBeGreaterThanOrEqual(1);
    for (const s of stock) {
      expect(Object.keys(s)).toEqual(['idcolor', 'colorname', 'stock', 'price', 'pricegrosir', 'tag']);
      for (const key of ['idcolor', 'stock', 'price', 'pricegrosir']) expect(s[key]).toMatch(/^\d+$/);
    }
    // The ids are compared as numbers, since as texts "10" would sort before "9".
    expect(stock.map((s) => Number(s.idcolor))).toEqual([...stock.map((s) => Number(s.idcolor))].sort((a, b) => a - b));
    // Two colours with stock "3" and "5" must give a product stock of "8".
    expect(stock.reduce((sum, s) => sum + Number(s.stock), 0)).toBe(Number(first.stock));
    // The product shows its cheapest colour's price: with colours at 90000 and 95000 it is 90000.
    expect(Math.min(...stock.map((s) => Number(s.price)))).toBe(Number(first.price));
  });

  it('pages by twenty and answers "[]" past the end', async () => {
    const sizes: number[] = [];
    const ids: string[] = [];
    // Goes two pages beyond the last full one, to show that the end of the list stays empty and
    // does not turn into an error.
    for (let page = 1; page <= 5; page++) {
      const list = (await products(shop, { page: String(page) })).json() as Row[];
      sizes.push(list.length);
      ids.push(...list.map((p) => p.id as string));
    }
    expect(sizes).toEqual([20, 20, 20, 0, 0]);
    // Sixty different ids over three pages mean that no product was repeated or skipped where one
    // page meets the next.
    expect(new Set(ids).size).toBe(60);
    expect((await products(shop, { page: '4' })).body).toBe('[]');
  });

  it('filters by category', async () => {
    const list = (await products(shop, { idcategory: '7' })).json() as Row[];
    // `every` is true for an empty list, so without this check a filter that found nothing would
    // pass.
    expect(list.length).toBeGreaterThan(0);
    // The rows carry no category field, so the names have to show which category they came from.
    const names = list.map((p) => p.name as string);
    expect(names.every((n) => n.startsWith('Hijab ') || n.startsWith('Pashmina '))).toBe(true);
  });

  it.each([
    ['lower case', 'gamis'],
    ['upper case', 'GAMIS'],
    ['mixed case with spaces around', '  GaMiS '],
  ])('finds names whatever the case (%s)', async (_label, search) => {
    const list = (await products(shop, { search })).json() as Row[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => (p.name as string).toLowerCase().includes('gamis'))).toBe(true);
  });

  // % and _ are wildcards in SQL LIKE. Used as a pattern, a bare % would match any name and return
  // a full page; taken literally, these texts occur in no seeded name, so the list is empty.
  it.each(['%', '_', "'", "' OR 1=1 --", '\\'])('takes the search %p literally', async (search) => {
    const reply = await products(shop, { search });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('[]');
  });

  // Neighbouring prices may be equal, so the price checks allow ties. Ids are unique, so 'newest'
  // demands a strict fall.
  it.each([
    ['price_asc', (a: Row, b: Row) => Number(a.price) <= Number(b.price)],
    ['price_desc', (a: Row, b: Row) => Number(a.price) >= Number(b.price)],
    ['newest', (a: Row, b: Row) => Number(a.id) > Number(b.id)],
  ])('sorts by %s', async (sort, inOrder) => {
    const list = (await products(shop, { sort })).json() as Row[];
    expect(list).toHaveLength(20);
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i])).toBe(true);
  });

  // The rows with undefined leave the field out altogether, which is refused although an empty
  // username or search is accepted. "1a" guards against lenient parsing, as `parseInt` would read
  // it as 1.
  it.each([
    ['page 0', { page: '0' }, 'Halaman tidak valid'],
    ['a page that is not a number', { page: '1a' }, 'Halaman tidak valid'],
    ['a negative page', { page: '-1' }, 'Halaman tidak valid'],
    ['no page', { page: undefined }, 'Halaman tidak valid'],
    ['an unknown category', { idcategory: '999' }, 'Kategori tidak ditemukan'],
    ['a category that is not a number', { idcategory: 'x' }, 'Kategori tidak valid'],
    ['no username field', { username: undefined }, 'Kolom username harus diisi'],
    ['no search field', { search: undefined }, 'Kolom search harus diisi'],
    ['an over-long search', { search: 'a'.repeat(101) }, 'Kolom search terlalu panjang'],
    ['an unknown sort', { sort: 'random' }, 'Urutan tidak dikenal'],
  ])('refuses %s with a JSON message', async (_label, overrides, message) => {
    const reply = await products(shop, overrides);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ status: '0', message });
  });

  // Here an unknown product gets 400 like the malformed requests, whereas the single-product
  // address below answers 404 for it.
  it.each([
    ['an unknown product', 'id=99999'],
    ['an id that is not a number', 'id=abc'],
    ['no id', ''],
    ['the id sent twice', 'id=1&id=2'],
  ])('refuses the stock of %s', async (_label, payload) => {
    const reply = await shop.app.inject({ method: 'POST', url: `${API_PREFIX}/liststock`, headers: FORM, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: '0' });
  });

  // The discount needs both a valid token and the username that goes with it. The three checks
  // send both, then the name without the token, then the token with another name.
  it('gives a signed-in customer their discount, and nobody else', async () => {
    const { token } = await addCustomer(shop, { username: 'Rina', discount: 7500 });
    const auth = { authorization: `Bearer ${token}` };
    const discountOf = async (username: string, headers: Record<string, string>) =>
      ((await products(shop, { username }, headers)).json() as Row[]).map((p) => p.discountcustomer);

    // The set folds the page's discounts into their distinct values, so a single '7500' means that
    // no row differed.
    expect(new Set(await discountOf('Rina', auth))).toEqual(new Set(['7500']));
    expect(new Set(await discountOf('Rina', {}))).toEqual(new Set(['0']));
    expect(new Set(await discountOf('Budi', auth))).toEqual(new Set(['0']));
  });
});

describe('one product by its id', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => closeShop(shop));

  const oneProduct = (payload: string, headers: Record<string, string> = {}) =>
    shop.app.inject({ method: 'POST', url: `${API_PREFIX}/productdetail`, headers: { ...FORM, ...headers }, payload });

  it('is the record the grid lists for it, the customer discount included', async () => {
    const { token } = await addCustomer(shop, { username: 'Rina', discount: 7500 });
    const auth = { authorization: `Bearer ${token}` };
    // Takes the second row of category 7, so a reply that merely returned the first product would
    // not pass.
    const [, listed] = (await products(shop, { page: '1', idcategory: '7', username: 'Rina' }, auth)).json() as Row[];
    const reply = await oneProduct(`id=${listed.id}&username=Rina`, auth);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(listed);
    // The equality check above does not look at key order, so it is compared separately.
    expect(Object.keys(reply.json())).toEqual(Object.keys(listed));
    // The same product asked for without a token: nothing but the discount may change.
    expect((await oneProduct(`id=${listed.id}&username=`)).json()).toEqual({ ...listed, discountcustomer: '0' });
  });

  it('is not found when staff hid it', async () => {
    const db = shop.ctx.shop.db;
    await db.updateTable('product').set({ hidden: 1 }).where('id', '=', 3).execute();
    // The shop is shared with the other tests in this block, so the product is made visible again
    // even if a check fails.
    try {
      const reply = await oneProduct('id=3&username=');
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ status: '0', message: 'Produk tidak ditemukan' });
    } finally {
      await db.updateTable('product').set({ hidden: 0 }).where('id', '=', 3).execute();
    }
    expect((await oneProduct('id=3&username=')).statusCode).toBe(200);
  });

  // A well-formed id that matches no product gives 404, while a request that cannot be read gives
  // 400. The username field has to be sent, even if it is empty.
  it.each([
    ['an unknown product', 'id=99999&username=', 404],
    ['an id that is not a number', 'id=abc&username=', 400],
    ['no id', 'username=', 400],
    ['the id sent twice', 'id=1&id=2&username=', 400],
    ['no username field', 'id=1', 400],
  ])('refuses %s with the JSON message', async (_label, payload, status) => {
    const reply = await oneProduct(payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ status: '0' });
  });
});

describe('seed', () => {
  it('gives the same catalogue every time, and runs only once', async () => {
    // Whole rows are read in id order, so two databases can be compared directly and generated
    // values have to agree too.
    const snapshot = async (shop: Shop) => {
      const db = shop.ctx.shop.db;
      return {
        categories: await db.selectFrom('category').selectAll().orderBy('id').execute(),
        products: await db.selectFrom('product').selectAll().orderBy('id').execute(),
        colors: await db.selectFrom('color').selectAll().orderBy('id').execute(),
      };
    };
    const first = await openShop();
    const second = await openShop();
    try {
      const a = await snapshot(first);
      expect(a.products.length).toBeGreaterThanOrEqual(60);
      expect(await snapshot(second)).toEqual(a);
      // Seeding a store that is already filled must add no products.
      await seedCatalogue(first.ctx, { pictures: 'none' });
      expect((await snapshot(first)).products).toHaveLength(a.products.length);
    } finally {
      await closeShop(first);
      await closeShop(second);
    }
  });

  it('seeds a larger catalogue on request, sharing pictures, and puts back missing ones', async () => {
    const shop = await openShop({ seedProducts: 150 }, 'tiny');
    try {
      const pictures = shop.ctx.pictures;
      // At 20 a page, 150 products fill seven pages with 140, which leaves 141 to 150 on page 8.
      const last = ((await products(shop, { page: '8' })).json() as Row[]).at(-1)!;
      expect(last.id).toBe('150');
      // Besides the main picture and the thumbnail there is one role for each entry in `slides`,
      // so two slides make four expected files.
      const roles = ['main', 'thumb', ...(last.slides === '' ? [] : (JSON.parse(last.slides as string) as string[]))];
      const expected = roles.map((role) => drawnFile(150, last.randomkey as string, role));
      // The order in which files are reported does not matter, so both sides are sorted first.
      expect([...(await pictures.existing(expected))].sort()).toEqual([...expected].sort());

      // The product rows are still in place at this point, so this shows that a second seeding
      // checks the picture files as well and does not stop at the existing rows.
      await pictures.remove([expected[0]]);
      await seedCatalogue(shop.ctx, { pictures: 'tiny' });
      expect(await pictures.existing([expected[0]])).toEqual(new Set([expected[0]]));
    } finally {
      await closeShop(shop);
    }
  });
});

/**
 * 500 lines of 23 characters make 11,500 bytes, large and repetitive enough for compression to pay
 * off.
 */
const BIG_SCRIPT = `${'console.log("Lumora");\n'.repeat(500)}`;
const INDEX = '<!doctype html><html><head><title>Lumora</title></head><body></body></html>';
const PAGES_SCRIPT = '/_expo/static/js/web/pages-0123456789abcdef0123456789abcdef.js';
const CATALOGUE_SCRIPT = '/_expo/static/js/web/catalogue-fedcba9876543210fedcba9876543210.js';

describe('pictures and the web app', () => {
  let shop: Shop;
  beforeAll(async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, PAGES_SCRIPT), 'console.log(2)');
    fs.writeFileSync(path.join(webDir, CATALOGUE_SCRIPT), 'console.log(3)');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/big-def456.js'), BIG_SCRIPT);
    fs.mkdirSync(path.join(webDir, 'assets/fonts'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'assets/fonts/Face.0123456789abcdef0123456789abcdef.woff2'), 'wOF2');
    // Runs after the export's files are written and before the app is built on the folder. A file
    // added after this call would not have been there for it to process.
    finishWebExport(webDir);
    shop = await openShop({ webDir }, 'tiny');
  });
  afterAll(async () => {
    // This folder was made outside the shop's own `dir`, so `closeShop` would leave it behind.
    fs.rmSync(shop.ctx.config.webDir!, { recursive: true, force: true });
    await closeShop(shop);
  });

  it('serves a product picture and its thumbnail as long-cached JPEGs', async () => {
    const [p] = (await products(shop)).json() as Row[];
    // The thumbnail's address comes complete in the reply, while the main picture's is put
    // together from the folder address, the product id and the key.
    for (const url of [p.thumburl as string, `${p.imagepath}${p.id}.jpg?id=${p.randomkey}`]) {
      const reply = await shop.app.inject({
        method: 'GET',
        url: url.replace(PUBLIC_URL, ''),
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      // JPEG data is compressed already, so it goes out as it is even to a client that accepts br
      // and gzip.
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // FF D8 is the marker that opens a JPEG file, so this checks the content itself and not just
      // its declared type.
      expect(reply.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  // The encoded addresses try to climb out of the picture folder. The plain ones ask for a .png
  // and for a number that has no picture, and get the same 404.
  it.each([
    '/lumora/pictures/..%2Fpictures%2F1.jpg',
    '/lumora/pictures/thumb/..%2F1.jpg',
    '/lumora/pictures/1.png',
    '/lumora/pictures/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/lumora/pictures/999999.jpg',
  ])('refuses the picture address %s', async (url) => {
    const reply = await shop.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: '0' });
  });

  // The export has no file for /orders or /nota/history. They get the index page so that the app
  // can show the right screen in the browser.
  it.each(['/', '/orders', '/nota/history'])('answers %s with the app page, not cached', async (url) => {
    const reply = await shop.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toContain('<title>Lumora</title>');
  });

  // The product list needs the catalogue script with or without a closing slash, while a single
  // product falls under the pages script. A query does not affect the choice.
  it.each([
    ['/products', CATALOGUE_SCRIPT],
    ['/products/', CATALOGUE_SCRIPT],
    ['/nota/history?x=1', PAGES_SCRIPT],
    ['/products/12', PAGES_SCRIPT],
  ])('preloads the page script %s needs, compressed like the rest', async (url, script) => {
    const reply = await shop.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    const preload = `<link rel="preload" as="script" href="${script}" fetchpriority="low" />`;
    // The unpacked page must equal the index with just this one line added before `</head>`, so
    // the compressed copy has to carry the preload too.
    expect(zlib.brotliDecompressSync(reply.rawPayload).toString()).toBe(
      INDEX.replace('</head>', `  ${preload}\n  </head>`),
    );
  });

  it('preloads no page script on "/"', async () => {
    // The comparison with the untouched index would fail on any added tag, not just on a preload.
    expect((await shop.app.inject({ method: 'GET', url: '/' })).body).toBe(INDEX);
  });

  it('serves hashed bundles with a long cache and 404s a missing one', async () => {
    const bundle = await shop.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-abc123.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.body).toBe('console.log(1)');
    // A missing script must give 404 and not the index page, which a browser would otherwise
    // receive as HTML in place of JavaScript.
    expect((await shop.app.inject({ method: 'GET', url: '/_expo/static/js/web/gone.js' })).statusCode).toBe(404);
  });

  // `as const` keeps each row a pair of encoding and function, so `unpack` can be called without a
  // cast.
  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('sends the export pre-compressed with %s to a browser that accepts it', async (encoding, unpack) => {
    for (const [url, body] of [
      ['/_expo/static/js/web/big-def456.js', BIG_SCRIPT],
      ['/', INDEX],
    ]) {
      const reply = await shop.app.inject({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}` } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Vary tells caches to keep the packed and plain versions apart, so a client that accepts
      // neither encoding is not handed a packed one.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      expect(unpack(reply.rawPayload).toString()).toBe(body);
    }
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    // `inject` is given no accept-encoding header here, and the script must arrive byte for byte.
    const reply = await shop.app.inject({ method: 'GET', url: '/_expo/static/js/web/big-def456.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(BIG_SCRIPT);
  });

  it('serves hashed assets with a long cache', async () => {
    const font = await shop.app.inject({
      method: 'GET',
      url: '/assets/fonts/Face.0123456789abcdef0123456789abcdef.woff2',
    });
    expect(font.statusCode).toBe(200);
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Product replies are built per request, unlike the export's files, so this covers compression
  // of API output. The short JSON 404 stays plain although the client accepts br.
  it('compresses a catalogue reply over 1 KB and leaves a small reply alone', async () => {
    const page = await products(shop, {}, { 'accept-encoding': 'gzip, br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(page.rawPayload).toString())).toHaveLength(20);
    const missing = await shop.app.inject({
      method: 'GET',
      url: '/lumora/index.php/api/nothing',
      headers: { 'accept-encoding': 'br' },
    });
    expect(missing.headers['content-encoding']).toBeUndefined();
  });

  // Addresses under the service prefix must not fall back to the index page, or an API client
  // would get HTML with status 200 for a mistyped address.
  it('leaves unknown service addresses to the JSON 404', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/lumora/index.php/api/nothing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: '0', message: 'Tidak ditemukan' });
  });
});
