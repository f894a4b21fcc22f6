/*
 * Checks from both sides that a reseller's discount leaves a price above zero once the product
 * discount is taken off. The first group changes the reseller's discount against fixed prices. The
 * second fixes the discount at 50,000 and changes colours and products against it. Refused
 * requests are followed by a read, to show that the old values stayed.
 */
import type { BuiltApp } from '../app';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';

let shop: BuiltApp;
let staff: StaffSession;
let reseller: TestCustomer;
let product: { id: number; colorIds: number[] };

// Gamis Aira: 100,000 less 10,000 product discount, so 90,000 before a reseller's discount.
beforeEach(async () => {
  shop = await adminTestApp();
  staff = await staffSession(shop, 'staff');
  // After the product discount the colours cost 90,000 and 110,000. The cheaper one, Merah, sets
  // the limit and is named in the refusals.
  product = await addProduct(shop.ctx.shop.db, {
    name: 'Gamis Aira',
    price: 100_000,
    discount: 10_000,
    colors: [{ price: 100_000 }, { price: 120_000 }],
  });
  reseller = await addCustomer(shop.ctx.shop.db);
});

afterEach(async () => {
  await shop.app.close();
});

const discountOf = async (customer: TestCustomer) =>
  ((await admin(shop, staff, 'GET', `/customers/${customer.id}`)).json() as { discount: number }).discount;

describe("a reseller's discount", () => {
  // 89,999 leaves a price of Rp 1 and passes. 90,000 leaves exactly 0, which is already refused.
  it.each([
    [89_999, 200],
    [90_000, 409],
    [150_000, 409],
  ])('of %d is answered %d', async (discount, status) => {
    const reply = await admin(shop, staff, 'PUT', `/customers/${reseller.id}`, { discount });
    expect(reply.statusCode).toBe(status);
    if (status === 409)
      expect(reply.json()).toEqual({
        message: `Diskon reseller Rp ${discount.toLocaleString('id-ID')} membuat harga Gamis Aira Merah (Rp 90.000 setelah diskon produk) menjadi Rp 0 atau kurang`,
      });
    // A refused discount leaves the 0 the reseller started with.
    expect(await discountOf(reseller)).toBe(status === 200 ? discount : 0);
  });
});

describe('with a reseller at 50,000 off', () => {
  // Runs after the outer beforeEach, so the reseller exists. 50,000 is accepted because Merah
  // still costs 40,000 with it.
  beforeEach(async () => {
    const reply = await admin(shop, staff, 'PUT', `/customers/${reseller.id}`, { discount: 50_000 });
    expect(reply.statusCode).toBe(200);
  });

  // A function, because the reseller's username is known only once the test runs.
  const refusal = (net: string) => ({
    message: `Harga Gamis Aira Merah setelah diskon produk (Rp ${net}) tidak lebih dari diskon reseller ${reseller.username} (Rp 50.000): harganya menjadi Rp 0`,
  });

  // The last column is the price after the product discount: 60,000 - 10,000 and 100,000 - 50,000
  // both give 50,000, equal to the reseller's discount, and 55,000 - 10,000 gives 45,000, below
  // it.
  it.each([
    ['a colour price lowered to it', 'PUT', '/colors/:colour', { price: 60_000 }, '50.000'],
    ['a product discount raised to it', 'PUT', '/products/:product', { discount: 50_000 }, '50.000'],
    ['a new colour below it', 'POST', '/colors', { name: 'Biru', price: 55_000 }, '45.000'],
  ] as const)('refuses %s and keeps the prices', async (_case, method, path, body, net) => {
    const url = path.replace(':colour', String(product.colorIds[0])).replace(':product', String(product.id));
    const reply = await admin(shop, staff, method, url, { productId: product.id, ...body });
    const expected = refusal(net);
    // In this case the colour being added is the one at fault, not the existing Merah.
    if (method === 'POST') expected.message = expected.message.replace('Merah', 'Biru');
    expect([reply.statusCode, reply.json()]).toEqual([409, expected]);
    const colors = (await admin(shop, staff, 'GET', `/colors?filter={"productId":${product.id}}`)).json();
    // Two prices also mean that the refused Biru was not added.
    expect(colors.map((c: { price: number }) => c.price)).toEqual([100_000, 120_000]);
    expect((await admin(shop, staff, 'GET', `/products/${product.id}`)).json().discount).toBe(10_000);
  });

  // The price of 60,000 that was refused above passes now, as a disabled reseller's discount no
  // longer limits prices.
  it('lets the same changes through once the reseller is disabled', async () => {
    await admin(shop, staff, 'POST', `/customers/${reseller.id}/disable`, {});
    const reply = await admin(shop, staff, 'PUT', `/colors/${product.colorIds[0]}`, { price: 60_000 });
    expect(reply.statusCode).toBe(200);
  });
});
