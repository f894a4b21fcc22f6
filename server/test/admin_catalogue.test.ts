/*
 * Runs the back office API against an app built in memory of the test process and checks both
 * sides of each change: the reply staff get and what customers then read. Before each test a fresh
 * store, picture folder, app and staff session replace the shared variables, and most tests then
 * make a category, a product and two colors through the API itself. Later steps depend on earlier
 * ones within a test, since ids, picture keys and ledger entries come from previous replies.
 * Refusals are paired with a second read that must equal the first, so a half-applied change fails
 * too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import { SERVER_BUSY } from '../passwords';
import { renderingQueue } from '../pictures_upload';
import * as pictureRows from '../repos/pictures';
import { ledgerSums } from '../repos/stock';
import { seedCatalogue } from '../seed/catalogue';
import { seedOwner } from '../seed/owner';
import { admin, adminTestApp, ok, staffSession, upload, type StaffSession } from './support/admin_helpers';
import { freshStore } from './support/database';
import { addCustomer } from './support/fixtures';
import { orderFields, orderItem, post } from './support/helpers';

/**
 * Reassigned before each test, so helpers must read these when called; a copy taken while the
 * describe blocks are being set up would still be undefined.
 */
let shop: BuiltApp;
let staff: StaffSession;
let pictureDir: string;

beforeEach(async () => {
  // The order matters: the folder must exist before its path goes into the app, and the app before
  // a session can be opened on it. An empty environment keeps the settings of the machine running
  // the tests out of the config, and the keys written last win over those spread in before them.
  pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-admin-'));
  shop = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, scryptLogN: 4, pictureDir });
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  // The app is closed before its picture folder is removed, so nothing it still has running loses
  // the folder underneath it.
  await shop.app.close();
  fs.rmSync(pictureDir, { recursive: true, force: true });
});

/** A category and a product with two colors, made through the back office. */
async function makeProduct(stocks: [number, number] = [5, 3]) {
  // The category comes first because the product needs its id, and the colors in turn need the
  // product's.
  const category = await ok(admin(shop, staff, 'POST', '/categories', { name: 'Tunik' }));
  const product = await ok(
    admin(shop, staff, 'POST', '/products', {
      categoryId: category.id,
      name: 'Tunik Sekar',
      description: 'Katun adem.\nCocok untuk kerja.',
      weight: 250,
      minimalgrosir: 'min. 6 pcs',
      price: 120000,
      discount: 10000,
      tag: 'baru',
    }),
  );
  const colors = [];
  // Created one at a time, not in parallel, so that ids follow the order of the stocks: by default
  // colors[0] is Biru with 5 and colors[1] is Hijau with 3. The stock tests rely on this order.
  for (const [i, stock] of stocks.entries())
    colors.push(
      await ok(
        admin(shop, staff, 'POST', '/colors', {
          productId: product.id,
          name: ['Biru', 'Hijau'][i],
          price: 120000,
          pricegrosir: 100000,
          stock,
        }),
      ),
    );
  return { category, product, colors };
}

/**
 * Asks as a customer who is not logged in. The category '0' does not narrow the list, as products
 * from a category with another id come back. Numbers arrive as strings, hence the quoted values in
 * the expectations.
 */
const customerCatalogue = async () =>
  (await post(shop, 'product', { idcategory: '0', page: '1', username: '', search: '', sort: '' })).json<
    { id: string; name: string; discountcustomer: string }[]
  >();

describe('the catalogue', () => {
  it('shows what staff add to customers, and hides what staff hide', async () => {
    const { category, product } = await makeProduct();
    const categories = (await shop.app.inject({ method: 'GET', url: '/lumora/index.php/api/category' })).json();
    expect(categories).toEqual([{ id: String(category.id), name: 'Tunik' }]);
    // The product's stock is the sum over its colors: 5 + 3 gives '8'.
    expect(await customerCatalogue()).toEqual([
      expect.objectContaining({
        id: String(product.id),
        name: 'Tunik Sekar',
        price: '120000',
        discountproduct: '10000',
        stock: '8',
        minimalgrosir: 'min. 6 pcs',
        tag: 'baru',
      }),
    ]);

    // Sends the whole record back with one flag changed and a stock of 999 added; the request must
    // be accepted as it is.
    await ok(admin(shop, staff, 'PUT', `/products/${product.id}`, { ...product, hidden: true, stock: 999 }));
    expect(await customerCatalogue()).toEqual([]);
    // Leaving the list is not enough: asking for the hidden product's stock by its id must also
    // say it was not found.
    const stock = await post(shop, 'liststock', { id: String(product.id) });
    expect(stock.json()).toEqual({ status: '0', message: 'Produk tidak ditemukan' });

    // The product is shown again first, so the empty catalogue that follows can only come from the
    // hidden category.
    await ok(admin(shop, staff, 'PUT', `/products/${product.id}`, { hidden: false }));
    await ok(admin(shop, staff, 'PUT', `/categories/${category.id}`, { hidden: true }));
    expect(await customerCatalogue()).toEqual([]);
    expect((await shop.app.inject({ method: 'GET', url: '/lumora/index.php/api/category' })).json()).toEqual([]);
  });

  it('refuses an order for a hidden product', async () => {
    const { product, colors } = await makeProduct();
    await ok(admin(shop, staff, 'PUT', `/products/${product.id}`, { hidden: true }));
    const customer = await addCustomer(shop.ctx.shop.db);
    // The order names a real color with stock left, so the hidden product is the one reason to
    // refuse it. This endpoint answers with plain text, so the body is compared directly and not
    // parsed.
    const reply = await post(
      shop,
      'neworder',
      orderFields(customer, product.id, [orderItem(colors[0].id, 1)]),
      customer,
    );
    expect(reply.body).toBe('Produk tidak ditemukan');
    expect(reply.statusCode).toBe(404);
  });

  it.each([
    ['an unknown category', { categoryId: 999 }, 'Kategori tidak ditemukan'],
    ['an empty name', { name: '  ' }, 'Nama produk harus diisi'],
    ['a cleared name', { name: null }, 'Nama produk harus diisi'],
    ['a weight of 0', { weight: 0 }, 'Berat harus antara 1 dan 100000'],
    ['a price in words', { price: 'mahal' }, 'Harga harus berupa bilangan bulat'],
    ['a cleared weight', { weight: null }, 'Berat harus diisi'],
    ['a discount above the price', { discount: 200000 }, 'Diskon produk tidak boleh melebihi harga'],
    ['an unknown tag', { tag: 'obral' }, 'Tag tidak valid'],
    ['a hidden flag as text', { hidden: 'ya' }, 'Sembunyikan tidak valid'],
  ])('refuses a product change with %s and keeps the product', async (_case, change, message) => {
    const { product } = await makeProduct();
    // Each case sends only the field under test, so rules over two fields must use the stored
    // value for the other: a discount of 200000 is compared with the saved price of 120000. The
    // record read here must come back unchanged after the refusal.
    const before = await ok(admin(shop, staff, 'GET', `/products/${product.id}`));
    const reply = await admin(shop, staff, 'PUT', `/products/${product.id}`, change);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect(await ok(admin(shop, staff, 'GET', `/products/${product.id}`))).toEqual(before);
  });

  it('pages, sorts and filters lists the way react-admin asks', async () => {
    await makeProduct();
    // Id 1 is the category just made, because each test starts on a fresh store. The id filter
    // further down relies on the same numbering.
    const category = await ok(admin(shop, staff, 'GET', '/categories/1'));
    for (const name of ['Abaya Nur', 'Blus Mawar', 'Celana Kulot'])
      await ok(admin(shop, staff, 'POST', '/products', { categoryId: category.id, name, weight: 100, price: 50000 }));
    // The range counts from 0 and includes both ends. In descending order the names are Tunik
    // Sekar, Celana Kulot, Blus Mawar, Abaya Nur, so positions 1 to 2 give the middle two, and the
    // header adds the total of 4.
    const page = await admin(shop, staff, 'GET', '/products?sort=["name","DESC"]&range=[1,2]&filter={}');
    expect(page.headers['content-range']).toBe('products 1-2/4');
    expect(page.json().map((p: { name: string }) => p.name)).toEqual(['Celana Kulot', 'Blus Mawar']);
    // The search ignores case: MAWAR must find Blus Mawar.
    const found = await admin(shop, staff, 'GET', `/products?filter=${encodeURIComponent('{"q":"MAWAR"}')}`);
    expect(found.json().map((p: { name: string }) => p.name)).toEqual(['Blus Mawar']);
    // This is how react-admin fetches several records by id at once, so an array here means any of
    // these values.
    const many = await admin(shop, staff, 'GET', '/products?filter={"id":[1,3]}');
    expect(many.json().map((p: { id: number }) => p.id)).toEqual([1, 3]);
    // A literal % finds only a name holding one.
    expect((await admin(shop, staff, 'GET', `/products?filter=${encodeURIComponent('{"q":"%"}')}`)).json()).toEqual([]);
  });

  it.each([
    ['sort=["password_hash","ASC"]', 'Urutan tidak dikenal'],
    ['sort=["name","SIDEWAYS"]', 'Urutan tidak dikenal'],
    ['range=[0,5000]', 'Parameter range tidak valid'],
    ['range=[5,1]', 'Parameter range tidak valid'],
    ['filter={"name":"x"}', 'Filter name tidak dikenal'],
    ['filter={"categoryId":"satu"}', 'Filter categoryId tidak valid'],
    ['filter=[', 'Parameter filter tidak valid'],
  ])('refuses a list asked with %s', async (query, message) => {
    // Sort columns and filter names must be known to the list, so password_hash gets a 400 and not
    // a database error. The range [0,5000] asks for 5001 rows and [5,1] runs backwards; both are
    // refused, not trimmed.
    const reply = await admin(shop, staff, 'GET', `/products?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});

describe('texts holding control characters', () => {
  // JSON.stringify writes a control character as an escape, so the filter reaches the server as
  // valid JSON and the character appears only once it is parsed. That tests the check on the
  // value, not the JSON parser.
  const q = (text: string) => `/products?filter=${encodeURIComponent(JSON.stringify({ q: text }))}`;
  // The expected message shows which step refuses. A raw NUL from %00 is invalid inside JSON, so
  // the whole filter parameter is rejected, while an escaped one parses and is reported under its
  // filter. When the name itself holds the character, the message stays general and does not
  // repeat the name.
  it.each([
    ['a search holding NUL', 'GET', q('Tunik\u0000'), undefined, 'Filter q tidak valid'],
    [
      'a customer search holding a bell',
      'GET',
      q('\u0007').replace('/products', '/customers'),
      undefined,
      'Filter q tidak valid',
    ],
    ['a search sent with %00', 'GET', '/products?filter={"q":"Tunik%00"}', undefined, 'Parameter filter tidak valid'],
    [
      'a filter name holding NUL',
      'GET',
      `/colors?filter=${encodeURIComponent('{"q\\u0000":"x"}')}`,
      undefined,
      'Parameter filter tidak valid',
    ],
    [
      'a text filter holding NUL',
      'GET',
      `/stock-moves?filter=${encodeURIComponent('{"reason":"\\u0000"}')}`,
      undefined,
      'Filter reason tidak valid',
    ],
    ['a product name holding NUL', 'PUT', '/products/:id', { name: 'Tunik\u0000Sekar' }, 'Kolom name tidak valid'],
    [
      'a description holding an escape',
      'PUT',
      '/products/:id',
      { description: 'Katun\u001b[2J' },
      'Kolom description tidak valid',
    ],
    ['a category name holding DEL', 'POST', '/categories', { name: 'Gamis\u007f' }, 'Kolom name tidak valid'],
    [
      'an order list holding a NUL text',
      'PUT',
      '/products/:id/pictures',
      { order: [1, '\u0000'] },
      'Kolom order tidak valid',
    ],
    ['a field name holding NUL', 'PUT', '/products/:id', { 'name\u0000': 'x' }, 'Permintaan tidak valid'],
  ])('refuses %s with a message and changes nothing', async (_case, method, address, payload, message) => {
    const { product } = await makeProduct();
    const before = await ok(admin(shop, staff, 'GET', `/products/${product.id}`));
    // The cast only satisfies the helper's type; the method sent is the one in the table row.
    const reply = await admin(shop, staff, method as 'GET', address.replace(':id', String(product.id)), payload);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
    expect(await ok(admin(shop, staff, 'GET', `/products/${product.id}`))).toEqual(before);
    // Covers the row that posts a category: the one made with the product must still be the only
    // one.
    expect((await admin(shop, staff, 'GET', '/categories')).json()).toHaveLength(1);
  });
});

describe('stock', () => {
  it('moves only through ledger entries, never below zero', async () => {
    // The first color goes from 5 to 15 with +10, then to exactly 0 with -15, which is allowed.
    // One more -1 would make it negative and gets a 409.
    const { colors } = await makeProduct([5, 3]);
    const id = colors[0].id;
    const delivered = await ok(admin(shop, staff, 'POST', `/colors/${id}/stock`, { change: 10, reason: 'delivery' }));
    expect(delivered.stock).toBe(15);
    const corrected = await ok(
      admin(shop, staff, 'POST', `/colors/${id}/stock`, { change: -15, reason: 'correction', note: 'hitung ulang' }),
    );
    expect(corrected.stock).toBe(0);
    const refused = await admin(shop, staff, 'POST', `/colors/${id}/stock`, { change: -1, reason: 'correction' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ message: 'Stok tidak boleh kurang dari nol' });
    // A color's edit does not touch its stock.
    await ok(admin(shop, staff, 'PUT', `/colors/${id}`, { ...corrected, stock: 500, name: 'Biru Laut' }));

    // Three entries are expected although two changes succeeded, because creating the color with
    // stock 5 writes a delivery of its own. Neither the refused -1 nor the edit carrying stock 500
    // may leave an entry.
    const moves = (await admin(shop, staff, 'GET', `/stock-moves?filter={"colorId":${id}}&sort=["id","ASC"]`)).json();
    expect(moves).toEqual([
      expect.objectContaining({ change: 5, stockAfter: 5, reason: 'delivery', staff: staff.username }),
      expect.objectContaining({ change: 10, stockAfter: 15, reason: 'delivery' }),
      expect.objectContaining({ change: -15, stockAfter: 0, reason: 'correction', note: 'hitung ulang' }),
    ]);
    // Checks that the stored stock equals the sum of the ledger changes: 5 + 10 - 15 = 0 for the
    // first color and 3 for the untouched one.
    expect(await ledgerSums(shop.ctx.shop.db)).toEqual([
      { colorId: id, stock: 0, ledger: 0 },
      { colorId: colors[1].id, stock: 3, ledger: 3 },
    ]);
    // The lowest stock comes first. The new name also proves that the edit above did take effect,
    // apart from its stock.
    const low = (await admin(shop, staff, 'GET', '/low-stock')).json();
    expect(low.map((c: { name: string; stock: number }) => [c.name, c.stock])).toEqual([
      ['Biru Laut', 0],
      ['Hijau', 3],
    ]);
  });

  it.each([
    [{ change: 0, reason: 'delivery' }, 'Perubahan stok tidak boleh nol'],
    [{ change: 2.5, reason: 'delivery' }, 'Perubahan stok harus berupa bilangan bulat'],
    [{ change: 1, reason: 'order' }, 'Alasan tidak valid'],
    [{ change: 1 }, 'Alasan tidak valid'],
  ])('refuses %j', async (body, message) => {
    const { colors } = await makeProduct();
    // Staff may not give 'order' as the reason for a change by hand, and leaving the reason out
    // gets the same message.
    const reply = await admin(shop, staff, 'POST', `/colors/${colors[0].id}/stock`, body);
    expect(reply.json()).toEqual({ message });
  });
});

describe('pictures', () => {
  // Puts back the replaced insertPicture even when its test fails halfway, so later tests do not
  // run with the spy.
  afterEach(() => jest.restoreAllMocks());
  // In the folder on SQLite, in the database on PostgreSQL.
  const storedNames = () => shop.ctx.pictures.names();
  /** A picture as a customer's phone fetches it, which must be kept for good under its key. */
  const served = async (address: string, key: string) => {
    // Works only with the product's current key: an outdated one is answered with no-cache and
    // would fail the header check below. Tests that expect an old key or a 404 therefore send the
    // request themselves.
    const reply = await shop.app.inject({ method: 'GET', url: `/lumora/pictures/${address}?id=${key}` });
    if (reply.statusCode !== 200) throw new Error(`${address}: ${reply.statusCode}`);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    return reply.rawPayload;
  };
  // One flat color per picture lets a test tell from the pixels which picture it was served. At 80
  // × 120 the source is smaller than the sizes served, so matching dimensions prove that it was
  // rendered anew.
  const png = (color: string) =>
    sharp({ create: { width: 80, height: 120, channels: 3, background: color } })
      .png()
      .toBuffer();

  it('turns uploads into the JPEG sizes the app reads, whatever name and type they came with', async () => {
    const { product } = await makeProduct();
    const reply = await upload(shop, staff, product.id, [
      { data: await png('#ff0000'), filename: '../../etc/passwd', type: 'text/plain' },
      { data: await png('#00ff00'), filename: 'hijau.exe', type: 'application/octet-stream' },
    ]);
    expect(reply.statusCode).toBe(200);
    const record = reply.json();
    expect(record.pictures).toHaveLength(2);
    // The key is part of the picture's address and replies are cached for a year, so each change
    // of pictures needs a new key or phones would keep showing the old ones.
    expect(record.randomkey).not.toBe(product.randomkey);
    for (const [file, size] of [
      [`${product.id}.jpg`, [600, 750]],
      [`thumb/${product.id}.jpg`, [300, 375]],
      [`${product.id}-2.jpg`, [600, 750]],
    ] as const) {
      // The first picture is served under the bare product id and the second with -2. The format
      // is read from the bytes, not from the name or a header.
      const meta = await sharp(await served(file, record.randomkey)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
    }
    // The slides are a JSON list held in a string and name only the extra pictures, so two uploads
    // give '["2"]'.
    const listed = (await customerCatalogue())[0] as unknown as { slides: string; randomkey: string };
    expect(listed).toMatchObject({ slides: '["2"]', randomkey: record.randomkey });
    const first = await served(`${product.id}.jpg`, record.randomkey);

    // A later start redraws seeded products only; staff's pictures stay.
    await seedCatalogue(shop.ctx, { pictures: 'tiny' });
    // JPEG compression and the way dominant colors are grouped keep red from being exactly 255,
    // hence a threshold.
    expect((await sharp(await served(`${product.id}.jpg`, record.randomkey)).stats()).dominant.r).toBeGreaterThan(200);

    // Reordered, the green one becomes the main picture, under a new key; the files stay.
    const [red, green] = record.pictures.map((p: { id: number }) => p.id);
    const uploads = await storedNames();
    const reordered = await ok(admin(shop, staff, 'PUT', `/products/${product.id}/pictures`, { order: [green, red] }));
    expect(reordered.randomkey).not.toBe(record.randomkey);
    const main = await sharp(await served(`${product.id}.jpg`, reordered.randomkey as string)).stats();
    expect(main.dominant.g).toBeGreaterThan(200);
    expect(await storedNames()).toEqual(uploads);
    // Whatever key is asked for, the reply is what the rows say now, kept only under their key.
    const old = await shop.app.inject({
      method: 'GET',
      url: `/lumora/pictures/${product.id}.jpg?id=${record.randomkey}`,
    });
    expect(old.headers['cache-control']).toBe('no-cache');
    expect(old.rawPayload.equals(first)).toBe(false);

    // Red is second after the reordering, so deleting it leaves green as the main picture and
    // nothing at number 2, which is why the -2 address ends in a 404 below.
    const removed = await ok(admin(shop, staff, 'DELETE', `/products/${product.id}/pictures/${red}`));
    expect((removed.pictures as unknown[]).length).toBe(1);
    // One remaining picture accounts for two stored names, in line with its two served sizes. The
    // seeding above must not have added any.
    expect(await storedNames()).toHaveLength(2);
    expect((await storedNames()).every((name) => name.startsWith('uploads/'))).toBe(true);
    const gone = await shop.app.inject({
      method: 'GET',
      url: `/lumora/pictures/${product.id}-2.jpg?id=${removed.randomkey as string}`,
    });
    expect(gone.statusCode).toBe(404);
  });

  it('answers an upload at once with 503 while rendering is full, and keeps serving pictures', async () => {
    const { product } = await makeProduct();
    const record = await ok(upload(shop, staff, product.id, [{ data: await png('#ff0000') }]));
    const names = await storedNames();
    // The queue is one object shared by the whole module, so its limits are saved here and
    // restored in the finally block; otherwise the following tests would run with the narrowed
    // ones.
    const limits = { running: renderingQueue.running, waiting: renderingQueue.waiting };
    // Starts as an empty function so that the finally block has something to call whatever
    // happened before; the promise below replaces it with its own resolve.
    let release: () => void = () => undefined;
    const held = renderingQueue.run(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      // With one slot, taken by the held job, and no room to wait, the next upload has to be
      // turned away. Without the held job it would simply run.
      Object.assign(renderingQueue, { running: 1, waiting: 0 });
      const busy = await upload(shop, staff, product.id, [{ data: await png('#00ff00') }]);
      expect([busy.statusCode, busy.json()]).toEqual([503, { message: SERVER_BUSY }]);
      expect(await storedNames()).toEqual(names);
      // Serving must not go through the rendering queue, or this request would hang or fail while
      // the slot is held.
      expect((await served(`thumb/${product.id}.jpg`, record.randomkey as string)).length).toBeGreaterThan(0);
    } finally {
      // The held job must finish before the limits go back, so that its slot is free for the last
      // upload.
      release();
      await held;
      Object.assign(renderingQueue, limits);
    }
    expect((await ok(upload(shop, staff, product.id, [{ data: await png('#00ff00') }]))).pictures).toHaveLength(2);
  });

  it('keeps no file of an upload whose change did not commit, and serves what was there', async () => {
    const { product } = await makeProduct();
    const record = await ok(upload(shop, staff, product.id, [{ data: await png('#ff0000') }]));
    const names = await storedNames();
    const before = await served(`${product.id}.jpg`, record.randomkey as string);
    // Only the first insert fails, once, in an upload of two pictures. Files already stored for
    // either one must be gone afterwards, and the key must stay as it was, since phones still hold
    // it.
    jest.spyOn(pictureRows, 'insertPicture').mockRejectedValueOnce(new Error('disk full'));
    const failed = await upload(shop, staff, product.id, [
      { data: await png('#00ff00') },
      { data: await png('#0000ff') },
    ]);
    expect(failed.statusCode).toBe(500);
    expect(await storedNames()).toEqual(names);
    expect((await served(`${product.id}.jpg`, record.randomkey as string)).equals(before)).toBe(true);
    expect(await ok(admin(shop, staff, 'GET', `/products/${product.id}`))).toMatchObject({
      randomkey: record.randomkey,
    });
  });

  /** A PNG whose header says `width` × `height` over a one-pixel body: only its header is read. */
  const claimedPng = async (width: number, height: number) => {
    const data = await png('#000000');
    // A PNG starts with an 8-byte signature, then a 4-byte length and the 4-byte type IHDR at 12.
    // Width is at 16 and height at 20, both big-endian. The checksum at 29 covers bytes 12 to 28
    // and must be recomputed, or the file could be refused as damaged and not for its size.
    data.writeUInt32BE(width, 16);
    data.writeUInt32BE(height, 20);
    data.writeUInt32BE(crc32(data.subarray(12, 29)), 29);
    return data;
  };

  // The data are functions, so the large buffer is made only when its case runs. It is one byte
  // over 10 MB, and 20000 × 20000 is 400 million pixels against a limit of 16383 × 16383, about
  // 268 million.
  it.each([
    [
      'not a picture though it says it is',
      async () => Buffer.from('<svg onload="alert(1)"/>GIF89a'),
      400,
      'Berkas bukan gambar yang dapat dibaca',
    ],
    [
      'over the size limit',
      async () => Buffer.alloc(10 * 1024 * 1024 + 1),
      413,
      'Berkas terlalu besar: paling besar 10 MB per gambar',
    ],
    [
      'beyond what sharp reads',
      () => claimedPng(20_000, 20_000),
      400,
      'Gambar terlalu besar: paling banyak 268 juta piksel (16383 × 16383)',
    ],
  ])('refuses a file %s, naming it and the reason, and keeps nothing of it', async (_case, data, status, reason) => {
    const { product } = await makeProduct();
    // The first file is fine, yet nothing may be stored: one bad file refuses the whole upload. In
    // the reply the folders and the control character are taken out of the name, which leaves
    // kain.jpg.
    const reply = await upload(shop, staff, product.id, [
      { data: await png('#ff0000'), filename: 'merah.png' },
      { data: await data(), filename: 'C:\\foto\\kain\u0007.jpg' },
    ]);
    expect([reply.statusCode, reply.json()]).toEqual([status, { message: `kain.jpg: ${reason}`, file: 'kain.jpg' }]);
    expect(await storedNames()).toEqual([]);
  });

  it('scales a picture of 16000 × 16000 pixels down to the sizes the app reads', async () => {
    const { product } = await makeProduct();
    // 16000 × 16000 is 256 million pixels, just under the limit of about 268 million. The single
    // color keeps the encoded file below 10 MB even at the lowest compression, which is chosen for
    // speed.
    const big = await sharp({ create: { width: 16_000, height: 16_000, channels: 3, background: '#3366aa' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const record = await ok(upload(shop, staff, product.id, [{ data: big, filename: 'besar.png' }]));
    const meta = await sharp(await served(`${product.id}.jpg`, record.randomkey as string)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 600, 750]);
  });

  it('refuses more than eight pictures and an order that misses one', async () => {
    const { product } = await makeProduct();
    const nine = await Promise.all(Array.from({ length: 9 }, () => png('#0000ff')));
    const tooMany = await upload(
      shop,
      staff,
      product.id,
      nine.map((data) => ({ data })),
    );
    expect([tooMany.statusCode, tooMany.json()]).toEqual([
      413,
      { message: 'Terlalu banyak berkas: paling banyak 8 gambar sekali unggah' },
    ]);
    await ok(upload(shop, staff, product.id, [{ data: nine[0] }, { data: nine[1] }]));
    const record = await ok(admin(shop, staff, 'GET', `/products/${product.id}`));
    const ids = (record.pictures as { id: number }[]).map((p) => p.id);
    // The product has two pictures and the order names one. Accepting it would leave the other
    // without a defined place.
    const partial = await admin(shop, staff, 'PUT', `/products/${product.id}/pictures`, { order: [ids[0]] });
    expect(partial.json()).toEqual({ message: 'Urutan gambar harus memuat setiap gambar produk tepat sekali' });
  });
});

describe('customers', () => {
  it('sets and clears a reseller discount, which the catalogue then gives', async () => {
    await makeProduct();
    const customer = await addCustomer(shop.ctx.shop.db);
    // Asks for the catalogue as this customer, since the discount belongs to the account and not
    // to the product.
    const discounted = async () =>
      (
        await post(
          shop,
          'product',
          { idcategory: '0', page: '1', username: customer.username, search: '', sort: '' },
          customer,
        )
      ).json()[0].discountcustomer;
    await ok(admin(shop, staff, 'PUT', `/customers/${customer.id}`, { discount: 7500 }));
    expect(await discounted()).toBe('7500');
    // A discount above zero is what makes a customer match the reseller filter; there is no
    // separate flag to set.
    const list = (await admin(shop, staff, 'GET', '/customers?filter={"reseller":true}')).json();
    expect(list).toEqual([expect.objectContaining({ username: customer.username, discount: 7500 })]);
    await ok(admin(shop, staff, 'PUT', `/customers/${customer.id}`, { discount: 0 }));
    expect(await discounted()).toBe('0');
  });

  it('disabling ends the sessions at once and refuses the login', async () => {
    const account = { username: 'santi', password: 'rahasia-santi', phone: '0812', address: 'Solo' };
    // Registers through the app's own endpoint because the test needs an account whose password it
    // knows and can log in with.
    expect((await post(shop, 'register', account)).json().status).toBe('1');
    const login = (await post(shop, 'login', { username: 'santi', password: 'rahasia-santi' })).json();
    const customer = { id: 0, username: 'santi', token: login.token as string };
    // Shows that the token works beforehand, so the 401 after disabling can only come from the
    // disabling.
    expect((await post(shop, 'order', { username: 'santi' }, customer)).statusCode).toBe(200);

    const row = await shop.ctx.shop.db
      .selectFrom('customer')
      .select('id')
      .where('username', '=', 'santi')
      .executeTakeFirstOrThrow();
    await ok(admin(shop, staff, 'POST', `/customers/${row.id}/disable`, {}));
    expect((await post(shop, 'order', { username: 'santi' }, customer)).statusCode).toBe(401);
    expect((await post(shop, 'login', { username: 'santi', password: 'rahasia-santi' })).json()).toEqual({
      status: '0',
      message: 'Akun ini dinonaktifkan, silakan hubungi toko',
    });
    // Enabling is checked with a new login; whether the old token works again is left open here.
    await ok(admin(shop, staff, 'POST', `/customers/${row.id}/enable`, {}));
    expect((await post(shop, 'login', { username: 'santi', password: 'rahasia-santi' })).json().status).toBe('1');
  });
});

describe('contact', () => {
  it("edits the texts the app's contact page shows", async () => {
    const saved = await ok(
      admin(shop, staff, 'PUT', '/contact/1', { id: 1, bank1: 'BCA', acc_number1: '123-456', news: 'Libur\nLebaran' }),
    );
    // Fields left out of the change keep their value, so the untouched name is still empty.
    expect(saved).toMatchObject({ bank1: 'BCA', acc_number1: '123-456', news: 'Libur\nLebaran', name: '' });
    const shown = (await shop.app.inject({ method: 'GET', url: '/lumora/index.php/api/contact' })).json();
    // Pins the number of fields the app receives, so adding or dropping one fails here.
    expect(Object.keys(shown)).toHaveLength(17);
    expect(shown).toMatchObject({ bank1: 'BCA', acc_number1: '123-456', news: 'Libur\nLebaran' });
    // There is a single contact record, and a change to another id must not create a second.
    expect((await admin(shop, staff, 'PUT', '/contact/2', { name: 'x' })).statusCode).toBe(404);
  });

  it('empties the texts whose inputs were cleared, sent as null, and the description of a product too', async () => {
    await ok(admin(shop, staff, 'PUT', '/contact/1', { bank1: 'BCA', news: 'Libur' }));
    expect(await ok(admin(shop, staff, 'PUT', '/contact/1', { bank1: null, news: null }))).toMatchObject({
      bank1: '',
      news: '',
    });
    const { product } = await makeProduct();
    await ok(admin(shop, staff, 'PUT', `/products/${product.id}`, { description: 'Katun' }));
    // Unlike the name and weight, which refuse null, the description is optional and null is
    // stored as an empty text.
    const cleared = await ok(admin(shop, staff, 'PUT', `/products/${product.id}`, { description: null }));
    expect(cleared).toMatchObject({ description: '' });
  });
});

describe('audit and staff', () => {
  it('records who changed what, before and after, for the owner to read', async () => {
    const { product } = await makeProduct();
    await ok(admin(shop, staff, 'PUT', `/products/${product.id}`, { price: 125000 }));
    const owner = await staffSession(shop, 'owner');
    const entries = (
      await admin(shop, owner, 'GET', `/audit?filter={"resource":"products","recordId":"${product.id}"}`)
    ).json();
    // The newest entry comes first, so the update stands ahead of the product's creation. The
    // before and after values show the price going from 120000 to 125000.
    expect(entries[0]).toMatchObject({
      staff: staff.username,
      action: 'update',
      before: expect.objectContaining({ price: 120000 }),
      after: expect.objectContaining({ price: 125000 }),
      at: expect.any(String),
    });
    expect((await admin(shop, staff, 'GET', '/audit')).statusCode).toBe(403);
  });

  it('lets the owner add staff, and keeps one active owner', async () => {
    const owner = await staffSession(shop, 'owner');
    const added = await ok(
      admin(shop, owner, 'POST', '/staff', { username: 'kasir', password: 'panjang-sekali', role: 'staff' }),
    );
    expect(added).toMatchObject({ username: 'kasir', role: 'staff', disabled: false });
    const short = await admin(shop, owner, 'POST', '/staff', { username: 'kasir2', password: 'pendek', role: 'staff' });
    expect(short.json()).toEqual({ message: 'Password minimal 10 karakter' });
    // User names are compared without regard to case, so KASIR collides with the kasir added above
    // and gets a 409.
    const taken = await admin(shop, owner, 'POST', '/staff', {
      username: 'KASIR',
      password: 'panjang-sekali',
      role: 'staff',
    });
    expect(taken.statusCode).toBe(409);
    // The account added above has the role staff, so this filter finds the owner whose session is
    // in use. Demoting that one would leave no owner.
    const me = (await admin(shop, owner, 'GET', '/staff?filter={"role":"owner"}')).json()[0];
    const demoted = await admin(shop, owner, 'PUT', `/staff/${me.id}`, { role: 'staff' });
    expect(demoted.statusCode).toBe(409);
    expect(demoted.json()).toEqual({ message: 'Harus tetap ada satu pemilik yang aktif' });
    const entry = (await admin(shop, owner, 'GET', '/audit?filter={"resource":"staff"}')).json()[0];
    // Searches the whole entry as text, so a password hash would be noticed in whichever field it
    // turned up.
    expect(JSON.stringify(entry)).not.toContain('scrypt');
  });
});

describe('the first owner', () => {
  it('comes from SHOP_OWNER_PASSWORD on a start that finds none, never from a built-in password', async () => {
    // Uses an app of its own, because the shared one already has a staff account and this test
    // needs an empty staff table.
    const quiet = await adminTestApp();
    const notes: string[] = [];
    await seedOwner(quiet.ctx, (line) => notes.push(line));
    expect(await quiet.ctx.shop.db.selectFrom('staff').selectAll().execute()).toEqual([]);
    expect(notes).toEqual([expect.stringContaining('npm run admin -- create-owner')]);

    quiet.ctx.config.ownerPassword = 'sandi-pemilik-toko';
    await seedOwner(quiet.ctx, (line) => notes.push(line));
    // A different password on a later start must change nothing, as an owner exists by then. The
    // sign-in below uses the first password to prove it was not overwritten.
    quiet.ctx.config.ownerPassword = 'yang-lain-lagi-123';
    await seedOwner(quiet.ctx, (line) => notes.push(line));
    const owners = await quiet.ctx.shop.db.selectFrom('staff').select(['username', 'role']).execute();
    expect(owners).toEqual([{ username: 'owner', role: 'owner' }]);
    const signedIn = await quiet.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { username: 'owner', password: 'sandi-pemilik-toko' },
    });
    expect(signedIn.json()).toMatchObject({ username: 'owner', role: 'owner' });
    // The shared cleanup closes only the shared app, so this one is closed here.
    await quiet.app.close();
  });
});
