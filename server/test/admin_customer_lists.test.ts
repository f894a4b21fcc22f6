/*
 * Checks the customerId filter of the back-office lists with two customers in the same shop. The
 * tests only read, so one app and one staff session serve them all. customerWithEverything builds
 * the data through the customer API and returns the ids that the lists must give back, and list
 * sends the filtered request as staff.
 */
import type { BuiltApp } from '../app';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { notaFields, placeOrder, post } from './support/helpers';

// A customer's page lists that customer's notas, transfers and open order lines, and nobody else's.

let shop: BuiltApp;
let staff: StaffSession;

beforeAll(async () => {
  shop = await adminTestApp();
  staff = await staffSession(shop, 'staff');
});

afterAll(async () => {
  await shop.app.close();
});

/**
 * The ids expected in each list. "open" is the order line that was left off the nota.
 */
interface Bought {
  customer: TestCustomer;
  nota: number;
  payment: number;
  open: number;
}

/** A customer with a paid-for nota of one line and a second line still open. */
async function customerWithEverything(): Promise<Bought> {
  const customer = await addCustomer(shop.ctx.shop.db);
  const product = await addProduct(shop.ctx.shop.db, { price: 100_000, colors: [{ stock: 5 }] });
  const sent = await placeOrder(shop, customer, product.id, product.colorIds[0], 1);
  const open = await placeOrder(shop, customer, product.id, product.colorIds[0], 2);
  await post(shop, 'newnota', notaFields(customer, `,${sent}`), customer);
  const db = shop.ctx.shop.db;
  // Takes the newest nota as the one just made. That holds only while customers are built one
  // after the other: run side by side, one could pick up the other's nota. The payment below is
  // found in the same way.
  const { id: nota, totalpayment } = await db
    .selectFrom('nota')
    .select(['id', 'totalpayment'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // Pays the nota's exact total.
  const paid = await post(
    shop,
    'newpayment',
    {
      username: customer.username,
      idnota: `,${nota}`,
      amount: String(totalpayment),
      account: 'Rina',
      bank: 'BCA',
      banktoko: 'Mandiri',
      news: '',
    },
    customer,
  );
  expect(paid.json()).toMatchObject({ status: '1' });
  const payment = (await db.selectFrom('payment').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  // Number brings the ids to the type they have in the JSON replies, since toEqual does not take
  // "7" for 7.
  return { customer, nota: Number(nota), payment: Number(payment), open: Number(open) };
}

const list = (resource: string, filter: object) =>
  admin(shop, staff, 'GET', `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`);

describe("a customer's lists", () => {
  let first: Bought;
  let second: Bought;
  beforeAll(async () => {
    first = await customerWithEverything();
    second = await customerWithEverything();
  });

  // The ids are given as functions because first and second are still empty when this table is
  // built.
  it.each([
    ['notas', (b: Bought) => b.nota],
    ['payments', (b: Bought) => b.payment],
    ['orders', (b: Bought) => b.open],
  ])('%s are filtered by customerId', async (resource, idOf) => {
    for (const bought of [first, second]) {
      const reply = await list(resource, { customerId: bought.customer.id });
      expect(reply.statusCode).toBe(200);
      const rows = reply.json<{ id: number; customerId: number }[]>();
      // One exact row, so the other customer's record would fail the check. For orders, so would
      // the line already on the nota.
      expect(rows.map((row) => [row.id, row.customerId])).toEqual([[idOf(bought), bought.customer.id]]);
      expect(reply.headers['content-range']).toMatch(/\/1$/);
    }
  });

  it('gives an open line with what was ordered, and only for one customer at a time', async () => {
    const [line] = (await list('orders', { customerId: first.customer.id })).json<Record<string, unknown>[]>();
    // toEqual refuses extra fields as well. The price is that of the whole line: 2 pieces at
    // 100,000 make 200,000.
    expect(line).toEqual({
      id: first.open,
      customerId: first.customer.id,
      productId: expect.any(Number),
      productName: expect.any(String),
      colorId: expect.any(Number),
      colorName: expect.any(String),
      qty: 2,
      price: 200_000,
      weight: expect.any(Number),
      notes: expect.any(String),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // No customer, a customer that is not a number, and a state added to a valid customer: each is
    // refused instead of being ignored.
    for (const filter of [{}, { customerId: 'semua' }, { state: 'paid', customerId: first.customer.id }]) {
      const refused = await list('orders', filter);
      expect([refused.statusCode, typeof refused.json().message]).toEqual([400, 'string']);
    }
  });
});
