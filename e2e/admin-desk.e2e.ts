import fs from 'node:fs';

import {
  acceptTransfer,
  adminSignIn,
  ADMIN,
  DESKTOP,
  openMenu,
  saveAdminScreenshot,
  waitingTransfer,
} from './support/admin';
import { expect, test } from './support/fixtures';
import {
  customerWithNota,
  HIJAB,
  HIJAB_COLOURS,
  newCustomer,
  notaThroughService,
  openNotas,
  openOrders,
  orderThroughService,
  payThroughService,
} from './support/helpers';

// The desk work of a shop's day in the back office: figures that keep themselves current, and
// invoices and parcel labels printed from the nota list.

test.use({ viewport: DESKTOP });

test('a transfer sent while the overview is open appears there and in the app bar by itself', async ({
  page,
  stack,
}) => {
  void stack;
  const { customer, nota } = await customerWithNota('ayu');
  await adminSignIn(page);
  const waiting = page.getByRole('link', { name: /^Transfer menunggu dicek: \d+$/ });
  await expect(waiting).toHaveAccessibleName('Transfer menunggu dicek: 0');

  // Nothing is reloaded by hand: the figures are asked again while the page is on show.
  await payThroughService(customer, nota);
  await expect(waiting).toHaveAccessibleName('Transfer menunggu dicek: 1', { timeout: 40_000 });
  const tile = (label: string) => page.locator('.MuiCard-root').filter({ hasText: label }).getByRole('link');
  await expect(tile('Transfer menunggu dicek')).toHaveText('1');

  // Each figure opens its own list, filtered as the figure counts.
  await tile('Transfer menunggu dicek').click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Konfirmasi transfer' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'ayu' })).toHaveCount(1);

  await page.goto(ADMIN);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  await tile('Nota hari ini').click();
  await expect(page).toHaveURL(new RegExp(`since.*${today}`));
  await expect(page.getByRole('row').filter({ hasText: 'ayu' })).toHaveCount(1);
});

test('invoices and dropship labels are printed from a selection of notas, the dropshipper as sender', async ({
  page,
  stack,
}) => {
  void stack;
  const customer = await newCustomer('rina');
  for (const [receiver, idcolor] of [
    ['Bu Sinta', HIJAB_COLOURS.mocca],
    ['Pak Joko', HIJAB_COLOURS.sage],
  ]) {
    await orderThroughService(customer, HIJAB.id, [{ idcolor, qty: 1 }]);
    await notaThroughService(
      customer,
      (await openOrders(customer)).map((order) => order.idorder),
      {
        sendername: 'Rina Hijab Store',
        senderphone: '0812 1111 2222',
        receivername: receiver,
        receiverphone: '0857 9999 0000',
        address: 'Jl. Pemuda 9',
        city: 'Semarang',
        subdistrict: 'Semarang Tengah',
        courier: 'jne',
        service: 'REG',
        cost: '18000',
        dropship: 'true',
      },
    );
  }
  expect(await openNotas(customer)).toHaveLength(2);
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  await adminSignIn(page);
  await openMenu(page, 'Nota');
  for (const receiver of ['Bu Sinta', 'Pak Joko'])
    await page.getByRole('row').filter({ hasText: receiver }).getByRole('checkbox').check();

  await page.getByRole('button', { name: 'Cetak label' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cetak' });
  const labels = sheet.getByRole('region', { name: /^Label nota #\d+$/ });
  await expect(labels).toHaveCount(2);
  for (const label of await labels.all()) {
    await expect(label).toContainText('JNE REG');
    await expect(label).toContainText('Rina Hijab Store');
    await expect(label).toContainText('0812 1111 2222');
    await expect(label).toContainText('1 × ');
    await expect(label).not.toContainText('Lumora');
    await expect(label).not.toContainText('Rp');
  }
  await expect(labels.first()).toContainText('Jl. Pemuda 9');
  await saveAdminScreenshot(page, 'print-labels');

  // On paper only the sheet is printed: four labels to an A4 page, or one to a 10 × 15 cm label.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('navigation')).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Cetak', exact: true })).toBeHidden();
  const columns = await sheet.locator('.print-pages').evaluate((node) => getComputedStyle(node).gridTemplateColumns);
  expect(columns.split(' ')).toHaveLength(2);
  await page.emulateMedia({ media: 'screen' });
  await sheet.getByRole('button', { name: 'Label 10 × 15 cm' }).click();
  await sheet.getByRole('button', { name: 'Cetak', exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  await expect(labels.first()).toHaveCSS('break-after', 'page');
  await page.emulateMedia({ media: 'screen' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The same selection as invoices: the shop's own nota, with the prices and the total.
  await page.getByRole('button', { name: 'Cetak nota' }).click();
  const invoices = sheet.getByRole('region', { name: /^Nota #\d+$/ });
  await expect(invoices).toHaveCount(2);
  await expect(invoices.first()).toContainText('Total bayar');
  await expect(invoices.first()).toContainText('Ongkos kirim JNE REG');
  await saveAdminScreenshot(page, 'print');
  await sheet.getByRole('button', { name: 'Tutup' }).click();

  // From one nota's own page too.
  await page.getByRole('row').filter({ hasText: 'Bu Sinta' }).getByRole('cell').nth(2).click();
  await page.getByRole('button', { name: 'Cetak label' }).click();
  await expect(labels).toHaveCount(1);
  await expect(labels).toContainText('Bu Sinta');
});

test('the report shows a paid nota on the day its transfer was accepted, and downloads as CSV', async ({
  page,
  stack,
}) => {
  void stack;
  const { customer, nota } = await customerWithNota('sari');
  await payThroughService(customer, nota);
  await adminSignIn(page);
  await acceptTransfer(page, await waitingTransfer(page, 'sari'));

  await openMenu(page, 'Laporan');
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const sales = page.getByRole('table', { name: 'Penjualan' });
  const total = new Intl.NumberFormat('id-ID').format(Number(nota.totalpayment));
  const cells = (row: string) => sales.getByRole('row').filter({ hasText: row }).getByRole('cell');
  await expect(cells(today)).toHaveText([today, '1', new RegExp(`${total}$`), '2']);
  await expect(page.getByRole('table', { name: 'Produk terlaris' })).toContainText(
    'Hijab Segi Empat Syifa Satin Velvet',
  );
  await expect(page.getByRole('table', { name: 'Warna terlaris' }).getByRole('row')).toHaveCount(3);

  await page.getByRole('button', { name: 'Per bulan' }).click();
  await expect(cells(today.slice(0, 7))).toHaveText([today.slice(0, 7), '1', new RegExp(`${total}$`), '2']);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh CSV' }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^laporan-penjualan-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = await fs.promises.readFile(await file.path(), 'utf8');
  expect(text.startsWith('\uFEFFPeriode;Nota lunas;Uang masuk;Barang\r\n')).toBe(true);
  expect(text).toContain(`${today.slice(0, 7)};1;${nota.totalpayment};2\r\n`);
  await saveAdminScreenshot(page, 'reports');
});
