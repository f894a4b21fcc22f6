/*
 * Downloads the back-office lists as CSV and checks headers, cell texts, filters, access and
 * completeness. Each test starts from one product, one customer and a staff session. makeNota adds
 * a nota through the customer API, and exported fetches a file, checks what every download must
 * have and returns its lines. The first line returned is the header row.
 */
import type { BuiltApp } from '../app';
import { openLedgers } from '../repos/stock';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { notaFields, placeOrder, post } from './support/helpers';

let shop: BuiltApp;
let staff: StaffSession;
let customer: TestCustomer;
let product: { id: number; colorIds: number[] };

beforeEach(async () => {
  shop = await adminTestApp();
  product = await addProduct(shop.ctx.shop.db, { name: 'Gamis Aira', price: 150_000, colors: [{ stock: 40 }] });
  // The product went straight into the database, so its 40 pieces get their opening entry here. It
  // must come after addProduct, and the ledger export below expects that entry.
  await openLedgers(shop.ctx.shop.db);
  customer = await addCustomer(shop.ctx.shop.db);
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  await shop.app.close();
});

/**
 * Puts a new order line of one piece on a nota. The shop is new for each test, so the notas are
 * numbered from 1, which the cancel request and the expected lines rely on.
 */
async function makeNota(overrides: Record<string, string> = {}) {
  const line = await placeOrder(shop, customer, product.id, product.colorIds[0], 1);
  const reply = await post(shop, 'newnota', notaFields(customer, `,${line}`, overrides), customer);
  expect(reply.json()).toMatchObject({ status: '1' });
}

async function exported(path: string) {
  const reply = await admin(shop, staff, 'GET', path);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="[a-z-]+-\d{4}-\d\d-\d\d\.csv"$/);
  // The file opens with the UTF-8 byte order mark, which tells a spreadsheet how to read the text.
  expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  // The mark's three bytes are one character in the decoded body, hence slice(1). Every line ends
  // in CRLF, so the last piece of the split is empty and is dropped.
  return reply.body.slice(1).split('\r\n').slice(0, -1);
}

describe('the nota export', () => {
  it('holds every nota of the filter, in Indonesian, with texts a spreadsheet cannot take for formulas', async () => {
    // One name and address that hold an equals sign, quotes, semicolons and a line break. The
    // export must put an apostrophe before the equals sign, double the quotes and quote the cells.
    await makeNota({ receivername: '=HYPERLINK("http://x";"klik")', address: 'Jl. Melati; No. 5\nBelakang masjid' });
    // No courier and a typed shipping cost: the total becomes 150,000 + 21,000 = 171,000, and the
    // typed-cost column says "ya". The first nota has 150,000 + 18,000 = 168,000 and "tidak".
    await makeNota({ receivername: 'Bu Wulan', courier: '', service: 'JNE REG', cost: '21000' });
    await admin(shop, staff, 'POST', '/notas/2/cancel', {});

    const lines = await exported('/notas/export?filter={"state":"awaiting"}');
    expect(lines[0]).toBe(
      'No nota;Dibuat;Status;Pelanggan;Ambil di toko;Pengirim;Telepon pengirim;Penerima;Telepon penerima;' +
        'Alamat;Kecamatan;Kota;Kurir;Layanan;Ongkos kirim;Ongkos diketik;Total bayar;Pembayaran;No resi;' +
        'Dikemas;Dikirim;Diambil;Dibatalkan',
    );
    // The address's line break stays inside its quoted cell.
    expect(lines.slice(1).join('\r\n')).toMatch(
      new RegExp(
        `^1;\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d;Menunggu pembayaran;${customer.username};tidak;Rina Butik;081298765432;` +
          `"'=HYPERLINK\\(""http://x"";""klik""\\)";081234567890;"Jl. Melati; No. 5\\nBelakang masjid";Coblong;Bandung;` +
          `jne;REG;18000;tidak;168000;;;;;;$`,
      ),
    );
    // The header stays the same under another filter, and the time of cancelling fills the last
    // column, which is empty for the waiting nota.
    expect(await exported('/notas/export?filter={"state":"cancelled"}')).toEqual([
      lines[0],
      expect.stringMatching(/^2;.*;Dibatalkan;.*;Bu Wulan;.*;;JNE REG;21000;ya;171000;;;;;;\d{4}-\d\d-\d\d \d\d:\d\d$/),
    ]);
  });

  // The error must come before any of the file is sent, so that the reply can still be JSON with
  // status 400.
  it.each([
    ['an unknown filter', '/notas/export?filter={"warna":"x"}', 'Filter warna tidak dikenal'],
    ['an unknown state', '/notas/export?filter={"state":"hilang"}', 'Filter state tidak valid'],
    ['a filter that is not JSON', '/stock-moves/export?filter={', 'Parameter filter tidak valid'],
  ])('refuses %s with a message, not a file', async (_case, path, message) => {
    const reply = await admin(shop, staff, 'GET', path);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
  });
});

describe('a long export', () => {
  it('reads batch after batch and leaves no row out or twice', async () => {
    const db = shop.ctx.shop.db;
    const count = 2_345;
    // Inserted 500 at a time, the last batch being 345, to keep the number of bound values in one
    // statement down. The names count on across batches, and the even ones get a discount.
    for (let first = 0; first < count; first += 500)
      await db
        .insertInto('customer')
        .values(
          Array.from({ length: Math.min(500, count - first) }, (_, i) => ({
            username: `borong${first + i}`,
            username_key: `borong${first + i}`,
            password_hash: 'x',
            fullname: `Borong ${first + i}`,
            phone: '08123',
            address: 'Bandung',
            discount: (first + i) % 2 === 0 ? 5000 : 0,
            created_at: 0,
          })),
        )
        .execute();
    const lines = await exported('/customers/export?filter={"reseller":true}');
    const usernames = lines.slice(1).map((line) => line.split(';')[1]);
    // The resellers among them, and the customer made before them (no discount) left out.
    expect(usernames).toHaveLength(Math.ceil(count / 2));
    // ceil(2345 / 2) gives 1173 resellers. The length catches a row left out, and the set catches
    // one that was read again at the edge of a batch.
    expect(new Set(usernames).size).toBe(usernames.length);
    expect(usernames[0]).toBe('borong0');
    // The last number, 2344, is even, so the last customer made is a reseller and must close the
    // file.
    expect(usernames.at(-1)).toBe(`borong${count - 1}`);
    // The number is 2 because the customer from beforeEach came first. A created_at of 0 is
    // printed as 07:00, seven hours ahead of UTC.
    expect(lines[1]).toBe('2;borong0;Borong 0;08123;Bandung;5000;tidak;1970-01-01 07:00');
  });
});

describe('every list exports', () => {
  // The rows are functions because the customer does not exist yet when this table is built.
  // Undefined marks a list with no data.
  it.each([
    ['/products/export', 'No;Nama;Kategori;Harga', () => '1;Gamis Aira;'],
    ['/stock-moves/export', 'No;Waktu;Produk;Warna;Perubahan', () => ';Gamis Aira;Merah;40;40;Stok awal;'],
    ['/payments/export', 'No;Dikirim;Pelanggan;Jumlah', undefined],
    ['/customers/export', 'No;Username;Nama', () => `;${customer.username};`],
  ])('%s', async (path, header, row) => {
    const lines = await exported(path);
    expect(lines[0].startsWith(header)).toBe(true);
    // An empty list still gives a file, with the header row alone.
    if (row) expect(lines[1]).toContain(row());
    else expect(lines).toHaveLength(1);
  });

  it('the audit to the owner only', async () => {
    expect((await admin(shop, staff, 'GET', '/audit/export')).statusCode).toBe(403);
    // exported uses the shared session, so replacing it here makes the requests below the owner's.
    // beforeEach signs staff in again for the next test.
    staff = await staffSession(shop, 'owner');
    await admin(shop, staff, 'PUT', `/products/${product.id}`, { name: 'Gamis Aira Baru' });
    const lines = await exported('/audit/export?filter={"resource":"products"}');
    expect(lines[0]).toBe('No;Waktu;Staf;Tindakan;Data;No data;Sebelum;Sesudah');
    // The "before" state is JSON inside a cell, so its quotes are doubled and the cell itself is
    // quoted.
    expect(lines[1]).toMatch(new RegExp(`^\\d+;[\\d: -]+;${staff.username};update;products;${product.id};"\\{""id""`));
  });
});
