/*
 * Walks two customers through the shop's pages from the product to a confirmed payment, one order
 * sent as a dropship and one picked up at the shop. Each step feeds the next: saved order lines
 * are ticked to become a nota, and the nota is ticked to confirm its transfer, so the steps cannot
 * change places. Expected totals follow from the quantities typed earlier, plus the shipping price
 * that chooseShipping returns. The first test registers through the pages; the second takes its
 * customer from newCustomer and ends by checking that customer's notas and payments through
 * helpers.
 */
import { expect, test } from './support/fixtures';
import {
  button,
  byTestId,
  chooseShipping,
  expectToast,
  fillDropship,
  fillTransfer,
  HIJAB,
  HIJAB_COLORS,
  listRow,
  moneyText,
  newCustomer,
  openFromMenu,
  openFromProfile,
  openHome,
  openNotas,
  registerAndSignIn,
  payments,
  pastNotas,
  saveScreenshot,
  signIn,
  title,
} from './support/helpers';
import { SHOP_URL } from './support/stack';

// One purchase from the first visit to the paid nota, the way a customer walks it.

test('a new customer buys two colours by dropship and pays for the nota', async ({ page }) => {
  await openHome(page);
  await registerAndSignIn(page, 'nadia');
  await saveScreenshot(page, 'home');

  // The catalogue: the grid, a search, a category.
  await button(page, 'Produk').click();
  await expect(page.getByRole('tab', { name: 'Produk' })).toHaveAttribute('aria-selected', 'true');
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();
  await saveScreenshot(page, 'products');
  await byTestId(page, 'search-field').fill('Syifa');
  await button(page, 'Cari').click();
  // The id prefix matches the tile of any product, so this waits until the search has cut the grid
  // down to two.
  await expect(page.locator('[data-testid^="product-tile-"]')).toHaveCount(2);
  await page.getByRole('tab', { name: 'Kategori' }).click();
  await expect(byTestId(page, `category-${HIJAB.category}`)).toBeVisible();
  await saveScreenshot(page, 'categories');
  await byTestId(page, `category-${HIJAB.category}`).click();
  await expect(byTestId(page, 'product-tile-14')).toBeVisible();

  // The product page and its pictures.
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await expect(title(page, HIJAB.name)).toBeVisible();
  await expect(byTestId(page, 'carousel-picture-0')).toBeVisible();
  await saveScreenshot(page, 'product');
  for (const [arrow, picture] of [
    ['next', 1],
    ['next', 2],
    ['prev', 1],
  ] as const) {
    await byTestId(page, `carousel-${arrow}`).click();
    // toBeVisible would also pass for a picture scrolled out of sight; this needs nine tenths of
    // it in view. From picture 0 the arrows lead to 1, 2 and back to 1.
    await expect(byTestId(page, `carousel-picture-${picture}`)).toBeInViewport({ ratio: 0.9 });
  }
  await expect(page.getByText('Harga : 70,000 IDR')).toBeVisible();

  // Two colors on the retail form.
  await button(page, 'Order').click();
  await byTestId(page, `qty-${HIJAB_COLORS.biruLangit}`).fill('2');
  await byTestId(page, `qty-${HIJAB_COLORS.putih}`).fill('1');
  await byTestId(page, `news-${HIJAB_COLORS.putih}`).fill('tanpa label harga');
  await saveScreenshot(page, 'order-form');
  // The button that opened the form and the one that sends it share a label; this second click
  // submits both colours at once.
  await button(page, 'Order').click();
  await expectToast(page, 'berhasil');
  await expect(title(page, HIJAB.name)).toBeVisible();
  await byTestId(page, 'back-button').click();
  await page.getByRole('tab', { name: 'Beranda' }).click();

  // Both lines ticked and sent as a dropship.
  await openFromProfile(page, 'Pesanan', 'Order');
  for (const color of ['Biru Langit', 'Putih']) {
    const row = listRow(page, 'order-tick-', `: ${color}`);
    // Two pieces at 80,000 make 160,000 and one makes 80,000, so both lines come out 10,000 a
    // piece above the 70,000 shown on the product page.
    await expect(row).toContainText(color === 'Putih' ? 'Total : 80,000' : 'Total : 160,000');
    await row.locator('[data-testid^="order-tick-"]').click();
  }
  await saveScreenshot(page, 'orders');
  await button(page, 'Dropship').click();
  await expect(title(page, 'Dropship')).toBeVisible();
  await fillDropship(page, {
    sendername: 'Nadia Shop',
    senderphone: '0812 3456 7890',
    receivername: 'Bu Ratna',
    receiverphone: '0857 1111 2222',
    address: 'Jl. Dharmahusada 40',
  });
  // The pattern needs the bracket right after REG, so an option whose name merely starts that way
  // is not taken. The price comes back as a number for the totals below.
  const shipping = await chooseShipping(page, 'Jawa Timur', 'Surabaya', 'Gubeng', /^jne REG\(/);
  await saveScreenshot(page, 'dropship');
  await button(page, 'Submit').click();
  await expectToast(page, 'Nota berhasil dibuat');
  await expect(title(page, 'Lumora')).toBeVisible();

  // The nota, and the transfer that pays it.
  const total = 240_000 + shipping;
  await openFromProfile(page, 'Nota', 'Pengiriman');
  const nota = listRow(page, 'nota-tick-', 'Penerima : Bu Ratna / 0857 1111 2222');
  await expect(nota).toContainText('Pengirim : Nadia Shop / 0812 3456 7890');
  await expect(nota).toContainText(`Jalur Nugraha Ekakurir (JNE) : ${moneyText(shipping)}`);
  await expect(nota).toContainText(`Total Bayar : ${moneyText(total)}`);
  await saveScreenshot(page, 'nota');
  await nota.locator('[data-testid^="nota-tick-"]').click();
  await button(page, 'Konfirmasi Bayar').click();
  await fillTransfer(page, {
    amount: String(total),
    bank: 'Mandiri',
    account: 'Nadia Putri',
    news: 'lunas',
    banktoko: 'BCA',
  });
  await saveScreenshot(page, 'confirm');
  await button(page, 'Submit').click();
  await expectToast(page, 'Konfirmasi pembayaran diterima');
  await expect(title(page, 'Lumora')).toBeVisible();

  await openFromProfile(page, 'Pembayaran', 'Pembayaran');
  // This list writes the amount without thousands separators, hence the bare number instead of
  // moneyText. The label is spelled as the page shows it.
  const payment = listRow(page, 'payment-tick-', `total transer : ${total}`);
  await expect(payment).toContainText('bank  : Mandiri');
  await expect(payment).toContainText('A/N rekening anda : Nadia Putri');
  await saveScreenshot(page, 'payments');
  await openFromMenu(page, 'Riwayat Nota', 'Riwayat Nota');
  await expect(listRow(page, 'nota-tick-', 'Penerima : Bu Ratna')).toContainText(`Total Bayar : ${moneyText(total)}`);
  await saveScreenshot(page, 'history');
  await openFromMenu(page, 'Hubungi kami', 'Hubungi kami');
  await expect(byTestId(page, 'contact-line-6')).toHaveText('BCA');
  await saveScreenshot(page, 'contact');

  await openFromMenu(page, 'Beranda', 'Lumora');
  await button(page, 'Logout').click();
  // toHaveText compares the whole text, so a name still standing after the greeting would fail
  // here.
  await expect(byTestId(page, 'profile-greeting')).toHaveText('Selamat datang ');
  await expect(button(page, 'Daftar')).toBeVisible();
});

test('a customer picks an order up at the shop and pays for it', async ({ page }) => {
  const customer = await newCustomer('wulan');
  await signIn(page, 'wulan');
  await button(page, 'Produk').click();
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await button(page, 'Order').click();
  await byTestId(page, `qty-${HIJAB_COLORS.sage}`).fill('3');
  await button(page, 'Order').click();
  await expectToast(page, 'berhasil');
  await byTestId(page, 'back-button').click();

  // Loading the address afresh also needs the sign-in to outlive a page load.
  await page.goto(`${SHOP_URL}/orders`);
  const row = listRow(page, 'order-tick-', 'Qty : 3 : Sage');
  await expect(row).toContainText('Total : 210,000');
  await row.locator('[data-testid^="order-tick-"]').click();
  await button(page, 'Ambil Toko').click();
  await expect(title(page, 'Lumora')).toBeVisible();

  await openFromProfile(page, 'Nota', 'Pengiriman');
  // A pick-up nota carries "Ambil Toko" as its sender and a dash for the phone, and adds no
  // shipping: 3 × 70,000 stays 210,000.
  const nota = listRow(page, 'nota-tick-', 'Pengirim : Ambil Toko / -');
  await expect(nota).toContainText('Total Bayar : 210,000');
  await nota.locator('[data-testid^="nota-tick-"]').click();
  await button(page, 'Konfirmasi Bayar').click();
  await fillTransfer(page, { amount: '210000', bank: 'BNI', account: 'Wulan Sari', banktoko: 'Mandiri' });
  await button(page, 'Submit').click();
  await expectToast(page, 'Konfirmasi pembayaran diterima');
  await expect(title(page, 'Lumora')).toBeVisible();

  await openFromProfile(page, 'Pembayaran', 'Pembayaran');
  await expect(listRow(page, 'payment-tick-', 'total transer : 210000')).toContainText('bank  : BNI');
  await openFromMenu(page, 'Riwayat Nota', 'Riwayat Nota');
  await expect(listRow(page, 'nota-tick-', 'Pengirim : Ambil Toko / -')).toContainText('Total Bayar : 210,000');
  // Confirming the transfer moves the nota from the open ones to the past ones. The exact lengths
  // also catch a nota or payment recorded twice.
  expect(await openNotas(customer)).toEqual([]);
  expect(await pastNotas(customer)).toHaveLength(1);
  expect(await payments(customer)).toHaveLength(1);
});
