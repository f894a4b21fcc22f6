/*
 * Stops the shop service, cuts off a reply or expires the sessions at a chosen moment, then checks
 * both what the page shows and what the service has stored. The helpers bring a customer to the
 * point just before the critical press; the test then stops the service, presses, looks for the
 * error message and the kept input, starts the service and presses again. Counting notas and
 * payments through the service at the end shows whether the repeated press counted once, which the
 * page alone could not prove.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  button,
  byTestId,
  chooseShipping,
  customerWithNota,
  expectToast,
  fillDropship,
  fillTransfer,
  HIJAB,
  HIJAB_COLORS,
  listRow,
  newCustomer,
  openFromProfile,
  openHome,
  openNotas,
  openOrders,
  orderThroughService,
  pastNotas,
  payments,
  scrollGridUntil,
  signIn,
  title,
  type Customer,
} from './support/helpers';
import type { Stack } from './support/stack';

// The shop service goes away at the worst moment and comes back on the same database. Nothing
// may stay stuck, nothing typed may be lost, and the press that follows must count once.

const SEND_FAILED = 'Gagal mengirim pesanan, coba lagi';

/**
 * Places the orders through the service before signing in, so that the order page finds them when
 * it opens. The color names ticked below belong to the two color ids ordered here, and each tick
 * is looked up inside its own row, whatever the order of the rows.
 */
async function withOrdersTicked(page: Page, username: string): Promise<Customer> {
  const customer = await newCustomer(username);
  await orderThroughService(customer, HIJAB.id, [
    { idcolor: HIJAB_COLORS.biruLangit, qty: 1 },
    { idcolor: HIJAB_COLORS.sage, qty: 2 },
  ]);
  await signIn(page, username);
  await openFromProfile(page, 'Pesanan', 'Order');
  for (const color of ['Biru Langit', 'Sage']) {
    await listRow(page, 'order-tick-', color).locator('[data-testid^="order-tick-"]').click();
  }
  return customer;
}

/**
 * Reads the state from the checkbox inside the row, because the row itself is there whether it is
 * ticked or not.
 */
async function expectTicked(page: Page, ...colors: string[]): Promise<void> {
  for (const color of colors) {
    await expect(listRow(page, 'order-tick-', color).locator('input[type="checkbox"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
}

/** On the "Produk" tab with page 1 shown; page 2 is on its way when the service dies. */
async function stopWhileLoadingPage2(page: Page, stack: Stack): Promise<void> {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();

  // Starts as an empty function so that it can be called at any time; the promise below replaces
  // it at once with its own resolve.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested = false;
  await page.route('**/api/product', async (route) => {
    // The page number travels in the posted body, not in the address, so the body is searched.
    // Other requests for products pass straight on.
    if (!route.request().postData()?.includes('page=2')) return route.continue();
    requested = true;
    await held;
    // By now the service is gone and the request may have ended already. The error is swallowed so
    // that it does not fail the test from inside the handler.
    await route.continue().catch(() => undefined);
  });
  // Scrolling repeats until the handler has seen the request for page 2. Stopping the service any
  // earlier could mean that the request was never made.
  await scrollGridUntil(page, async () => expect(requested).toBe(true));
  // The service is stopped first and the request released after it, so the request meets a dead
  // service. The other way round, page 2 could still arrive.
  await stack.stopShop(true);
  release();
  await page.unroute('**/api/product');
}

test('the service stops while the grid loads a page: no overlay is left over the grid', async ({ page, stack }) => {
  await stopWhileLoadingPage2(page, stack);
  await expect(byTestId(page, 'loading-overlay')).toHaveCount(0);
  // Pages hold twenty products, so tile 21 would be the first of page 2.
  await expect(page.getByTestId('product-tile-21')).toHaveCount(0);
  // Still usable: the search row takes text, and a product opens from the grid.
  await byTestId(page, 'search-field').fill('Syifa');
  await expect(byTestId(page, 'search-field')).toHaveValue('Syifa');
  await byTestId(page, 'search-field').fill('');
  // The last product of page 1 opens while the service is still down, so its title has to come
  // from what the app already holds.
  await byTestId(page, 'product-tile-20').click();
  await expect(title(page, 'Outer Naura Voal')).toBeVisible();
  await byTestId(page, 'back-button').click();

  // Back up, a category choice fills the grid again.
  await stack.startShop();
  await page.getByRole('tab', { name: 'Kategori' }).click();
  await byTestId(page, `category-${HIJAB.category}`).click();
  await expect(byTestId(page, 'product-tile-14')).toBeVisible();
  await expect(byTestId(page, 'loading-overlay')).toHaveCount(0);
});

test('after the restart the next pull at the end of the grid loads the page that failed', async ({ page, stack }) => {
  await stopWhileLoadingPage2(page, stack);
  await expect(byTestId(page, 'loading-overlay')).toHaveCount(0);
  await stack.startShop();
  // Tile 21 comes with page 2 alone. If the failed attempt had moved the page count on, the next
  // pull would ask for page 3 and this tile would stay away.
  await scrollGridUntil(page, () => expect(page.getByTestId('product-tile-21')).toBeAttached({ timeout: 1000 }));
  await expect(byTestId(page, 'loading-overlay')).toHaveCount(0);
});

test('the service stops before "Ambil Toko": the ticks stay and the next press makes one nota', async ({
  page,
  stack,
}) => {
  const customer = await withOrdersTicked(page, 'hana');
  await stack.stopShop();
  await button(page, 'Ambil Toko').click();
  await expectToast(page, SEND_FAILED);
  await expect(title(page, 'Order')).toBeVisible();
  await expectTicked(page, 'Biru Langit', 'Sage');

  await stack.startShop();
  await button(page, 'Ambil Toko').click();
  await expect(title(page, 'Lumora')).toBeVisible();
  const notas = await openNotas(customer);
  expect(notas).toHaveLength(1);
  // One piece of Biru Langit at 80,000 and two of Sage at 70,000 make 80,000 + 140,000 = 220,000.
  // A pickup adds no courier cost.
  expect(notas[0].totalpayment).toBe('220000');
  // The orders have moved into the nota, so none is left that could be sent a second time.
  expect(await openOrders(customer)).toEqual([]);
});

test('the service stops before the dropship "Submit": the form keeps everything and the next press makes one nota', async ({
  page,
  stack,
}) => {
  const customer = await withOrdersTicked(page, 'indah');
  await button(page, 'Dropship').click();
  await expect(title(page, 'Dropship')).toBeVisible();
  const texts = {
    sendername: 'Indah Collection',
    senderphone: '0812 0000 1111',
    receivername: 'Pak Joko',
    receiverphone: '0856 2222 3333',
    address: 'Jl. Malioboro 9',
  };
  await fillDropship(page, texts);
  // Chosen while the service is still up, since the price lists are looked up. The price is kept
  // to work out the total of the nota at the end.
  const price = await chooseShipping(page, 'DI Yogyakarta', 'Yogyakarta', 'Gedong Tengen', /^tiki REG\(/);

  await stack.stopShop();
  await button(page, 'Submit').click();
  await expectToast(page, SEND_FAILED);
  await expect(title(page, 'Dropship')).toBeVisible();
  for (const [name, text] of Object.entries(texts)) await expect(byTestId(page, `dropship-${name}`)).toHaveValue(text);
  // The lists are checked by the label of the chosen option, as a list that was filled again could
  // look complete and yet have lost the choice.
  await expect(byTestId(page, 'pick-subdistrict').locator('option:checked')).toHaveText('Gedong Tengen');
  await expect(byTestId(page, 'pick-cost').locator('option:checked')).toHaveText(/^tiki REG\(/);

  await stack.startShop();
  await button(page, 'Submit').click();
  await expectToast(page, 'Nota berhasil dibuat');
  await expect(title(page, 'Lumora')).toBeVisible();
  const notas = await openNotas(customer);
  expect(notas).toHaveLength(1);
  // The service gives amounts as plain digits in text. With a courier price of 15,000, for
  // instance, cost would be "15000" and the total "235000".
  expect(notas[0]).toMatchObject({
    receivername: 'Pak Joko',
    cost: String(price),
    totalpayment: String(220_000 + price),
  });
});

test('the service stops before the payment "Submit": the form keeps its texts and the next press pays once', async ({
  page,
  stack,
}) => {
  const { customer, nota } = await customerWithNota('joko');
  await signIn(page, 'joko');
  await openFromProfile(page, 'Nota', 'Pengiriman');
  await byTestId(page, `nota-tick-${nota.idnota}`).click();
  await button(page, 'Konfirmasi Bayar').click();
  const texts = { amount: '150000', bank: 'BRI', account: 'Joko Santoso', news: 'transfer siang', banktoko: 'BCA' };
  await fillTransfer(page, texts);

  await stack.stopShop();
  await button(page, 'Submit').click();
  await expectToast(page, 'Gagal mengirim konfirmasi, coba lagi');
  // The keys of texts are also the endings of the field ids, so amount is looked up as
  // confirm-amount.
  for (const [name, text] of Object.entries(texts)) await expect(byTestId(page, `confirm-${name}`)).toHaveValue(text);

  await stack.startShop();
  await button(page, 'Submit').click();
  await expectToast(page, 'Konfirmasi pembayaran diterima');
  await expect(title(page, 'Lumora')).toBeVisible();
  expect(await payments(customer)).toHaveLength(1);
  // The paid nota now counts among the past ones; together with the single payment this shows that
  // the second press was the one that counted.
  expect(await pastNotas(customer)).toHaveLength(1);
  await openFromProfile(page, 'Pembayaran', 'Pembayaran');
  await expect(listRow(page, 'payment-tick-')).toHaveCount(1);
  await expect(listRow(page, 'payment-tick-', 'total transer : 150000')).toContainText(
    'A/N rekening anda : Joko Santoso',
  );
});

test('the reply to a payment is lost after the shop recorded it: a second press does not pay twice', async ({
  page,
}) => {
  const { customer, nota } = await customerWithNota('lina');
  await signIn(page, 'lina');
  await openFromProfile(page, 'Nota', 'Pengiriman');
  await byTestId(page, `nota-tick-${nota.idnota}`).click();
  await button(page, 'Konfirmasi Bayar').click();
  await fillTransfer(page, { amount: '150000', bank: 'BRI', account: 'Lina', banktoko: 'BCA' });

  // The shop takes the confirmation; the connection drops before its answer comes back.
  await page.route('**/api/newpayment', async (route) => {
    // The request really goes to the service here and its answer is dropped; the abort then gives
    // the page a connection error. Aborting without this fetch would leave nothing recorded, and
    // the second press would be an ordinary first payment.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button(page, 'Submit').click();
  await expectToast(page, 'Gagal mengirim konfirmasi, coba lagi');
  await page.unroute('**/api/newpayment');

  // The second press is refused; the form stays as typed, and the shop holds one payment.
  await button(page, 'Submit').click();
  await expectToast(page, 'Nota tidak ditemukan atau sudah dibayar');
  await expect(byTestId(page, 'confirm-account')).toHaveValue('Lina');
  expect(await payments(customer)).toHaveLength(1);
});

/**
 * Writes straight into the service's database file while the service runs. The update has no
 * condition, so it ends the sessions of all customers in this stack, and the file is closed even
 * if it fails.
 */
function expireSessions(stack: Stack): void {
  const db = new Database(path.join(stack.dir, 'shop.db'));
  try {
    db.prepare('UPDATE session SET expires_at = 0').run();
  } finally {
    db.close();
  }
}

test('an expired session signs the customer out with "Silakan login kembali"', async ({ page, stack }) => {
  await newCustomer('kiki');
  await signIn(page, 'kiki');
  // Has to follow the sign-in, because only sessions already stored are changed.
  expireSessions(stack);

  await openFromProfile(page, 'Pesanan', 'Order');
  await expectToast(page, 'Silakan login kembali');
  await expect(listRow(page, 'order-tick-')).toHaveCount(0);
  // Loads the app afresh from its root, so the checks below show that the sign-out outlasts a
  // reload and is not just a state of the open page.
  await page.goto(`${new URL(page.url()).origin}/`);
  await expect(byTestId(page, 'profile-greeting')).toHaveText('Selamat datang ');
  await expect(button(page, 'Login')).toBeVisible();
  await expect(button(page, 'Logout')).toHaveCount(0);
});
