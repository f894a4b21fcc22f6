import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { acceptTransfer, DESKTOP, field, waitingTransfer } from './support/admin';
import { BalancedStack } from './support/balanced_stack';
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
  openFromProfile,
  registerAndSignIn,
  title,
} from './support/helpers';
import { OWNER_PASSWORD } from './support/stack';

// The shop's road and the customer's through nginx in front of two service processes on one
// PostgreSQL database: the owner uploads a picture, the process that took it is killed, the
// customer sees the picture, orders, sends and pays through the other one, and the owner
// accepts the transfer there.

const stack = new BalancedStack();
const failedReplies: string[] = [];

test.use({ ignoreHTTPSErrors: true });
test.describe.configure({ timeout: 300_000 });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  await stack.start();
});

// eslint-disable-next-line no-empty-pattern
test.afterEach(async ({}, testInfo) => {
  // Which process answered what, when the road broke.
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('nginx access log', { body: stack.accessLog(), contentType: 'text/plain' });
    await testInfo.attach('nginx error log', { body: stack.errorLog(), contentType: 'text/plain' });
    await testInfo.attach('failed replies', { body: failedReplies.join('\n'), contentType: 'text/plain' });
  }
});

test.afterAll(async () => {
  await stack.stop();
});

/** The dominant red of the picture an <img> on the page shows, read as the browser got it. */
async function redOf(page: Page, img: ReturnType<Page['locator']>): Promise<number> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  const src = await img.evaluate((el: HTMLImageElement) => el.currentSrc || el.src);
  const reply = await page.request.get(src);
  expect(reply.status()).toBe(200);
  return (await sharp(await reply.body()).stats()).dominant.r;
}

test('the owner uploads a picture, its process dies, a customer buys through the other and the owner accepts the transfer', async ({
  page,
  browser,
}) => {
  // The owner gives the hijab a red picture in the back office.
  const office = await browser.newPage({ viewport: DESKTOP, ignoreHTTPSErrors: true });
  await office.goto(`${stack.url}/admin/`);
  await field(office, 'Nama pengguna').fill('owner');
  await field(office, 'Kata sandi').fill(OWNER_PASSWORD);
  await office.getByRole('button', { name: 'Masuk' }).click();
  await expect(office.getByText('Transfer menunggu dicek')).toBeVisible();
  await office.goto(`${stack.url}/admin/#/products/${HIJAB.id}`);
  const red = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#d01010' } })
    .png()
    .toBuffer();
  await office.locator('input[type="file"]').setInputFiles({ name: 'merah.png', mimeType: 'image/png', buffer: red });
  const uploaded = office.waitForResponse(
    (reply) => reply.request().method() === 'POST' && reply.url().endsWith(`/admin/api/products/${HIJAB.id}/pictures`),
  );
  await office.getByRole('button', { name: 'Unggah' }).click();
  expect((await uploaded).status()).toBe(200);

  // The process that took the upload goes away; both had answered until then.
  const [first, second] = stack.shops.map((shop) => `127.0.0.1:${shop.port}`);
  expect(new Set(stack.upstreamsSoFar())).toEqual(new Set([first, second]));
  const upload = stack
    .requestsSoFar()
    .findLast(({ request }) => request === `POST /admin/api/products/${HIJAB.id}/pictures`)!;
  const took = stack.shopAt(upload.upstream);
  const survivor = stack.shops[1 - took];
  await stack.kill(took);
  const answeredBefore = stack.upstreamsSoFar().length;

  page.on('response', (reply) => {
    if (reply.status() >= 400) failedReplies.push(`${reply.status()} ${reply.request().method()} ${reply.url()}`);
  });
  await page.goto(`${stack.url}/`);
  await expect(title(page, 'Lumora')).toBeVisible();
  await registerAndSignIn(page, 'sekar');

  // The picture the owner sent, served by the process that never saw it.
  await button(page, 'Produk').click();
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await expect(title(page, HIJAB.name)).toBeVisible();
  expect(await redOf(page, byTestId(page, 'carousel-picture-0').locator('img').first())).toBeGreaterThan(150);
  // The bundles came from nginx itself.
  expect(stack.requestsSoFar()).toContainEqual({
    request: expect.stringMatching(/^GET \/_expo\/static\//),
    upstream: '-',
  });

  await button(page, 'Order').click();
  await byTestId(page, `qty-${HIJAB_COLORS.biruLangit}`).fill('2');
  await button(page, 'Order').click();
  await expectToast(page, 'berhasil');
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

  // The owner, still signed in, accepts the transfer through the process that is left.
  await acceptTransfer(office, await waitingTransfer(office, 'sekar'));
  await office.close();

  // After the kill every request was answered by the survivor (a try at the dead one first is
  // listed before it).
  const after = stack.upstreamsSoFar().slice(answeredBefore);
  expect(after.length).toBeGreaterThan(0);
  for (const upstream of after) expect(upstream.split(', ').at(-1)).toBe(`127.0.0.1:${survivor.port}`);
});
