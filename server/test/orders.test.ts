/*
 * Tests placing, listing and deleting order lines, with the stock of the colours as the main thing
 * watched. Each test gets its own service, adds customers and products straight to its database,
 * and then acts through the endpoints. Results are checked twice: in the reply, and in the stock
 * and lines left behind. A refused request must leave both as they were.
 */
import type { BuiltApp } from '../app';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { orderFields, orderItem, post, stockOf, testApp } from './support/helpers';

let shop: BuiltApp;

beforeEach(async () => {
  shop = await testApp();
});
afterEach(async () => {
  await shop.app.close();
});

/**
 * Reads the lines through the endpoint, as the app would, and fails at once if the session is not
 * accepted.
 */
async function openOrders(customer: TestCustomer) {
  const reply = await post(shop, 'order', { username: customer.username }, customer);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Record<string, string>[];
}

/**
 * Counts the rows of every customer straight from the table, so a line recorded under the wrong
 * name is noticed too.
 */
async function lineCount() {
  const rows = await shop.ctx.shop.db.selectFrom('order_line').select('id').execute();
  return rows.length;
}

describe('neworder', () => {
  it('records one line per colour with discounted totals and weights, and takes the pieces off stock', async () => {
    const db = shop.ctx.shop.db;
    // A discount of the customer comes on top of the product's own, and both are taken off the
    // price of each piece.
    const customer = await addCustomer(db, { discount: 5_000 });
    const product = await addProduct(db, {
      name: 'Gamis Aira',
      discount: 10_000,
      weight: 300,
      colors: [
        { name: 'Merah', stock: 10, price: 150_000 },
        { name: 'Biru', stock: 4, price: 160_000 },
      ],
    });
    const [red, blue] = product.colorIds;

    const reply = await post(
      shop,
      'neworder',
      orderFields(customer, product.id, [orderItem(red, 2, { news: 'bungkus kado' }), orderItem(blue, 3)]),
      customer,
    );

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // A successful order is answered with this bare word as plain text, not with JSON as in
    // deleteorder.
    expect(reply.body).toBe('berhasil');
    // 10 - 2 = 8 pieces of red remain, and 4 - 3 = 1 of blue.
    expect(await stockOf(db, red)).toBe(8);
    expect(await stockOf(db, blue)).toBe(1);
    const orders = await openOrders(customer);
    // Price and weight are totals of the line. Red: (150000 - 10000 - 5000) x 2 = 270000 and 300 x
    // 2 = 600. Blue: (160000 - 10000 - 5000) x 3 = 435000 and 300 x 3 = 900. All values are text,
    // and a line ordered without a note has an empty one.
    expect(orders).toEqual([
      {
        idorder: expect.stringMatching(/^\d+$/),
        productname: 'Gamis Aira',
        qty: '2',
        color: 'Merah',
        sizename: 'All Size',
        weight: '600',
        price: '270000',
        notes: 'bungkus kado',
        cancelable: 'true',
      },
      expect.objectContaining({ qty: '3', color: 'Biru', weight: '900', price: '435000', notes: '' }),
    ]);
  });

  // With the customer's 3000 the discounts come to 7000 or 5000 against a price of 5000. The
  // second case fixes the boundary: a price of exactly 0 is refused like a negative one.
  it.each([
    ['exceed', 4_000],
    ['equal', 2_000],
  ])('refuses a colour whose discounts %s its price, and takes no stock', async (_case, productDiscount) => {
    const db = shop.ctx.shop.db;
    const customer = await addCustomer(db, { discount: 3_000 });
    // The colour gets no name here, so the Merah in the expected message is the fixture's default.
    const product = await addProduct(db, { discount: productDiscount, colors: [{ price: 5_000, stock: 10 }] });

    const reply = await post(
      shop,
      'neworder',
      orderFields(customer, product.id, [orderItem(product.colorIds[0], 4)]),
      customer,
    );

    expect([reply.statusCode, reply.body]).toEqual([409, 'Harga warna Merah setelah diskon tidak valid, hubungi toko']);
    expect(await openOrders(customer)).toEqual([]);
    expect(await stockOf(db, product.colorIds[0])).toBe(10);
  });

  describe('refusals change nothing', () => {
    // A case holds its title, a function that builds the items from the ids of the running test,
    // and the exact message expected. The function may return a string instead of a list, for
    // items that are not valid JSON or not a list.
    type Case = [
      string,
      (ids: { product: number; other: number; red: number; blue: number; foreign: number }) => unknown[] | string,
      string,
    ];
    // Several cases put a valid item before the bad one. An order written item by item without
    // being undone would then leave red short of its 5 pieces, for example at 3 after the case
    // that asks for too much blue.
    const cases: Case[] = [
      ['an unknown colour', (ids) => [orderItem(ids.red, 1), orderItem(999_999, 1)], 'Warna tidak ditemukan'],
      [
        'a colour of another product',
        (ids) => [orderItem(ids.red, 1), orderItem(ids.foreign, 1)],
        'Warna tidak ditemukan',
      ],
      ['a quantity of 0', (ids) => [orderItem(ids.red, 0)], 'Jumlah order tidak valid'],
      ['a quantity given as text', (ids) => [orderItem(ids.red, 'abc')], 'Jumlah order tidak valid'],
      ['a negative quantity', (ids) => [orderItem(ids.red, -2)], 'Jumlah order tidak valid'],
      ['a fractional quantity', (ids) => [orderItem(ids.red, 1.5)], 'Jumlah order tidak valid'],
      [
        'more than the stock of one colour',
        (ids) => [orderItem(ids.red, 2), orderItem(ids.blue, 4)],
        'Stok warna Biru tidak cukup',
      ],
      ['items that are not JSON', () => '[{"idcolor":', 'Data order tidak valid'],
      [
        'items that are an object, not a list',
        (ids) => JSON.stringify(orderItem(ids.red, 1)),
        'Data order tidak valid',
      ],
      ['an empty list', () => [], 'Pilih jumlah order'],
      ['a note that is not text', (ids) => [orderItem(ids.red, 1, { news: 5 })], 'Data order tidak valid'],
      [
        'the same colour twice',
        (ids) => [orderItem(ids.red, 1), orderItem(ids.red, 1)],
        'Warna yang sama dipesan dua kali',
      ],
    ];

    it.each(cases)('%s', async (_name, items, message) => {
      const db = shop.ctx.shop.db;
      const customer = await addCustomer(db);
      const product = await addProduct(db, {
        colors: [
          { name: 'Merah', stock: 5 },
          { name: 'Biru', stock: 3 },
        ],
      });
      // A colour that does exist, but under another product. It tells a check of the pair from a
      // mere check that the colour id is known.
      const other = await addProduct(db, { colors: [{ name: 'Hijau', stock: 5 }] });
      const [red, blue] = product.colorIds;
      const ids = { product: product.id, other: other.id, red, blue, foreign: other.colorIds[0] };

      const reply = await post(shop, 'neworder', orderFields(customer, product.id, items(ids)), customer);

      // The exact status is left open for these cases; the message below is compared in full.
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toBe(message);
      // Red, blue and the other product's colour must all hold their starting stock.
      expect([await stockOf(db, red), await stockOf(db, blue), await stockOf(db, other.colorIds[0])]).toEqual([
        5, 3, 5,
      ]);
      expect(await lineCount()).toBe(0);
    });

    it.each([
      ['a tag other than retail', { tag: 'grosir' }, 'Jenis order tidak dikenal'],
      ['an unknown product', { idproduct: '999999' }, 'Produk tidak ditemukan'],
    ])('%s', async (_name, override, message) => {
      const db = shop.ctx.shop.db;
      const customer = await addCustomer(db);
      const product = await addProduct(db, { colors: [{ stock: 5 }] });

      // The override is spread after the valid fields, so each case differs from a good order in
      // one field only.
      const reply = await post(
        shop,
        'neworder',
        { ...orderFields(customer, product.id, [orderItem(product.colorIds[0], 1)]), ...override },
        customer,
      );

      expect(reply.body).toBe(message);
      expect(await stockOf(db, product.colorIds[0])).toBe(5);
      expect(await lineCount()).toBe(0);
    });

    // An undefined username falls back to the customer's own below, so the first case lacks only
    // the token. The second sends a valid token with somebody else's username.
    it.each([
      ['no session token', { signedIn: false, username: undefined }],
      ['the token of another customer', { signedIn: true, username: 'orang-lain' }],
    ])('with %s the app is told to log in again', async (_name, { signedIn, username }) => {
      const db = shop.ctx.shop.db;
      const customer = await addCustomer(db);
      // This customer really exists, so the refusal cannot come from an unknown username.
      await addCustomer(db, { username: 'orang-lain' });
      const product = await addProduct(db, { colors: [{ stock: 5 }] });
      const fields = orderFields(customer, product.id, [orderItem(product.colorIds[0], 1)]);

      const reply = await post(
        shop,
        'neworder',
        { ...fields, username: username ?? customer.username },
        signedIn ? customer : undefined,
      );

      expect(reply.statusCode).toBe(401);
      // A session refusal is JSON even on neworder, whose other refusals are plain text.
      expect(reply.json()).toEqual({ status: '0', message: 'Silakan login kembali' });
      expect(await stockOf(db, product.colorIds[0])).toBe(5);
      expect(await lineCount()).toBe(0);
    });
  });
});

describe('order', () => {
  it("lists only the customer's own open lines, oldest first", async () => {
    const db = shop.ctx.shop.db;
    const alice = await addCustomer(db);
    const bob = await addCustomer(db);
    const product = await addProduct(db, { colors: [{ name: 'Merah' }, { name: 'Biru' }] });
    // Bob's order is placed between the two of alice, so the expected list shows both the filter
    // by customer and the order of age. The awaits keep that sequence fixed.
    await post(shop, 'neworder', orderFields(alice, product.id, [orderItem(product.colorIds[0], 1)]), alice);
    await post(shop, 'neworder', orderFields(bob, product.id, [orderItem(product.colorIds[0], 1)]), bob);
    await post(shop, 'neworder', orderFields(alice, product.id, [orderItem(product.colorIds[1], 2)]), alice);

    expect((await openOrders(alice)).map((line) => [line.color, line.qty])).toEqual([
      ['Merah', '1'],
      ['Biru', '2'],
    ]);
    expect(await openOrders(bob)).toHaveLength(1);
  });
});

describe('deleteorder', () => {
  it("puts the pieces back and leaves another customer's line alone", async () => {
    const db = shop.ctx.shop.db;
    const alice = await addCustomer(db);
    const bob = await addCustomer(db);
    const product = await addProduct(db, { colors: [{ stock: 10 }] });
    const color = product.colorIds[0];
    // The stock goes from 10 to 7 with this order and to 5 with the next one.
    await post(shop, 'neworder', orderFields(alice, product.id, [orderItem(color, 3)]), alice);
    await post(shop, 'neworder', orderFields(bob, product.id, [orderItem(color, 2)]), bob);
    const [aliceLine] = await openOrders(alice);
    const [bobLine] = await openOrders(bob);

    // Alice signs in properly but names bob's line. His line must stay and the stock must remain
    // 5.
    const foreign = await post(shop, 'deleteorder', { username: alice.username, idorder: bobLine.idorder }, alice);
    expect(foreign.json()).toMatchObject({ status: '0' });
    expect(await openOrders(bob)).toHaveLength(1);
    expect(await stockOf(db, color)).toBe(5);

    const own = await post(shop, 'deleteorder', { username: alice.username, idorder: aliceLine.idorder }, alice);
    expect(own.json()).toEqual({ status: '1', message: 'Pesanan dihapus' });
    expect(await openOrders(alice)).toEqual([]);
    // Her 3 pieces return, 5 + 3 = 8, while the 2 of bob's line stay taken.
    expect(await stockOf(db, color)).toBe(8);

    // Deleting the same line twice must not return its pieces twice; that would make the stock 11.
    const again = await post(shop, 'deleteorder', { username: alice.username, idorder: aliceLine.idorder }, alice);
    expect(again.json()).toMatchObject({ status: '0' });
    expect(await stockOf(db, color)).toBe(8);
  });
});
