/*
 * Plays long scenarios in which staff work in the back office page while customers act in a
 * browser context of their own or straight through the service. Steps build on one another: ids
 * read from addresses and replies lead to later rows, and amounts chosen early decide the totals
 * checked later. Notices and visible rows are awaited between writes, so a step starts from saved
 * data. Some results are also read back from the service, which shows they were stored and not
 * just drawn.
 */
import sharp from 'sharp';

import {
  acceptTransfer,
  adminGet,
  adminSignIn,
  adminSignOut,
  choose,
  ADMIN,
  DESKTOP,
  expectNotice,
  field,
  idInAddress,
  openMenu,
  saveAdminScreenshot,
  waitingTransfer,
} from './support/admin';
import { expect, test } from './support/fixtures';
import {
  button,
  byTestId,
  chooseShipping,
  expectToast,
  fillDropship,
  fillTransfer,
  customerWithNota,
  HIJAB,
  HIJAB_COLORS,
  listRow,
  newCustomer,
  notaThroughService,
  openNotas,
  openOrders,
  openFromProfile,
  orderColors,
  orderThroughService,
  payThroughService,
  signIn,
  title,
} from './support/helpers';
import { SHOP_URL } from './support/stack';

// The shop's road in Chromium, beside the customer's: the back office adds a product, a
// customer buys it in the app, staff check the transfer and ship the nota.

test("a wrong password is refused with the service's message", async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await page.goto(ADMIN);
  await field(page, 'Nama pengguna').fill('owner');
  await field(page, 'Kata sandi').fill('not-the-password');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Username atau password salah' })).toBeVisible();
  // The address is checked beside the message: a refused sign-in must also leave the visitor on
  // the login page.
  await expect(page).toHaveURL(/#\/login/);
});

/**
 * The quantities stay within the stock, and the order takes 2 + 1 = 3 pieces. The total further
 * down multiplies the price by a written 3, so changing a qty here means changing that line too.
 */
const PRODUCT = {
  name: 'Kulot Aruna Linen',
  category: 'Kulot',
  price: 120_000,
  colors: [
    { name: 'Hitam', stock: 5, qty: 2 },
    { name: 'Krem', stock: 4, qty: 1 },
  ],
};

/** A product photo stand-in: a pair of wide trousers drawn on a light background. */
async function picture(background = '#f3ede6'): Promise<Buffer> {
  // The background is the one thing that varies, so two calls with different colors give two
  // different images.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <rect width="600" height="800" fill="${background}"/>
    <path d="M190 120 H410 L470 700 H330 L300 330 L270 700 H130 Z" fill="#3b3330"/>
    <rect x="190" y="110" width="220" height="40" rx="8" fill="#2a2421"/>
  </svg>`;
  // The upload announces image/png, so the drawing is turned into real PNG bytes instead of being
  // sent as SVG.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

// The staff page stays signed in from start to end; the shopper's part runs in between, in another
// context. Names from PRODUCT find the rows, while productId and the color ids, known only after
// saving, tie the app's tiles and orders to what staff added.
test('the shop adds a product, a customer buys it, staff check the transfer and ship the nota', async ({
  page,
  browser,
}) => {
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);

  // A category, then a product in it with two colors and a picture.
  await openMenu(page, 'Kategori');
  await page.getByRole('link', { name: 'Tambah', exact: true }).click();
  await field(page, 'Nama').fill(PRODUCT.category);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data ditambahkan');
  await expect(page.getByRole('cell', { name: PRODUCT.category, exact: true })).toBeVisible();
  // The write token lives only in memory: after a reload the next writes carry a fresh one.
  await page.reload();
  // The row showing again means that the sign-in outlived the reload and that the category comes
  // from the service, not from the form just sent.
  await expect(page.getByRole('cell', { name: PRODUCT.category, exact: true })).toBeVisible();

  await openMenu(page, 'Produk');
  await page.getByRole('link', { name: 'Tambah', exact: true }).click();
  await field(page, 'Nama').fill(PRODUCT.name);
  // The category can be chosen because it was saved above; the product form has to come second.
  await choose(page, 'Kategori', PRODUCT.category);
  await field(page, 'Deskripsi').fill('Kulot linen berpinggang karet, nyaman untuk sehari-hari.');
  await field(page, 'Harga').fill(String(PRODUCT.price));
  await field(page, 'Berat (gram)').fill('350');
  await field(page, 'Minimal pembelian grosir').fill('6 potong');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data ditambahkan');
  // The id is known only once the product is saved. It is used for the return from the color form,
  // the service calls and the tile in the app.
  const productId = await idInAddress(page, 'products');

  for (const color of PRODUCT.colors) {
    await page.getByRole('link', { name: 'Tambah warna' }).click();
    // The product is already filled in when the form opens from this link, so the test checks it
    // and does not choose it.
    await expect(page.getByRole('combobox', { name: 'Produk' })).toHaveValue(PRODUCT.name);
    await field(page, 'Warna').fill(color.name);
    await field(page, 'Stok').fill(String(color.stock));
    // The retail price equals the product's price, which the total relies on: the three pieces are
    // counted at 120000 each, not at the wholesale 100000.
    await field(page, 'Harga eceran').fill(String(PRODUCT.price));
    await field(page, 'Harga grosir').fill('100000');
    await page.getByRole('button', { name: 'Simpan' }).click();
    // Saving a color leads back to its product, where the next round finds the "Tambah warna" link
    // again. The closing $ keeps an id such as 12 from matching 123.
    await expect(page).toHaveURL(new RegExp(`#/products/${productId}$`));
    await expect(page.getByRole('cell', { name: color.name, exact: true })).toBeVisible();
  }

  // The file is handed over from memory, so the test needs no image on disk.
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'kulot.png', mimeType: 'image/png', buffer: await picture() });
  await page.getByRole('button', { name: 'Unggah' }).click();
  await expectNotice(page, 'Gambar diunggah');
  await expect(page.getByTestId('product-picture')).toHaveCount(1);

  // A second picture, moved to the front; then the first one deleted.
  const pictureIds = async () =>
    (await adminGet<{ pictures: { id: number }[] }>(page, `products/${productId}`)).pictures.map((item) => item.id);
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'kulot-2.png', mimeType: 'image/png', buffer: await picture('#dfe7ee') });
  await page.getByRole('button', { name: 'Unggah' }).click();
  // The notice of the first upload may still be on the screen, so the count is what tells that the
  // second picture has arrived. Reading the ids before that could give just one.
  await expect(page.getByTestId('product-picture')).toHaveCount(2);
  const [first, second] = await pictureIds();
  // Positions count from 0, so nth(1) is the second picture. Moving it left turns [first, second]
  // into [second, first].
  await page.getByTestId('product-picture').nth(1).getByRole('button', { name: 'Geser ke kiri' }).click();
  await expectNotice(page, 'Urutan gambar disimpan');
  await expect.poll(pictureIds).toEqual([second, first]);
  // After the move, nth(1) holds the picture uploaded first. Deleting it must leave [second],
  // which the ids confirm below; a count of 1 alone would not tell which one went.
  await page.getByTestId('product-picture').nth(1).getByRole('button', { name: 'Hapus gambar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
  await expectNotice(page, 'Gambar dihapus');
  await expect(page.getByTestId('product-picture')).toHaveCount(1);
  expect(await pictureIds()).toEqual([second]);
  await saveAdminScreenshot(page, 'product', true);

  // The filter travels as JSON inside the query string, so its braces and quotes have to be
  // encoded.
  const colors = await adminGet<{ id: number; name: string }[]>(
    page,
    `colors?filter=${encodeURIComponent(JSON.stringify({ productId }))}`,
  );
  // The ! rests on both colors having been saved above; a name that is not found would throw here,
  // on reading its id.
  const colorId = (name: string) => String(colors.find((color) => color.name === name)!.id);

  // A customer finds it in the app, orders both colors and sends them by dropship.
  const phone = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const shopper = await phone.newPage();
  await newCustomer('sari');
  await signIn(shopper, 'sari');
  await button(shopper, 'Produk').click();
  await byTestId(shopper, 'search-field').fill('Aruna');
  await button(shopper, 'Cari').click();
  await byTestId(shopper, `product-tile-${productId}`).click();
  await expect(title(shopper, PRODUCT.name)).toBeVisible();
  // Builds a map from color id to quantity, with 2 under the id of Hitam and 1 under the id of
  // Krem.
  await orderColors(
    shopper,
    PRODUCT.name,
    Object.fromEntries(PRODUCT.colors.map((color) => [colorId(color.name), color.qty])),
  );
  await byTestId(shopper, 'back-button').click();
  await shopper.getByRole('tab', { name: 'Beranda' }).click();
  await openFromProfile(shopper, 'Pesanan', 'Order');
  for (const color of PRODUCT.colors) {
    // The row is found by its color name, and the tick by the start of its test id, since the rest
    // of that id is not known here. Both orders must be ticked to end up in one nota.
    await listRow(shopper, 'order-tick-', `: ${color.name}`).locator('[data-testid^="order-tick-"]').click();
  }
  await button(shopper, 'Dropship').click();
  await fillDropship(shopper, {
    sendername: 'Sari Butik',
    senderphone: '0812 2222 3333',
    receivername: 'Bu Wulan',
    receiverphone: '0857 4444 5555',
    address: 'Jl. Kaliurang 12',
  });
  // The shipping cost is returned as a number and kept for the total. The pattern escapes the
  // parenthesis, so it matches the literal text "jne REG(" at the start of an option.
  const shipping = await chooseShipping(shopper, 'Jawa Timur', 'Surabaya', 'Gubeng', /^jne REG\(/);
  await button(shopper, 'Submit').click();
  await expectToast(shopper, 'Nota berhasil dibuat');
  // Three pieces make 360000; a shipping cost of 20000, for example, would bring the total to
  // 380000.
  const total = PRODUCT.price * 3 + shipping;

  // ... and confirms the transfer.
  await openFromProfile(shopper, 'Nota', 'Pengiriman');
  await listRow(shopper, 'nota-tick-', 'Penerima : Bu Wulan').locator('[data-testid^="nota-tick-"]').click();
  await button(shopper, 'Konfirmasi Bayar').click();
  // The amount is exactly the total, which is why no mismatch warning may appear beside this
  // transfer when staff look at it.
  await fillTransfer(shopper, { amount: String(total), bank: 'BRI', account: 'Sari Lestari', banktoko: 'BCA' });
  await button(shopper, 'Submit').click();
  await expectToast(shopper, 'Konfirmasi pembayaran diterima');
  await phone.close();

  await openMenu(page, 'Ringkasan');
  await expect(page.locator('.MuiCard-root').filter({ hasText: 'Transfer menunggu dicek' })).toContainText('1');
  await saveAdminScreenshot(page, 'overview');

  // Staff find the transfer beside the nota's total and accept it.
  const transfer = await waitingTransfer(page, 'sari');
  await expect(transfer).not.toContainText('tidak sama dengan total nota');
  await saveAdminScreenshot(page, 'payments');
  await acceptTransfer(page, transfer);
  // An accepted transfer leaves the list of waiting ones, so the customer's row has to disappear.
  await expect(page.getByRole('row').filter({ hasText: 'sari' })).toHaveCount(0);

  // The nota is paid: packed, then shipped with the courier's waybill number.
  await openMenu(page, 'Nota');
  const nota = page.getByRole('row').filter({ hasText: 'Bu Wulan' });
  // The nota turns paid through the accepted transfer; nothing is set on the nota itself before
  // this point.
  await expect(nota).toContainText('Lunas');
  await nota.click();
  await expect(page.getByText('Jl. Kaliurang 12')).toBeVisible();
  for (const color of PRODUCT.colors)
    await expect(page.getByRole('cell', { name: color.name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tandai dikemas' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Dikemas' }).click();
  await expectNotice(page, 'Nota ditandai dikemas');
  // A dropship nota leaves with the courier, never through the pick-up step.
  await expect(page.getByRole('button', { name: 'Diambil', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Tandai dikirim' }).click();
  // The number is typed before the dialog is confirmed. It is looked for again on the nota and in
  // the audit entry.
  await page.getByTestId('waybill-input').fill('JNE0123456789');
  await page.getByRole('dialog').getByRole('button', { name: 'Dikirim' }).click();
  await expectNotice(page, 'Nota ditandai dikirim');
  await expect(page.getByText('JNE0123456789')).toBeVisible();
  await expect(page.getByText('Dikirim', { exact: true }).first()).toBeVisible();
  await saveAdminScreenshot(page, 'nota');

  // The stock ledger holds each move of the two colors: the deliveries and the order.
  await openMenu(page, 'Buku stok');
  for (const color of PRODUCT.colors) {
    // Both filters are needed: a color name alone could belong to another product, and the product
    // name alone matches both colors.
    const moves = page.getByRole('row').filter({ hasText: PRODUCT.name }).filter({ hasText: color.name });
    // For Hitam this expects a delivery of 5 by owner and an order of -2 by sari. The assertion
    // takes a single element, so a second matching row would fail it as well.
    await expect(moves.filter({ hasText: 'Barang masuk' }).filter({ hasText: 'owner' })).toContainText(
      `${color.stock}`,
    );
    await expect(moves.filter({ hasText: 'Order' }).filter({ hasText: 'sari' })).toContainText(`-${color.qty}`);
  }
  await saveAdminScreenshot(page, 'stock');

  // The audit names every step staff took.
  await openMenu(page, 'Audit');
  for (const [action, resource] of [
    ['Tambah', 'Kategori'],
    ['Tambah', 'Produk'],
    ['Tambah', 'Warna'],
    ['Gambar', 'Produk'],
    ['Terima transfer', 'Konfirmasi transfer'],
    ['Dikemas', 'Nota'],
    ['Dikirim', 'Nota'],
  ]) {
    // Action and resource must each fill a whole cell of the same row, so a word inside a longer
    // text does not count. The first match is taken because some steps happened more than once,
    // such as adding a color.
    await expect(
      page
        .getByRole('row')
        .filter({ hasText: 'owner' })
        .filter({ has: page.getByRole('cell', { name: action, exact: true }) })
        .filter({ has: page.getByRole('cell', { name: resource, exact: true }) })
        .first(),
    ).toBeVisible();
  }
  await page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: 'Dikirim', exact: true }) })
    .first()
    .click();
  await expect(page.getByTestId('audit-change')).toContainText('JNE0123456789');
  await saveAdminScreenshot(page, 'audit');

  await openMenu(page, 'Produk');
  await expect(page.getByRole('row').filter({ hasText: PRODUCT.name })).toBeVisible();
  await saveAdminScreenshot(page, 'products');

  // Hidden, the category leaves the app's list.
  const appCategories = async () =>
    ((await (await fetch(`${SHOP_URL}/lumora/index.php/api/category`)).json()) as { name: string }[]).map(
      (category) => category.name,
    );
  // The category must be listed before it is hidden; otherwise its absence at the end would prove
  // nothing.
  expect(await appCategories()).toContain(PRODUCT.category);
  await openMenu(page, 'Kategori');
  await page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: PRODUCT.category, exact: true }) })
    .click();
  await page.getByLabel('Disembunyikan', { exact: true }).check();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data diperbarui');
  await expect.poll(appCategories).not.toContain(PRODUCT.category);
});

test("staff without the owner's pages reject a transfer, give a reseller discount and disable a customer", async ({
  page,
  browser,
}) => {
  // The customer and the nota are made without the app's pages. The same customer object is used
  // down to the disabled account, where its calls must begin to fail.
  const { customer, nota } = await customerWithNota('tini');
  // With the payment confirmed, the nota is off the customer's open list. The empty list expected
  // before the rejection depends on this.
  await payThroughService(customer, nota, 'BNI');
  await page.setViewportSize(DESKTOP);

  // The owner makes a staff account and edits the contact page the app shows.
  await adminSignIn(page);
  await openMenu(page, 'Akun staf');
  await page.getByRole('link', { name: 'Tambah', exact: true }).click();
  await field(page, 'Username').fill('kasir');
  await field(page, 'Password').fill('kasir-rahasia-1');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data ditambahkan');
  // No role was chosen in the form, so this also checks that a new account starts as "Staf".
  await expect(page.getByRole('row').filter({ hasText: 'kasir' })).toContainText('Staf');

  await openMenu(page, 'Kontak', 'Kontak toko');
  await field(page, 'Bank 1').fill('BCA KCP Dago');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data diperbarui');
  // Reads the contact from the service's own address, to show that the edit reached the data
  // outside the back office.
  const contact = (await (await fetch(`${SHOP_URL}/lumora/index.php/api/contact`)).json()) as { bank1: string };
  expect(contact.bank1).toBe('BCA KCP Dago');
  await saveAdminScreenshot(page, 'contact');
  // The same page signs in as the new account next, so the owner's session has to end first.
  await adminSignOut(page);

  // Staff see everything but the staff accounts and the audit.
  await adminSignIn(page, 'kasir', 'kasir-rahasia-1');
  // Wait for an entry staff do have before looking for the missing ones: a menu not yet drawn
  // would also count 0 for them.
  await expect(page.getByRole('menuitem', { name: 'Konfirmasi transfer' })).toBeVisible();
  for (const entry of ['Akun staf', 'Audit']) await expect(page.getByRole('menuitem', { name: entry })).toHaveCount(0);

  // A transfer that did not arrive: rejected with a reason, the nota back on the customer's open list.
  expect(await openNotas(customer)).toEqual([]);
  await openMenu(page, 'Konfirmasi transfer');
  const transfer = page.getByRole('row').filter({ hasText: 'tini' });
  await transfer.getByRole('button', { name: 'Tolak' }).click();
  // The first press is made with no reason typed. The dialog must stay open and ask for one, and
  // the transfer must not be rejected yet.
  await page.getByRole('dialog').getByRole('button', { name: 'Tolak' }).click();
  await expect(page.getByText('Tulis alasannya (paling banyak 300 karakter)')).toBeVisible();
  await page.getByTestId('reject-reason').fill('Dana belum masuk ke rekening BCA');
  await page.getByRole('dialog').getByRole('button', { name: 'Tolak' }).click();
  await expectNotice(page, 'Transfer ditolak, nota kembali ke pelanggan');
  // Compares the ids, so it is this very nota that came back, and no other is open.
  await expect.poll(async () => (await openNotas(customer)).map((row) => row.idnota)).toEqual([nota.idnota]);
  // The transfer is no longer waiting, so its row is looked for under the rejected status.
  await choose(page, 'Status', 'Ditolak');
  // The list writes its filter into the address a moment later; leaving before that would come back.
  await expect(page).toHaveURL(/rejected/);
  await expect(page.getByRole('row').filter({ hasText: 'tini' })).toContainText('Dana belum masuk ke rekening BCA');

  // A dropship whose shipping cost the customer typed in is marked for a check.
  await orderThroughService(customer, HIJAB.id, [{ idcolor: HIJAB_COLORS.mocca, qty: 1 }]);
  // Takes the customer's open orders, here the piece just ordered, into one nota. Courier and
  // service are left empty while a cost of 25000 is given, which is what makes the shipping count
  // as typed in.
  await notaThroughService(
    customer,
    (await openOrders(customer)).map((order) => order.idorder),
    {
      sendername: 'Tini Shop',
      senderphone: '0812 7777 8888',
      receivername: 'Bu Sinta',
      receiverphone: '0857 9999 0000',
      address: 'Jl. Pemuda 9',
      city: 'Semarang',
      subdistrict: 'Semarang Tengah',
      courier: '',
      service: '',
      cost: '25000',
      dropship: 'true',
    },
  );
  await openMenu(page, 'Nota');
  await expect(page.getByRole('row').filter({ hasText: 'Bu Sinta' })).toContainText('diketik, cek');
  // The pick-up nota serves as the counterexample: the mark must not appear on a nota without a
  // typed shipping cost.
  await expect(page.getByRole('row').filter({ hasText: 'Ambil Toko' })).not.toContainText('diketik, cek');

  // Cancelled while awaiting payment: the piece goes back on the stock, as a ledger entry.
  await page.getByRole('row').filter({ hasText: 'Bu Sinta' }).click();
  await page.getByRole('button', { name: 'Batalkan nota' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Batalkan nota' }).click();
  await expectNotice(page, 'Nota dibatalkan');
  await expect(page.getByText('Dibatalkan', { exact: true }).first()).toBeVisible();
  await openMenu(page, 'Buku stok');
  const returned = page.getByRole('row').filter({ hasText: 'Mocca' }).filter({ hasText: 'Batal' });
  // The exact match matters: the piece returns as 1, while a cell reading -1, as an order would
  // write, does not match.
  await expect(returned.getByRole('cell', { name: '1', exact: true }).first()).toBeVisible();

  // A reseller discount, then the account disabled: its session ends at once.
  await openMenu(page, 'Pelanggan');
  await page.getByRole('textbox', { name: 'Cari' }).fill('tini');
  // The search applies after a pause: the header row and the one customer.
  await expect(page.getByRole('row')).toHaveCount(2);
  await page.getByRole('row').filter({ hasText: 'tini' }).click();
  // The discount is saved before the account is disabled, and the list checked afterwards must
  // still show it as "Rp 5.000".
  await field(page, 'Diskon reseller').fill('5000');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data diperbarui');
  await page.getByRole('button', { name: 'Nonaktifkan akun' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Nonaktifkan' }).click();
  await expectNotice(page, 'Akun dinonaktifkan');
  // The same call with the same customer gave a list earlier in this test, so the failure comes
  // from the disabled account.
  await expect(openNotas(customer)).rejects.toThrow();
  await openMenu(page, 'Pelanggan');
  await expect(page.getByRole('row').filter({ hasText: 'tini' })).toContainText('Rp 5.000');
  await saveAdminScreenshot(page, 'customers');

  // A return of two pieces onto a color running low: a ledger entry in the staff's name.
  await openMenu(page, 'Stok menipis');
  // Row 0 is the header, so nth(1) is the first color on the list.
  const low = page.getByRole('row').nth(1);
  // The stock is read from the last cell before the row is opened, because the list is gone after
  // the click. It becomes a number so that 2 can be added: a stock of 3 must later read "Stok: 5",
  // not "Stok: 32".
  const stockBefore = Number(await low.getByRole('cell').last().textContent());
  await low.click();
  await expect(page.getByText(`Stok: ${stockBefore}`, { exact: true })).toBeVisible();
  // The field takes a change, not the new level. Its label holds a true minus sign, so a plain
  // hyphen in this name would not find it.
  await field(page, 'Perubahan (+ masuk, − keluar)').fill('2');
  await choose(page, 'Alasan', 'Retur');
  await field(page, 'Catatan').fill('dikembalikan reseller');
  await page.getByRole('button', { name: 'Catat' }).click();
  await expectNotice(page, 'Stok diperbarui');
  await expect(page.getByText(`Stok: ${stockBefore + 2}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'dikembalikan reseller' })).toContainText('Retur');
  // The page has been signed in as kasir since the owner left, so the entry must carry that name.
  await expect(page.getByRole('row').filter({ hasText: 'dikembalikan reseller' })).toContainText('kasir');

  // The owner disables the staff account elsewhere: the staff's next step lands on the sign-in page.
  const desk = await browser.newContext({ viewport: DESKTOP });
  const owner = await desk.newPage();
  await adminSignIn(owner);
  await openMenu(owner, 'Akun staf');
  await owner.getByRole('row').filter({ hasText: 'kasir' }).click();
  await owner.getByLabel('Dinonaktifkan', { exact: true }).check();
  await owner.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(owner, 'Data diperbarui');
  await desk.close();
  // The page has not been told of the change. Opening another list makes it ask the service again,
  // and the refusal brings up the sign-in form.
  await page.getByRole('menuitem', { name: 'Nota', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
});
