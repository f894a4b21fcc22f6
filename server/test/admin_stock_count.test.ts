/*
 * Checks the count of a colour's stock, where staff send the number of pieces they found and the
 * difference is booked as a correction. Every test begins with a fresh app and one colour holding
 * 10 pieces. A count is posted through the admin API and the correction moves are read back the
 * same way, so both the new stock and the trail it leaves are checked.
 */
import type { BuiltApp } from '../app';
import { ledgerSums, openLedgers } from '../repos/stock';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer, addProduct } from './support/fixtures';
import { placeOrder } from './support/helpers';

let shop: BuiltApp;
let staff: StaffSession;
let colorId: number;
let productId: number;

beforeEach(async () => {
  shop = await adminTestApp();
  const product = await addProduct(shop.ctx.shop.db, { colors: [{ stock: 10 }] });
  [colorId] = product.colorIds;
  productId = product.id;
  await openLedgers(shop.ctx.shop.db);
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  await shop.app.close();
});

/**
 * The default id is read at each call, so it follows the colour that beforeEach has just made.
 */
const count = (body: object, id = colorId) => admin(shop, staff, 'POST', `/colors/${id}/count`, body);
const corrections = async () =>
  (await admin(shop, staff, 'GET', `/stock-moves?filter=${encodeURIComponent(JSON.stringify({ colorId: colorId }))}`))
    .json<{ change: number; reason: string; note: string; stockAfter: number }[]>()
    .filter((move) => move.reason === 'correction');

describe('a stock count', () => {
  // Each count starts from 10 pieces, so 7 books -3 and 12 books +2. Zero is a valid count and
  // empties the shelf.
  it.each([
    [7, -3],
    [12, 2],
    [0, -10],
  ])('of %i pieces sets the stock and writes the difference %i as a correction', async (counted, change) => {
    const reply = await count({ counted });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().stock).toBe(counted);
    expect(await corrections()).toEqual([
      expect.objectContaining({ change, stockAfter: counted, note: 'Stok opname' }),
    ]);
    expect((await ledgerSums(shop.ctx.shop.db)).every((sum) => sum.stock === sum.ledger)).toBe(true);
  });

  it('that matches the shelf writes nothing, and one after an order counts from the stock the order left', async () => {
    expect((await count({ counted: 10 })).json().stock).toBe(10);
    expect(await corrections()).toEqual([]);
    const customer = await addCustomer(shop.ctx.shop.db);
    await placeOrder(shop, customer, productId, colorId, 4);
    // The order left 10 - 4 = 6 pieces, so counting 5 books -1 and not -5. A note that is sent
    // replaces the default "Stok opname".
    expect((await count({ counted: 5, note: 'Rak belakang' })).json().stock).toBe(5);
    expect(await corrections()).toEqual([expect.objectContaining({ change: -1, note: 'Rak belakang' })]);
  });

  it.each([
    [{ counted: -1 }, 400, 'Stok terhitung harus antara 0 dan 1000000'],
    [{ counted: 2.5 }, 400, 'Stok terhitung harus berupa bilangan bulat'],
    [{}, 400, 'Stok terhitung harus diisi'],
  ])('%j is refused with a message', async (body, status, message) => {
    const reply = await count(body);
    expect({ status: reply.statusCode, message: reply.json().message }).toEqual({ status, message });
    // A refused count must leave no correction behind.
    expect(await corrections()).toEqual([]);
  });

  it('of a colour that does not exist is 404', async () => {
    expect((await count({ counted: 1 }, 999_999)).statusCode).toBe(404);
  });
});
