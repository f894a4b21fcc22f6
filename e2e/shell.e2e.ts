/*
 * Checks the frame around the shop's pages: the side menu, addresses opened directly, and forms
 * reached without the ticked rows they depend on. The menu test is driven by one table of entries,
 * paths and headings. Another test takes the shop down through the stack fixture, occupies its
 * port, and starts the shop again so that it is left running.
 */
import net from 'node:net';

import { expect, test } from './support/fixtures';
import { SHOP_PORT, SHOP_URL } from './support/stack';

const MENU = [
  ['Pesanan', '/orders', 'Order'],
  ['Nota', '/nota', 'Pengiriman'],
  ['Riwayat Nota', '/notahistory', 'Riwayat Nota'],
  ['Pembayaran', '/payment', 'Pembayaran'],
  ['Hubungi kami', '/contact', 'Hubungi kami'],
  ['Beranda', '/', 'Lumora'],
] as const;

test('the app opens on the home page, and the side menu replaces the page', async ({ page }) => {
  await page.goto(`${SHOP_URL}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  for (const tab of ['Beranda', 'Produk', 'Kategori']) await expect(page.getByRole('tab', { name: tab })).toBeVisible();

  for (const [entry, path, title] of MENU) {
    await page.getByTestId('menu-button').click();
    await page.getByTestId(`menu-${entry}`).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page).toHaveURL(`${SHOP_URL}${path}`);
  }
  // Every entry replaced the page before it: back does not return to them.
  await page.goBack();
  // The walk ends with "Hubungi kami" and then "Beranda", so a menu that pushed its pages would
  // land on /contact here.
  await expect(page).not.toHaveURL(`${SHOP_URL}/contact`);
});

test('a deep link opens its page, and "/products" shows the product page', async ({ page }) => {
  await page.goto(`${SHOP_URL}/orders`);
  await expect(page.getByRole('heading', { name: 'Order' })).toBeVisible();
  await page.goto(`${SHOP_URL}/products`);
  await expect(page.getByRole('heading', { name: 'products' })).toBeVisible();
});

test('the stack refuses to drive a service it did not start', async ({ stack }) => {
  await stack.stopShop();
  const stranger = net.createServer();
  await new Promise<void>((resolve) => stranger.listen({ host: '127.0.0.1', port: SHOP_PORT }, resolve));
  try {
    await expect(stack.startShop()).rejects.toThrow(`port ${SHOP_PORT} is already taken`);
  } finally {
    // Runs even when the check fails, and waits for the close: startShop below needs the port free
    // again.
    await new Promise((resolve) => stranger.close(resolve));
  }
  await stack.startShop();
});

for (const [path, form] of [
  ['/orders/dropship', 'the dropship form'],
  ['/nota/confirm', 'the payment confirmation'],
] as const) {
  test(`a reloaded address of ${form} says there is nothing ticked and leads home`, async ({ page }) => {
    await page.goto(`${SHOP_URL}${path}`);
    // Hidden matches are filtered out, so text or buttons left in the DOM but not on show do not
    // count.
    await expect(page.getByText(/^Tidak ada (pesanan|nota) yang dicentang$/).filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('button-Submit').filter({ visible: true })).toHaveCount(0);
    await page.getByTestId('button-Kembali ke Beranda').filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  });
}
