/*
 * Sends in-process requests to the shop's product listing and checks how long a reply is reused,
 * what makes it go, whom it may reach and that its bytes stay the same in each encoding tried. The
 * first suite shares one app and one product among its tests and stops the clock, so a test that
 * needs a known stock sets it and drops the kept replies first. The second suite runs only with a
 * PostgreSQL database and interleaves catalogue reads with an open write transaction.
 */
import zlib from 'node:zlib';

import type { BuiltApp } from '../app';
import { dropCatalogueReplies } from '../catalogue_cache';
import { writeTransaction } from '../db/transaction';
import * as products from '../repos/products';
import { takeStock } from '../repos/orders';
import { TEST_DATABASE_URL } from './support/database';
import { addCustomer, addProduct, type TestProduct } from './support/fixtures';
import { API, formBody, placeOrder, testApp } from './support/helpers';

type Row = Record<string, string>;

/**
 * Tests spread this and override single fields, so two requests differ only in what is being
 * tested.
 */
const PAGE_1 = { idcategory: '0', page: '1', username: '', search: '', sort: '' };

function page(shop: BuiltApp, headers: Record<string, string> = {}, fields: Record<string, string> = PAGE_1) {
  return shop.app.inject({
    method: 'POST',
    url: `${API}/product`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    payload: formBody(fields),
  });
}

/**
 * Reads the stock from the first page as the shop sends it, so the number may come from a kept
 * reply and differ from the table. A product that is not on that page gives undefined.
 */
async function stockShown(shop: BuiltApp, productId: number): Promise<string | undefined> {
  const list = (await page(shop)).json() as Row[];
  return list.find((p) => p.id === String(productId))?.stock;
}

describe('kept catalogue replies', () => {
  let shop: BuiltApp;
  let product: TestProduct;
  let now: number;
  beforeAll(async () => {
    shop = await testApp();
    // The byte comparison below leans on this name: JSON.stringify escapes the quotes and the
    // backslash but leaves U+2028 and the accented letter as they are. Being added first also puts
    // the product at the head of the page.
    product = await addProduct(shop.ctx.shop.db, {
      name: 'Gamis "Alya" \\ Katun\u2028 Ünik',
      colors: [{ stock: 30 }],
    });
    for (let i = 0; i < 25; i++) await addProduct(shop.ctx.shop.db, { name: `Tunik Rayon ${i}` });
  });
  afterAll(() => shop.app.close());
  beforeEach(() => {
    now = Date.now();
    // The mock reads now at each call, so time moves only when a test changes it and a slow run
    // cannot let a kept reply expire.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  // Writes straight to the table without dropping replies, which is what lets a test see an
  // outdated one.
  const setStock = (stock: number) =>
    shop.ctx.shop.db.updateTable('color').set({ stock }).where('id', '=', product.colorIds[0]).execute();

  it('answers from the kept reply for a second, and anew after a write or once the second is over', async () => {
    await setStock(30);
    dropCatalogueReplies();
    expect(await stockShown(shop, product.id)).toBe('30');
    await setStock(29);
    expect(await stockShown(shop, product.id)).toBe('30');
    dropCatalogueReplies();
    expect(await stockShown(shop, product.id)).toBe('29');
    await setStock(28);
    // The reply showing 29 was made at the old now; an age of exactly 1000 ms is already enough
    // for the next request to read 28.
    now += 1000;
    expect(await stockShown(shop, product.id)).toBe('28');
  });

  it('shows the stock an order took, and a new product, on the very next reply', async () => {
    const customer = await addCustomer(shop.ctx.shop.db);
    await setStock(30);
    dropCatalogueReplies();
    expect(await stockShown(shop, product.id)).toBe('30');
    // No drop follows here: the order itself has to make 30 - 4 = 26 visible, since the stopped
    // clock rules out expiry.
    await placeOrder(shop, customer, product.id, product.colorIds[0], 4);
    expect(await stockShown(shop, product.id)).toBe('26');

    const search = { ...PAGE_1, search: 'kemeja' };
    // Asked while nothing matches, so an empty list kept from this request would hide the product
    // added next.
    expect((await page(shop, {}, search)).body).toBe('[]');
    await addProduct(shop.ctx.shop.db, { name: 'Kemeja Flanel' });
    expect(((await page(shop, {}, search)).json() as Row[]).map((p) => p.name)).toEqual(['Kemeja Flanel']);
  });

  it("never hands a customer's discount to anybody else, nor the kept reply to them", async () => {
    const reseller = await addCustomer(shop.ctx.shop.db, { discount: 7500 });
    const discounts = async (headers: Record<string, string>, username: string) =>
      new Set(((await page(shop, headers, { ...PAGE_1, username })).json() as Row[]).map((p) => p.discountcustomer));
    const signedIn = { authorization: `Bearer ${reseller.token}` };
    expect(await discounts({}, '')).toEqual(new Set(['0']));
    expect(await discounts(signedIn, reseller.username)).toEqual(new Set(['7500']));
    // A username without its token earns no discount, even right after the signed-in request with
    // the same fields.
    expect(await discounts({}, reseller.username)).toEqual(new Set(['0']));
    expect(await discounts(signedIn, reseller.username)).toEqual(new Set(['7500']));
  });

  it('sends the same bytes whether made anew, kept, or compressed', async () => {
    dropCatalogueReplies();
    const made = await page(shop);
    const kept = await page(shop);
    expect(made.body).toBe(JSON.stringify(made.json()));
    expect((made.json() as Row[])[0].name).toBe('Gamis "Alya" \\ Katun\u2028 Ünik');
    expect(kept.body).toBe(made.body);
    expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(made.headers['content-type']).toBe('application/json; charset=utf-8');

    const brotli = await page(shop, { 'accept-encoding': 'gzip, deflate, br' });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toMatch(/accept-encoding/i);
    // Needs the raw payload, as turning compressed bytes into text first would damage them.
    expect(zlib.brotliDecompressSync(brotli.rawPayload).toString()).toBe(made.body);
    const gzip = await page(shop, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(made.body);
    expect((await page(shop, { 'accept-encoding': 'identity' })).body).toBe(made.body);
  });

  it('sends a signed-in reply compressed by the service as well', async () => {
    const customer = await addCustomer(shop.ctx.shop.db);
    const reply = await page(
      shop,
      { authorization: `Bearer ${customer.token}`, 'accept-encoding': 'br' },
      { ...PAGE_1, username: customer.username },
    );
    expect(reply.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(reply.rawPayload).toString())).toHaveLength(20);
  });

  it('keeps refusing an unknown category', async () => {
    const fields = { ...PAGE_1, idcategory: '999999' };
    for (let i = 0; i < 2; i++) expect((await page(shop, {}, fields)).json()).toMatchObject({ status: '0' });
  });
});

// A reply read from the rows as they were before a write committed may go out, but is never
// kept past that commit: on PostgreSQL a read does not wait for an open write.
(TEST_DATABASE_URL ? describe : describe.skip)('kept catalogue replies beside a write on PostgreSQL', () => {
  let shop: BuiltApp;
  let product: TestProduct;
  beforeAll(async () => {
    shop = await testApp();
    product = await addProduct(shop.ctx.shop.db, { colors: [{ stock: 30 }] });
  });
  afterAll(() => shop.app.close());
  afterEach(() => jest.restoreAllMocks());

  /** Takes one piece, as an order does, in a transaction that runs `meanwhile` before it commits. */
  const takeOne = (meanwhile: () => Promise<unknown>) =>
    writeTransaction(shop.ctx.shop, async (tx) => {
      expect(await takeStock(tx, product.id, product.colorIds[0], 1)).toBe(true);
      // Called before the commit, yet the tests below expect it to cover replies made later,
      // inside meanwhile, as well.
      dropCatalogueReplies(tx);
      await meanwhile();
    });

  it('drops a reply read while the write was open, once it commits', async () => {
    dropCatalogueReplies();
    const before = Number(await stockShown(shop, product.id));
    await takeOne(async () => expect(Number(await stockShown(shop, product.id))).toBe(before));
    expect(Number(await stockShown(shop, product.id))).toBe(before - 1);
  });

  it('keeps no reply whose rows were read before a commit it ends after', async () => {
    dropCatalogueReplies();
    const before = Number(await stockShown(shop, product.id));
    const page = products.productPage;
    // Two gates worked by hand: read tells the test that the rows are in, release lets the held
    // request finish.
    let read: () => void = () => undefined;
    const rowsRead = new Promise<void>((resolve) => (read = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(products, 'productPage').mockImplementationOnce(async (...args) => {
      const rows = await page(...args);
      read();
      await released;
      return rows;
    });
    dropCatalogueReplies();
    // Left unawaited so that the write can commit while this request sits between its query and
    // its reply.
    const slow = stockShown(shop, product.id);
    await rowsRead;
    await takeOne(async () => undefined);
    release();
    expect(Number(await slow)).toBe(before);
    // With 29 in stock before, the slow reply says 29 and this one must say 28; another 29 would
    // mean the outdated rows were kept past the commit.
    expect(Number(await stockShown(shop, product.id))).toBe(before - 1);
  });
});
