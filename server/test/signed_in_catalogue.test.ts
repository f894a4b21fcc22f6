/*
 * Checks that product pages answered from kept replies are the same text a viewer gets with
 * keeping switched off, whoever is asking. One app with its products and customers is built once
 * and shared by the tests. `expectExact` runs each query through `productsFor`, first uncached,
 * then from a reply that an anonymous request has made, and returns the parsed uncached rows. The
 * tests use those rows to check discounts, stock and hidden products as well.
 */
import zlib from 'node:zlib';

import type { BuiltApp } from '../app';
import { dropCatalogueReplies } from '../catalogue_cache';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCategory, addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { API, formBody, post } from './support/helpers';

/**
 * Numbers arrive as strings too, which is why the tests compare with '7500' and '5'.
 */
type Row = Record<string, string>;

/**
 * Name and token are separate so that a test can send one without the other, or the token of one
 * customer with the name of another.
 */
interface Viewer {
  token?: string;
  username: string;
}

/**
 * 'CATEGORY' stands in for an id that is not known until `beforeAll` has run; `productsFor` puts
 * the real one in.
 */
const QUERIES: [string, Record<string, string>][] = [
  ['page 1', {}],
  ['page 2', { page: '2' }],
  ['a category', { idcategory: 'CATEGORY' }],
  ['a search', { search: 'aira' }],
  ['by price, high first', { sort: 'price_desc' }],
];

describe('catalogue replies for signed-in customers', () => {
  let shop: BuiltApp;
  let staff: StaffSession;
  let category: number;
  let reseller: TestCustomer;
  let retail: TestCustomer;

  beforeAll(async () => {
    shop = await adminTestApp();
    staff = await staffSession(shop, 'staff');
    category = await addCategory(shop.ctx.shop.db, 'Gamis Pesta');
    // Of the three colours only the first is both in stock and visible, so the stock shown must be
    // 5; adding the hidden colour would give 8.
    await addProduct(shop.ctx.shop.db, {
      category,
      name: 'Gamis Aira',
      price: 100_000,
      discount: 10_000,
      colors: [
        { stock: 5, hidden: 0 },
        { stock: 3, hidden: 1 },
        { stock: 0, hidden: 0 },
      ],
    });
    await addProduct(shop.ctx.shop.db, { category, name: 'Gamis Aira Tersembunyi', hidden: 1 });
    // Together with Gamis Aira these make 25 visible products, priced in steps of 1000 for the
    // sorted query.
    for (let i = 0; i < 24; i++)
      await addProduct(shop.ctx.shop.db, { category, name: `Tunik Rayon ${i}`, price: 90_000 + i * 1000 });
    reseller = await addCustomer(shop.ctx.shop.db, { discount: 7500 });
    retail = await addCustomer(shop.ctx.shop.db);
  });
  afterAll(() => shop.app.close());

  /** The reply's text as `viewer` gets it, kept replies used or not. */
  async function productsFor(viewer: Viewer, query: Record<string, string>, keep: boolean, encoding?: string) {
    // The switch sits in the configuration of the shared app and is put back after the reply, so
    // calls must be awaited one by one; overlapping calls would change it for each other.
    shop.ctx.config.keepCatalogueReplies = keep;
    const fields = { idcategory: '0', page: '1', search: '', sort: '', ...query, username: viewer.username };
    if (fields.idcategory === 'CATEGORY') fields.idcategory = String(category);
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${API}/product`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...(viewer.token ? { authorization: `Bearer ${viewer.token}` } : {}),
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
      payload: formBody(fields),
    });
    shop.ctx.config.keepCatalogueReplies = true;
    expect(reply.statusCode).toBe(200);
    // Short replies go out as they are.
    return reply.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(reply.rawPayload).toString()
      : reply.body;
  }

  /** For every query: what `viewer` gets from kept replies (made, kept and compressed) equals the uncached reply. */
  async function expectExact(viewer: Viewer) {
    const uncached: string[] = [];
    for (const [, query] of QUERIES) {
      const fresh = await productsFor(viewer, query, false);
      // Empties the kept replies so that the anonymous request after it makes the new one. The
      // viewer's replies then start from a reply made for nobody in particular.
      dropCatalogueReplies();
      await productsFor({ username: '' }, query, true);
      // Asked twice in plain form and once with brotli accepted, to cover repeated use and the
      // compressed form of a kept reply.
      const seen = [
        await productsFor(viewer, query, true),
        await productsFor(viewer, query, true),
        await productsFor(viewer, query, true, 'br'),
      ];
      expect(seen).toEqual([fresh, fresh, fresh]);
      uncached.push(fresh);
    }
    return uncached.map((text) => JSON.parse(text) as Row[]);
  }

  // Reduces all rows of all pages to the distinct discounts, so a result of one value means that
  // no row differs.
  const discountsIn = (pages: Row[][]) => [...new Set(pages.flat().map((p) => p.discountcustomer))];

  // The viewers are functions because this table is built before `beforeAll` assigns `reseller`
  // and `retail`.
  it.each<[string, () => Viewer, string]>([
    ['nobody', () => ({ username: '' }), '0'],
    ['a retail customer', () => retail, '0'],
    ['a reseller', () => reseller, '7500'],
    ['a reseller naming another customer', () => ({ token: reseller.token, username: retail.username }), '0'],
    ["a reseller's name without the token", () => ({ username: reseller.username }), '0'],
  ])('gives %s exactly the uncached reply, from the one kept for everybody', async (_case, viewer, discount) => {
    const pages = await expectExact(viewer());
    expect(discountsIn(pages)).toEqual([discount]);
    const shown = pages.flat().map((p) => p.name);
    expect(shown).toContain('Gamis Aira');
    expect(shown).not.toContain('Gamis Aira Tersembunyi');
    expect(pages.flat().find((p) => p.name === 'Gamis Aira')?.stock).toBe('5');
  });

  it('shows a changed discount on the very next reply, then a disabled account none, then a sign-out', async () => {
    const customer = await addCustomer(shop.ctx.shop.db, { discount: 2000 });
    expect(discountsIn(await expectExact(customer))).toEqual(['2000']);

    expect((await admin(shop, staff, 'PUT', `/customers/${customer.id}`, { discount: 5000 })).statusCode).toBe(200);
    expect(discountsIn(await expectExact(customer))).toEqual(['5000']);

    expect((await admin(shop, staff, 'POST', `/customers/${customer.id}/disable`)).statusCode).toBe(200);
    // The old token is still sent, yet the discount is gone, and the order below is refused with
    // 401.
    expect(discountsIn(await expectExact(customer))).toEqual(['0']);
    expect((await post(shop, 'order', { username: customer.username }, customer)).statusCode).toBe(401);

    expect((await admin(shop, staff, 'POST', `/customers/${customer.id}/enable`)).statusCode).toBe(200);
    // Called again with the existing username. What it returns can place orders, and the 5000 set
    // earlier still applies although no discount is passed here.
    const again = await addCustomer(shop.ctx.shop.db, { username: customer.username });
    expect((await post(shop, 'order', { username: again.username }, again)).statusCode).toBe(200);
    expect(discountsIn(await expectExact(again))).toEqual(['5000']);
    expect((await post(shop, 'logout', {}, again)).statusCode).toBe(200);
    expect((await post(shop, 'order', { username: again.username }, again)).statusCode).toBe(401);
    // After the sign-out the same token counts for nothing, so the prices are those of an
    // anonymous viewer.
    expect(discountsIn(await expectExact(again))).toEqual(['0']);
  });
});
