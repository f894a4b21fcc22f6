/*
 * Takes one customer from choosing colours to a nota for pickup at the shop. The order is refused
 * once and then accepted; after that one of its two lines is cancelled and the other sent on. What
 * the pages show is checked against `openOrders` and `openNotas`, so a toast alone doesn't count
 * as success. Each stage needs the one before it, and the amounts at the end follow from the
 * quantities filled in at the start.
 */
import { expect, test } from './support/fixtures';
import {
  button,
  byTestId,
  expectToast,
  HIJAB,
  HIJAB_COLORS,
  listRow,
  newCustomer,
  openFromMenu,
  openFromProfile,
  openNotas,
  openOrders,
  signIn,
  title,
} from './support/helpers';

test('a customer orders two colours, cancels one line and picks the other up at the shop', async ({ page }) => {
  const customer = await newCustomer('budi');
  await signIn(page, 'budi');

  await page.getByRole('tab', { name: 'Produk' }).click();
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await button(page, 'Order').click();
  await expect(page.getByText('Mocca stock : 2 pcs')).toBeVisible();

  // One color over its stock blocks the whole order.
  await byTestId(page, `qty-${HIJAB_COLORS.mocca}`).fill('5');
  await byTestId(page, `qty-${HIJAB_COLORS.biruLangit}`).fill('2');
  await byTestId(page, `qty-${HIJAB_COLORS.sage}`).fill('1');
  await byTestId(page, `news-${HIJAB_COLORS.sage}`).fill('bungkus kado');
  await button(page, 'Order').click();
  await expectToast(page, 'jumlah melebihi stock. ');
  // The two valid colours must not have been ordered either: the refusal covers the form as a
  // whole.
  expect(await openOrders(customer)).toEqual([]);

  // Emptying the field takes Mocca out of the order, while the other quantities and the note are
  // still filled in from the first attempt.
  await byTestId(page, `qty-${HIJAB_COLORS.mocca}`).fill('');
  await button(page, 'Order').click();
  await expectToast(page, 'berhasil');
  await expect(title(page, HIJAB.name)).toBeVisible();
  await byTestId(page, 'back-button').click();

  await page.getByRole('tab', { name: 'Beranda' }).click();
  await openFromProfile(page, 'Pesanan', 'Order');
  // Quantity and colour together pick out the row, as both rows carry the same product name.
  const blue = listRow(page, 'order-tick-', 'Qty : 2 : Biru Langit');
  const sage = listRow(page, 'order-tick-', 'Qty : 1 : Sage');
  await expect(blue).toContainText(HIJAB.name);
  // Two pieces make 160,000, so 80,000 each, while the single Sage piece is 70,000: the price
  // depends on the line.
  await expect(blue).toContainText('Total : 160,000');
  await expect(sage).toContainText('Total : 70,000');
  await expect(sage).toContainText('News : bungkus kado');

  // Nothing ticked: neither way on is taken.
  await button(page, 'Ambil Toko').click();
  await expectToast(page, 'Centang pesanan yang mau di kirim');
  await expect(title(page, 'Order')).toBeVisible();

  // The search stays inside the row, and the test id is matched by its beginning because the
  // order's id isn't known here.
  await sage.locator('[data-testid^="order-delete-"]').click();
  await expect(sage).toHaveCount(0);
  await expect(blue).toBeVisible();

  await blue.locator('[data-testid^="order-tick-"]').click();
  await button(page, 'Ambil Toko').click();
  await expect(title(page, 'Lumora')).toBeVisible();
  await expect(button(page, 'Logout')).toBeVisible();

  const [nota] = await openNotas(customer);
  await openFromProfile(page, 'Nota', 'Pengiriman');
  const row = listRow(page, 'nota-tick-', `ID Nota : ${nota.idnota}`);
  await expect(row).toContainText('Pengirim : Ambil Toko / -');
  await expect(row).toContainText('Penerima : Ambil Toko / -');
  await expect(row).toContainText('- : 0');
  // Equal to the blue line alone; the cancelled 70,000 is not in it.
  await expect(row).toContainText('Total Bayar : 160,000');

  // The sent line left the open orders; the cancelled one went back to stock.
  await openFromMenu(page, 'Pesanan', 'Order');
  // The button shows that the page is drawn, so the zero rows below mean an empty list and not an
  // early look.
  await expect(button(page, 'Ambil Toko')).toBeVisible();
  await expect(listRow(page, 'order-tick-')).toHaveCount(0);
  expect(await openOrders(customer)).toEqual([]);
});
