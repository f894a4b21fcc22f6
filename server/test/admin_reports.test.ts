/*
 * Runs the sales, best-seller and stock reports through the admin routes, and calls the period
 * reader and the CSV writer directly. Each test starts with a fresh app, customer and staff
 * session in variables that the helpers share. A sale is carried through order, nota, transfer and
 * acceptance, and then its decision time is moved, which is what places it in a report period.
 * Replies come back parsed when they are JSON and as raw text otherwise, so one helper serves both
 * tables and downloads.
 */
import type { BuiltApp } from '../app';
import { csvText, readPeriod } from '../routes/admin/reports';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { confirmTransfer, notaFields, placeOrder, post } from './support/helpers';

/**
 * A fixed length works for stepping through days because Jakarta has no daylight saving time.
 */
const DAY = 24 * 3600_000;
/** Midnight in Jakarta at the start of Monday 4 January 2027. */
const MONDAY = Date.UTC(2027, 0, 3, 17);

let shop: BuiltApp;
let staff: StaffSession;
let customer: TestCustomer;

beforeEach(async () => {
  shop = await adminTestApp();
  customer = await addCustomer(shop.ctx.shop.db);
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  await shop.app.close();
});

/** A nota of `lines` (color id, pieces), paid by a transfer that staff accepted at `at`. */
async function soldAt(at: number, lines: [number, number, number][], accept = true): Promise<number> {
  const ids: string[] = [];
  for (const [productId, colorId, qty] of lines) ids.push(await placeOrder(shop, customer, productId, colorId, qty));
  // Ids 7 and 8 are sent as ",7,8", with a comma before the first one too.
  await post(shop, 'newnota', notaFields(customer, ids.map((id) => `,${id}`).join('')), customer);
  const db = shop.ctx.shop.db;
  const nota = await db
    .selectFrom('nota')
    .select(['id', 'totalpayment'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await confirmTransfer(shop, customer, [Number(nota.id)], Number(nota.totalpayment));
  const payment = await db.selectFrom('payment').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  if (accept) {
    expect((await admin(shop, staff, 'POST', `/payments/${payment.id}/accept`, {})).statusCode).toBe(200);
    // Only the decision time is moved; the order and the nota keep the time of the test run. The
    // reports must therefore date a sale by when staff accepted the transfer.
    await db.updateTable('payment').set({ decided_at: at }).where('id', '=', payment.id).execute();
  }
  // Callers compare with this total and not with price times pieces, because it holds more than
  // the goods: in the CSV test two pieces at 100000 come to 218000.
  return Number(nota.totalpayment);
}

const get = async (path: string) => {
  const reply = await admin(shop, staff, 'GET', path);
  // A CSV body would make the JSON parser throw, so the content type decides how the body is read.
  const json = reply.headers['content-type']?.toString().startsWith('application/json');
  return { status: reply.statusCode, body: json ? reply.json() : reply.body, reply };
};

describe('sales reports', () => {
  it('count notas paid, money and pieces by day, week and month, quiet periods as zeros', async () => {
    const gamis = await addProduct(shop.ctx.shop.db, {
      name: 'Gamis Aira',
      price: 100_000,
      colors: [{}, { name: 'Hitam' }],
    });
    const tunik = await addProduct(shop.ctx.shop.db, { name: 'Tunik Sekar', price: 50_000 });
    const [merah, hitam] = gamis.colorIds;
    const a = await soldAt(MONDAY + 1, [
      [gamis.id, merah, 2],
      [tunik.id, tunik.colorIds[0], 1],
    ]); // Mon 4 Jan
    const b = await soldAt(MONDAY + DAY - 1, [[gamis.id, hitam, 1]]); // Mon 4 Jan, 23:59
    const c = await soldAt(MONDAY + 7 * DAY, [[gamis.id, merah, 3]]); // Mon 11 Jan
    const d = await soldAt(MONDAY + 28 * DAY, [[tunik.id, tunik.colorIds[0], 1]]); // Mon 1 Feb
    await soldAt(MONDAY + DAY, [[gamis.id, merah, 1]], false); // a transfer not yet checked is no sale

    // The four items are 2 + 1 from the first sale and 1 from the sale in the last millisecond of
    // Monday. The unchecked transfer would fall on 5 January, which stays at zero.
    const byDay = await get('/reports/sales?since=2027-01-03&until=2027-01-05');
    expect(byDay.body).toEqual({
      rows: [
        { period: '2027-01-03', notas: 0, money: 0, items: 0 },
        { period: '2027-01-04', notas: 2, money: a + b, items: 4 },
        { period: '2027-01-05', notas: 0, money: 0, items: 0 },
      ],
      totals: { notas: 2, money: a + b, items: 4 },
    });
    // 1 January 2027 is a Friday, so its week is labelled with Monday 28 December 2026, a date
    // before the start of the period asked for.
    const byWeek = await get('/reports/sales?since=2027-01-01&until=2027-01-17&by=week');
    expect(byWeek.body.rows).toEqual([
      { period: '2026-12-28', notas: 0, money: 0, items: 0 },
      { period: '2027-01-04', notas: 2, money: a + b, items: 4 },
      { period: '2027-01-11', notas: 1, money: c, items: 3 },
    ]);
    const byMonth = await get('/reports/sales?since=2027-01-01&until=2027-02-28&by=month');
    expect(byMonth.body.rows.map((row: { period: string; notas: number }) => [row.period, row.notas])).toEqual([
      ['2027-01', 3],
      ['2027-02', 1],
    ]);
    expect(byMonth.body.totals.money).toBe(a + b + c + d);

    const best = await get('/reports/best?since=2027-01-01&until=2027-01-31');
    expect(
      best.body.products.map((row: { productName: string; items: number }) => [row.productName, row.items]),
    ).toEqual([
      ['Gamis Aira', 6],
      ['Tunik Sekar', 1],
    ]);
    // Colours are counted per product and not by name: the first Merah is the gamis with 2 + 3
    // pieces, the last is the tunik with one. The tunik sold on 1 February lies outside the
    // period.
    expect(best.body.colours.map((row: { colorName: string; items: number }) => [row.colorName, row.items])).toEqual([
      ['Merah', 5],
      ['Hitam', 1],
      ['Merah', 1],
    ]);
  });

  it('value the stock on the shelves at retail and wholesale prices', async () => {
    // The report is compared with its own earlier figures, so products already in the shop do not
    // matter. Three pieces add 3 * 100000 at retail and 3 * 80000 at wholesale, and the colour
    // with no stock is not counted.
    const before = (await get('/reports/stock')).body;
    await addProduct(shop.ctx.shop.db, {
      price: 100_000,
      colors: [
        { stock: 3, price: 100_000, pricegrosir: 80_000 },
        { stock: 0, price: 100_000, pricegrosir: 80_000 },
      ],
    });
    expect((await get('/reports/stock')).body).toEqual({
      colours: before.colours + 1,
      pieces: before.pieces + 3,
      retail: before.retail + 300_000,
      wholesale: before.wholesale + 240_000,
    });
  });

  it('download as CSV files that a spreadsheet opens as they are', async () => {
    // This name tests three things at once: a leading equals sign, double quotes, and the
    // semicolon that separates the columns.
    const gamis = await addProduct(shop.ctx.shop.db, { name: '=HYPERLINK("x");Gamis', price: 100_000 });
    await soldAt(MONDAY, [[gamis.id, gamis.colorIds[0], 2]]);
    const sales = (await get('/reports/sales?since=2027-01-04&until=2027-01-04&format=csv')).reply;
    expect(sales.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(sales.headers['content-disposition']).toBe(
      'attachment; filename="laporan-penjualan-2027-01-04-2027-01-04.csv"',
    );
    // The leading byte order mark lets a spreadsheet recognise UTF-8. Rows end in CRLF, the last
    // one included.
    expect(sales.body).toBe(`\uFEFFPeriode;Nota lunas;Uang masuk;Barang\r\n2027-01-04;1;218000;2\r\n`);
    const best = (await get('/reports/best?since=2027-01-04&until=2027-01-04&format=csv')).reply.body;
    // The apostrophe makes a spreadsheet take the cell as text and not as a formula. The semicolon
    // then forces quotes around the cell, and the quotes inside it are doubled.
    expect(best.split('\r\n')[1]).toBe(`produk;"'=HYPERLINK(""x"");Gamis";;2;200000`);
  });

  // The fourth case spans more than 2500 days. The last one puts a NUL character after a good
  // date, so the whole text has to match and not just its beginning.
  it.each([
    ['since=2027-02-30', 'Tanggal dari tidak valid (tulis seperti 2027-01-31)'],
    ['until=31-01-2027', 'Tanggal sampai tidak valid (tulis seperti 2027-01-31)'],
    ['since=2027-01-05&until=2027-01-04', 'Tanggal dari harus sebelum atau sama dengan tanggal sampai'],
    ['since=2020-01-01&until=2027-01-04', 'Laporan paling panjang 1100 hari'],
    ['by=year', 'Pengelompokan tidak dikenal (day, week atau month)'],
    ['since=2027-01-01%00', 'Tanggal dari tidak valid (tulis seperti 2027-01-31)'],
  ])('refuse %s with a message', async (query, message) => {
    expect(await get(`/reports/sales?${query}`)).toMatchObject({ status: 400, body: { message } });
  });
});

describe('a report period', () => {
  it('is the last 30 Jakarta days, today included, when no dates are given', () => {
    const now = Date.UTC(2027, 0, 2, 3); // 10:00 on 2 January in Jakarta
    const period = readPeriod({}, now);
    // The end is exclusive: it is the midnight that closes 2 January in Jakarta. Thirty days back
    // from there is the start of 4 December.
    expect(period.until).toBe(Date.UTC(2027, 0, 2, 17));
    expect((period.until - period.since) / DAY).toBe(30);
  });

  it('writes numbers plainly and quotes only what needs it', () => {
    // The number -2 stays bare, while the text "-5 kg" gets an apostrophe for its leading minus.
    // Only cells that hold a semicolon or a quote are wrapped in quotes.
    expect(
      csvText(
        ['a', 'b'],
        [
          [1, 'x;y'],
          [-2, '-5 kg'],
          [3, 'say "hi"'],
        ],
      ),
    ).toBe('\uFEFFa;b\r\n1;"x;y"\r\n-2;\'-5 kg\r\n3;"say ""hi"""\r\n');
  });
});
