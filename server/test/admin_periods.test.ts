/*
 * Checks how calendar days written as text become Jakarta-time ranges, first in the date helpers
 * alone and then through the list filters of the back office. The list tests get a fresh app,
 * customer and owner session each time. Records are made through the shop's own routes and then
 * moved in time in the database, so that a test can put them exactly on the edge of a day and see
 * which lists still return them.
 */
import type { BuiltApp } from '../app';
import { shopDayStart, startOfShopDay } from '../shop_day';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { confirmTransfer, notaFields, placeOrder, post } from './support/helpers';

describe('a shop day', () => {
  // Jakarta is seven hours ahead of UTC all year, so 2 January starts there at 17:00 UTC on 1
  // January. 2024 is a leap year and has a 29 February; 2027 has none. Missing zero padding or
  // another order of the parts gives undefined, and so does 1999-12-31, although it is a real
  // date.
  it.each([
    ['2027-01-02', Date.UTC(2027, 0, 1, 17)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 17)],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-1-2', undefined],
    ['02/01/2027', undefined],
    ['1999-12-31', undefined],
  ])('%s starts at Jakarta midnight (%s)', (day, start) => {
    expect(shopDayStart(day)).toBe(start);
  });

  it('holds the moments from its midnight to the next in Jakarta', () => {
    const midnight = Date.UTC(2027, 0, 1, 17);
    expect(startOfShopDay(midnight)).toBe(midnight);
    // One millisecond before midnight still belongs to the day before, so the result drops by a
    // full 24 hours.
    expect(startOfShopDay(midnight - 1)).toBe(midnight - 24 * 3600_000);
    expect(startOfShopDay(midnight + 24 * 3600_000 - 1)).toBe(midnight);
  });
});

describe('lists of the back office between two days', () => {
  let shop: BuiltApp;
  let staff: StaffSession;
  let customer: TestCustomer;

  beforeEach(async () => {
    shop = await adminTestApp();
    customer = await addCustomer(shop.ctx.shop.db);
    staff = await staffSession(shop, 'owner');
  });

  afterEach(async () => {
    await shop.app.close();
  });

  /** A nota made at `at`, with its ledger entry and its transfer confirmation moved there too. */
  async function notaAt(at: number): Promise<number> {
    const product = await addProduct(shop.ctx.shop.db, { price: 100_000, colors: [{ stock: 5 }] });
    const line = await placeOrder(shop, customer, product.id, product.colorIds[0], 1);
    // Ids are listed with a comma before each one, as in ",12". The payment row keeps its notas in
    // the same form, which the update by idorder below relies on.
    await post(shop, 'newnota', notaFields(customer, `,${line}`), customer);
    const db = shop.ctx.shop.db;
    // The newest nota is the one just made, as long as calls of this helper are awaited one after
    // another.
    const { id } = await db.selectFrom('nota').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await confirmTransfer(shop, customer, [Number(id)], 999_999);
    // Each of the three lists is checked against the time in its own table, so all three rows have
    // to move together.
    await db.updateTable('nota').set({ created_at: at }).where('id', '=', id).execute();
    await db.updateTable('payment').set({ created_at: at }).where('idorder', '=', `,${id}`).execute();
    await db.updateTable('stock_move').set({ at }).where('order_line_id', '=', Number(line)).execute();
    return Number(id);
  }

  const ids = async (resource: string, filter: object) => {
    const reply = await admin(shop, staff, 'GET', `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`);
    expect(reply.statusCode).toBe(200);
    return reply.json<{ id: number }[]>().map((row) => row.id);
  };

  it('take in the whole of both days, in Jakarta time, on notas, transfers and the ledger', async () => {
    const jan2 = Date.UTC(2027, 0, 1, 17); // 2 January, 00:00 in Jakarta
    const before = await notaAt(jan2 - 1);
    const first = await notaAt(jan2);
    const last = await notaAt(jan2 + 2 * 24 * 3600_000 - 1); // 3 January, 23:59:59.999
    const after = await notaAt(jan2 + 2 * 24 * 3600_000);

    // The latest nota comes first here. The payments check below sorts both sides and so does not
    // depend on the order.
    expect(await ids('notas', { since: '2027-01-02', until: '2027-01-03' })).toEqual([last, first]);
    expect(await ids('notas', { since: '2027-01-04' })).toEqual([after]);
    expect(await ids('notas', { until: '2027-01-01' })).toEqual([before]);
    const paid = async (filter: object) =>
      (await admin(shop, staff, 'GET', `/payments?filter=${encodeURIComponent(JSON.stringify(filter))}`))
        .json<{ notaIds: number[] }[]>()
        .flatMap((row) => row.notaIds);
    expect((await paid({ since: '2027-01-02', until: '2027-01-03' })).sort()).toEqual([first, last].sort());
    expect(await ids('stock-moves', { reason: 'order', since: '2027-01-02', until: '2027-01-03' })).toHaveLength(2);
  });

  it('cover the audit, and a day that is no day is refused with its form', async () => {
    // The en-CA locale writes year-month-day, the form the filter takes. The time zone matters
    // from 17:00 UTC on, when Jakarta is already on the next date.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
    await admin(shop, staff, 'POST', '/categories', { name: 'Tunik' });
    expect(await ids('audit', { since: today, until: today })).not.toEqual([]);
    expect(await ids('audit', { until: '2020-01-01' })).toEqual([]);

    for (const [resource, day] of [
      ['notas', '2027-02-30'],
      ['payments', '31/01/2027'],
      ['stock-moves', 20270101],
      ['audit', ''.padEnd(200, '9')],
    ] as const) {
      const reply = await admin(
        shop,
        staff,
        'GET',
        `/${resource}?filter=${encodeURIComponent(JSON.stringify({ since: day }))}`,
      );
      // The resource is part of the compared object so that a failure inside the loop shows which
      // list it came from.
      expect({ resource, status: reply.statusCode, message: reply.json().message }).toEqual({
        resource,
        status: 400,
        message: 'Tanggal since tidak valid (tulis seperti 2027-01-31)',
      });
    }
  });
});
