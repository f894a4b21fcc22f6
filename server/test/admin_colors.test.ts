/*
 * Drives the back-office API for colours, categories and products, then checks what staff and
 * customers get back. A new app and staff session are set up before each test, and makeProduct
 * lays down one product with two colours through the same API that is under test. Staff requests
 * go through admin and customer requests through post, so a test can change something on one side
 * and read the effect on the other. An owner session is opened where the audit has to be read.
 */
import type { BuiltApp } from '../app';
import { ledgerSums } from '../repos/stock';
import { admin, adminTestApp, ok, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer } from './support/fixtures';
import { orderFields, orderItem, post } from './support/helpers';

/**
 * Both are replaced before each test, and the helpers below read them when called, so a helper
 * must not run while the tests are still being declared.
 */
let shop: BuiltApp;
let staff: StaffSession;

beforeEach(async () => {
  shop = await adminTestApp();
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  await shop.app.close();
});

/** A product with the colors Biru (5 pieces) and Hijau (3), made through the back office. */
async function makeProduct(name = 'Tunik Sekar') {
  // A second call in the same test must reuse the category: posting "Tunik" again would be refused
  // as a repeated name.
  const categories = (await admin(shop, staff, 'GET', '/categories')).json() as { id: number }[];
  const categoryId = categories[0]?.id ?? (await ok(admin(shop, staff, 'POST', '/categories', { name: 'Tunik' }))).id;
  const product = await ok(admin(shop, staff, 'POST', '/products', { categoryId, name, weight: 250, price: 120000 }));
  // Made one after the other, so colors[0] is Biru with 5 pieces and colors[1] is Hijau with 3.
  // The tests index into this order.
  const colors = [];
  for (const [color, stock] of [
    ['Biru', 5],
    ['Hijau', 3],
  ] as const)
    colors.push(
      await ok(admin(shop, staff, 'POST', '/colors', { productId: product.id, name: color, price: 120000, stock })),
    );
  return { product, colors };
}

/**
 * The colours as a customer sees them. The id goes out as a string, as the other fields of the
 * customer requests do.
 */
const stockList = async (productId: number) =>
  (await post(shop, 'liststock', { id: String(productId) })).json<{ colorname: string; stock: string }[]>();
/**
 * One stock figure per product, as a string, so a shop with one product gives a list of one.
 */
const catalogueStock = async () =>
  (await post(shop, 'product', { idcategory: '0', page: '1', username: '', search: '', sort: '' }))
    .json<{ stock: string }[]>()
    .map((p) => p.stock);

describe('a hidden colour', () => {
  it('leaves every customer reply and cannot be ordered, stays for staff, and comes back when shown', async () => {
    const { product, colors } = await makeProduct();
    const customer = await addCustomer(shop.ctx.shop.db);
    // Sends the same request each time, so the colour's hidden state is what differs between the
    // accepted order and the refused one.
    const order = (colorId: number) =>
      post(shop, 'neworder', orderFields(customer, product.id, [orderItem(colorId, 1)]), customer);
    // Takes one Hijau piece, from 3 down to 2. It also gives the colour an order that names it,
    // which the checks on "ordered" and on the order list need.
    expect((await order(colors[1].id)).statusCode).toBe(200);

    const hidden = await ok(admin(shop, staff, 'PUT', `/colors/${colors[1].id}`, { hidden: true }));
    expect(hidden).toMatchObject({ name: 'Hijau', hidden: true, ordered: true });
    expect((await stockList(product.id)).map((c) => c.colorname)).toEqual(['Biru']);
    // Biru's 5 alone: the 2 Hijau pieces left are out of the sum while the colour is hidden.
    expect(await catalogueStock()).toEqual(['5']);
    expect((await post(shop, 'productdetail', { id: String(product.id), username: '' })).json()).toMatchObject({
      stock: '5',
    });
    const refused = await order(colors[1].id);
    expect([refused.statusCode, refused.body]).toEqual([404, 'Warna tidak ditemukan']);
    // The order placed before still names it.
    const orders = (await post(shop, 'order', { username: customer.username }, customer)).json<{ color: string }[]>();
    expect(orders.map((o) => o.color)).toEqual(['Hijau']);
    // Staff still see it, but it is not counted as running low.
    const forStaff = (await admin(shop, staff, 'GET', `/colors?filter={"productId":${product.id}}`)).json();
    expect(forStaff).toHaveLength(2);
    // Hijau has 2 pieces, fewer than Biru's 5, so stock alone would have put it in this list as
    // well.
    const low = (await admin(shop, staff, 'GET', '/low-stock')).json() as { name: string }[];
    expect(low.map((c) => c.name)).toEqual(['Biru']);

    await ok(admin(shop, staff, 'PUT', `/colors/${colors[1].id}`, { hidden: false }));
    expect((await stockList(product.id)).map((c) => c.colorname)).toEqual(['Biru', 'Hijau']);
    // 5 + 2, not the 8 pieces the product began with, because the order placed earlier still holds
    // one.
    expect(await catalogueStock()).toEqual(['7']);
  });
});

describe('deleting a colour', () => {
  it('removes one that no order names, with its ledger entries, and writes the audit', async () => {
    const { product, colors } = await makeProduct();
    // The reply is the record as it stood before deletion. It is kept to be compared with the
    // audit's "before" below.
    const reply = await ok(admin(shop, staff, 'DELETE', `/colors/${colors[0].id}`));
    expect(reply).toMatchObject({ id: colors[0].id, name: 'Biru' });
    expect((await admin(shop, staff, 'GET', `/colors/${colors[0].id}`)).statusCode).toBe(404);
    expect((await stockList(product.id)).map((c) => c.colorname)).toEqual(['Hijau']);
    // The exact list proves that nothing of Biru is left. Hijau's stock of 3 equals its ledger sum
    // because creating a colour with stock also writes a ledger entry.
    expect(await ledgerSums(shop.ctx.shop.db)).toEqual([{ colorId: colors[1].id, stock: 3, ledger: 3 }]);
    const owner = await staffSession(shop, 'owner');
    const audit = (await admin(shop, owner, 'GET', '/audit?filter={"resource":"colors","action":"delete"}')).json();
    // Exactly one entry, with the record's id held as text although the API gives ids as numbers.
    expect(audit).toEqual([expect.objectContaining({ recordId: String(colors[0].id), before: reply, after: null })]);
  });

  it('refuses one that an order names, and keeps it', async () => {
    const { product, colors } = await makeProduct();
    const customer = await addCustomer(shop.ctx.shop.db);
    // Takes 2 of the 5 Biru pieces, which is why the colour kept at the end shows a stock of 3.
    await post(shop, 'neworder', orderFields(customer, product.id, [orderItem(colors[0].id, 2)]), customer);
    const reply = await admin(shop, staff, 'DELETE', `/colors/${colors[0].id}`);
    expect([reply.statusCode, reply.json()]).toEqual([
      409,
      { message: 'Warna ini sudah ada di pesanan pelanggan: sembunyikan saja, jangan dihapus' },
    ]);
    expect(await ok(admin(shop, staff, 'GET', `/colors/${colors[0].id}`))).toMatchObject({ stock: 3, ordered: true });
  });
});

describe('names', () => {
  // The ids don't exist yet when this table is built, so :hijau and :other stand in the paths
  // until the test has made the records. The names differ from the taken ones only in letter case
  // or a trailing space.
  it.each([
    ['a second colour of the same name, in other letters', 'POST', '/colors', { name: 'BIRU', price: 1 }],
    ['a colour renamed to its sibling', 'PUT', '/colors/:hijau', { name: 'biru' }],
    ['a second category of the same name', 'POST', '/categories', { name: 'tunik' }],
    ['a category renamed to another', 'PUT', '/categories/:other', { name: 'Tunik ' }],
  ] as const)('refuses %s', async (_case, method, address, body) => {
    const { product, colors } = await makeProduct();
    const other = await ok(admin(shop, staff, 'POST', '/categories', { name: 'Gamis' }));
    const path = address.replace(':hijau', String(colors[1].id)).replace(':other', String(other.id));
    const reply = await admin(shop, staff, method, path, { productId: product.id, ...body });
    // The message repeats the name trimmed but in the letters sent: "Tunik " is reported as
    // "Tunik", and "BIRU" stays "BIRU".
    const name = body.name.trim();
    const message = address.startsWith('/colors')
      ? `Warna "${name}" sudah ada di produk ini`
      : `Kategori "${name}" sudah ada`;
    expect([reply.statusCode, reply.json()]).toEqual([409, { message }]);
    // Reads the names back, to show that the refused request neither added nor renamed a record.
    const names = async (list: string) =>
      ((await admin(shop, staff, 'GET', list)).json() as { name: string }[]).map((r) => r.name);
    expect(await names(`/colors?filter={"productId":${product.id}}`)).toEqual(['Biru', 'Hijau']);
    expect(await names('/categories')).toEqual(['Tunik', 'Gamis']);
  });

  it('lets a name repeat in another product, and a record keep its own name in other letters', async () => {
    const first = await makeProduct();
    const second = await makeProduct('Tunik Melati');
    expect(second.colors.map((c) => c.name)).toEqual(['Biru', 'Hijau']);
    // The comparison that ignores letter case must leave out the record being renamed, or a colour
    // could not change the letters of its own name.
    expect(await ok(admin(shop, staff, 'PUT', `/colors/${first.colors[0].id}`, { name: 'BIRU' }))).toMatchObject({
      name: 'BIRU',
    });
    // Both products share one category, so the first of the list is the one to rename.
    const [category] = (await admin(shop, staff, 'GET', '/categories')).json() as { id: number }[];
    expect(await ok(admin(shop, staff, 'PUT', `/categories/${category.id}`, { name: 'tunik' }))).toMatchObject({
      name: 'tunik',
    });
  });
});

describe("a product's price", () => {
  // Pairs of price and pricegrosir as customers receive them, Biru's first and then Hijau's.
  const prices = async (productId: number) =>
    (await post(shop, 'liststock', { id: String(productId) }))
      .json<{ price: string; pricegrosir: string }[]>()
      .map((c) => [c.price, c.pricegrosir]);

  it.each([
    ['alone leaves what customers pay', {}, ['120000', '120000']],
    ['with the colours sets what customers pay', { setColorPrices: true }, ['150000', '150000']],
  ])('%s', async (_case, extra, colorPrices) => {
    const { product, colors } = await makeProduct();
    // Gives Hijau a pricegrosir that differs from its price, so that the checks below would notice
    // if setColorPrices overwrote it.
    await ok(admin(shop, staff, 'PUT', `/colors/${colors[1].id}`, { pricegrosir: 110000 }));
    const saved = await ok(admin(shop, staff, 'PUT', `/products/${product.id}`, { price: 150000, ...extra }));
    expect(saved.price).toBe(150000);
    // Biru's pricegrosir is 120000 though makeProduct sent only a price: a new colour takes it
    // from there. In both cases the pricegrosir values stay, and only the first of each pair may
    // move to 150000.
    expect(await prices(product.id)).toEqual([
      [colorPrices[0], '120000'],
      [colorPrices[1], '110000'],
    ]);
    const owner = await staffSession(shop, 'owner');
    const [entry] = (await admin(shop, owner, 'GET', '/audit?filter={"resource":"products","action":"update"}')).json();
    // The audit names the price given to the colours when setColorPrices was sent. Otherwise the
    // field is absent, which reads as undefined.
    expect(entry.after.colorPricesSetTo).toBe('setColorPrices' in extra ? 150000 : undefined);
  });
});
