import { expect, test } from '@playwright/test';

import { BalancedStack } from './support/balanced_stack';
import {
  button,
  byTestId,
  chooseShipping,
  expectSignedIn,
  expectToast,
  fillDropship,
  fillTransfer,
  HIJAB,
  HIJAB_COLOURS,
  listRow,
  moneyText,
  openFromProfile,
  PASSWORD,
  title,
} from './support/helpers';

// The customer's road through nginx in front of two service processes on one PostgreSQL
// database, with one process killed halfway.

const stack = new BalancedStack();

test.use({ ignoreHTTPSErrors: true });
test.describe.configure({ timeout: 300_000 });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  await stack.start();
});

test.afterAll(async () => {
  await stack.stop();
});

test('a customer orders, sends and pays through the balancer while one process dies', async ({ page }) => {
  const [first, second] = stack.shops.map((shop) => `127.0.0.1:${shop.port}`);

  await page.goto(`${stack.url}/`);
  await expect(title(page, 'Lumora')).toBeVisible();
  await button(page, 'Daftar').click();
  await byTestId(page, 'register-username').fill('sekar');
  await byTestId(page, 'register-password').fill(PASSWORD);
  await byTestId(page, 'register-phone').fill('0812 3456 7890');
  await byTestId(page, 'register-address').fill('Jl. Kenanga 3, Surabaya');
  await button(page, 'Daftar').click();
  await expectToast(page, 'Registrasi berhasil, silakan login');
  await button(page, 'Login').click();
  await byTestId(page, 'login-username').fill('sekar');
  await byTestId(page, 'login-password').fill(PASSWORD);
  await button(page, 'Login').click();
  await expectSignedIn(page, 'sekar');

  await button(page, 'Produk').click();
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await expect(title(page, HIJAB.name)).toBeVisible();
  const picture = byTestId(page, 'carousel-picture-0').locator('img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await button(page, 'Order').click();
  await byTestId(page, `qty-${HIJAB_COLOURS.biruLangit}`).fill('2');
  await button(page, 'Order').click();
  await expectToast(page, 'berhasil');

  // The bundles came from nginx itself; both processes have answered this customer so far,
  // and from here on only the second can.
  expect(stack.requestsSoFar()).toContainEqual({
    request: expect.stringMatching(/^GET \/_expo\/static\//),
    upstream: '-',
  });
  expect(new Set(stack.upstreamsSoFar())).toEqual(new Set([first, second]));
  const answeredBefore = stack.upstreamsSoFar().length;
  await stack.kill(0);

  await byTestId(page, 'back-button').click();
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await openFromProfile(page, 'Pesanan', 'Order');
  const row = listRow(page, 'order-tick-', ': Biru Langit');
  await expect(row).toContainText('Total : 160,000');
  await row.locator('[data-testid^="order-tick-"]').click();
  await button(page, 'Dropship').click();
  await fillDropship(page, {
    sendername: 'Sekar Shop',
    senderphone: '0812 3456 7890',
    receivername: 'Bu Ratna',
    receiverphone: '0857 1111 2222',
    address: 'Jl. Dharmahusada 40',
  });
  const shipping = await chooseShipping(page, 'Jawa Timur', 'Surabaya', 'Gubeng', /^jne REG\(/);
  await button(page, 'Submit').click();
  await expect(title(page, 'Lumora')).toBeVisible();

  const total = 160_000 + shipping;
  await openFromProfile(page, 'Nota', 'Pengiriman');
  const nota = listRow(page, 'nota-tick-', 'Penerima : Bu Ratna / 0857 1111 2222');
  await expect(nota).toContainText(`Total Bayar : ${moneyText(total)}`);
  await nota.locator('[data-testid^="nota-tick-"]').click();
  await button(page, 'Konfirmasi Bayar').click();
  await fillTransfer(page, { amount: String(total), bank: 'Mandiri', account: 'Sekar Ayu', banktoko: 'BCA' });
  await button(page, 'Submit').click();
  await expectToast(page, 'Konfirmasi pembayaran diterima');
  await openFromProfile(page, 'Pembayaran', 'Pembayaran');
  await expect(listRow(page, 'payment-tick-', `total transer : ${total}`)).toContainText('bank  : Mandiri');

  // After the kill every request was answered by the survivor (a try at the dead one first is
  // listed before it).
  const after = stack.upstreamsSoFar().slice(answeredBefore);
  expect(after.length).toBeGreaterThan(0);
  for (const upstream of after) expect(upstream.split(', ').at(-1)).toBe(second);
});
