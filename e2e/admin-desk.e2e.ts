/*
 * Runs the desk's daily jobs in the back office: live figures, printing, the report, bulk packing
 * and shipping, and stock changes. Each test builds the orders, notas and payments it needs
 * through the service, signs in as staff, works in the browser, and then checks the page, a
 * downloaded file or the admin API. Figures such as "0 waiting" or "3 selected" are exact, so the
 * tests rely on a shop without other tests' notas in it.
 */
import fs from 'node:fs';

import {
  acceptTransfer,
  adminGet,
  adminSignIn,
  ADMIN,
  DESKTOP,
  expectNotice,
  openMenu,
  ownerSteps,
  saveAdminScreenshot,
  waitingTransfer,
} from './support/admin';
import { expect, test } from './support/fixtures';
import {
  courierNotaFields,
  customerWithNota,
  HIJAB,
  HIJAB_COLORS,
  newCustomer,
  notaThroughService,
  openNotas,
  openOrders,
  orderThroughService,
  payThroughService,
  pickUpThroughService,
} from './support/helpers';

// The desk work of a shop's day in the back office: figures that keep themselves current, and
// invoices and parcel labels printed from the nota list.

test.use({ viewport: DESKTOP });

test('a transfer sent while the overview is open appears there and in the app bar by itself', async ({ page }) => {
  const { customer, nota } = await customerWithNota('ayu');
  await adminSignIn(page);
  // The pattern leaves the number open, so the same locator still finds the link after its figure
  // changes.
  const waiting = page.getByRole('link', { name: /^Transfer menunggu dicek: \d+$/ });
  // Waiting for 0 proves the first figures have arrived before the payment is sent. Otherwise the
  // 1 below could come from the first load and say nothing about refreshing.
  await expect(waiting).toHaveAccessibleName('Transfer menunggu dicek: 0');

  // Nothing is reloaded by hand: the figures are asked again while the page is on show.
  await payThroughService(customer, nota);
  // The change shows only when the page next asks by itself, so this wait is far longer than the
  // others.
  await expect(waiting).toHaveAccessibleName('Transfer menunggu dicek: 1', { timeout: 40_000 });
  const tile = (label: string) => page.locator('.MuiCard-root').filter({ hasText: label }).getByRole('link');
  await expect(tile('Transfer menunggu dicek')).toHaveText('1');

  // Each figure opens its own list, filtered as the figure counts.
  await tile('Transfer menunggu dicek').click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Konfirmasi transfer' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'ayu' })).toHaveCount(1);

  await page.goto(ADMIN);
  // The en-CA format gives year-month-day, as in the link's filter. The time zone is fixed because
  // the day may differ where the test runs: 20:00 UTC on the 1st is already 03:00 on the 2nd in
  // Jakarta.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  await tile('Nota hari ini').click();
  await expect(page).toHaveURL(new RegExp(`since.*${today}`));
  await expect(page.getByRole('row').filter({ hasText: 'ayu' })).toHaveCount(1);
});

test('invoices and dropship labels are printed from a selection of notas, the dropshipper as sender', async ({
  page,
}) => {
  const customer = await newCustomer('rina');
  for (const [receiver, idcolor] of [
    ['Bu Sinta', HIJAB_COLORS.mocca],
    ['Pak Joko', HIJAB_COLORS.sage],
  ]) {
    await orderThroughService(customer, HIJAB.id, [{ idcolor, qty: 1 }]);
    // Each pass puts all open orders on a nota. The earlier pass left none open, so each nota gets
    // just the one order made above.
    await notaThroughService(
      customer,
      (await openOrders(customer)).map((order) => order.idorder),
      courierNotaFields({
        sendername: 'Rina Hijab Store',
        senderphone: '0812 1111 2222',
        receivername: receiver,
      }),
    );
  }
  expect(await openNotas(customer)).toHaveLength(2);
  // Added before the sign-in opens a page, because an init script runs only in documents loaded
  // after it. It counts calls to print instead of printing, and starts again from 0 whenever a
  // document loads.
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
  // all() does not wait for elements to appear, so the count of two above has to come first; on an
  // empty sheet this loop would check nothing.
  for (const label of await labels.all()) {
    await expect(label).toContainText('JNE REG');
    await expect(label).toContainText('Rina Hijab Store');
    await expect(label).toContainText('0812 1111 2222');
    await expect(label).toContainText('1 × ');
    // The dropshipper is the sender, so the parcel must show neither the shop's name nor a price.
    await expect(label).not.toContainText('Lumora');
    await expect(label).not.toContainText('Rp');
  }
  await expect(labels.first()).toContainText('Jl. Pemuda 9');
  await saveAdminScreenshot(page, 'print-labels');

  // On paper only the sheet is printed: four labels to an A4 page, or one to a 10 × 15 cm label.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('navigation')).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Cetak', exact: true })).toBeHidden();
  // The computed value lists the width of each column, such as "350px 350px", so splitting at the
  // spaces counts the columns.
  const columns = await sheet.locator('.print-pages').evaluate((node) => getComputedStyle(node).gridTemplateColumns);
  expect(columns.split(' ')).toHaveLength(2);
  // Print styles hide the sheet's buttons, so the screen view must be back before they can be
  // pressed.
  await page.emulateMedia({ media: 'screen' });
  await sheet.getByRole('button', { name: 'Label 10 × 15 cm' }).click();
  await sheet.getByRole('button', { name: 'Cetak', exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  // A page break after each label is what puts one label on each sheet of label paper.
  await expect(labels.first()).toHaveCSS('break-after', 'page');
  await page.emulateMedia({ media: 'screen' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The same selection as invoices: the shop's own nota, with the prices and the total.
  await page.getByRole('button', { name: 'Cetak nota' }).click();
  // The sheet locator finds whichever print dialog is open, now the invoices. The pattern is
  // anchored at the start, so it does not match a region named "Label nota #12".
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

test('the report shows a paid nota on the day its transfer was accepted, and downloads as CSV', async ({ page }) => {
  const { customer, nota } = await customerWithNota('sari');
  await payThroughService(customer, nota);
  await adminSignIn(page);
  await acceptTransfer(page, await waitingTransfer(page, 'sari'));

  await openMenu(page, 'Laporan');
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const sales = page.getByRole('table', { name: 'Penjualan' });
  // The page groups digits the Indonesian way, 95000 as "95.000". The patterns below are tied only
  // to the end of the cell, which leaves room for a currency sign in front.
  const total = new Intl.NumberFormat('id-ID').format(Number(nota.totalpayment));
  const cells = (row: string) => sales.getByRole('row').filter({ hasText: row }).getByRole('cell');
  await expect(cells(today)).toHaveText([today, '1', new RegExp(`${total}$`), '2']);
  await expect(page.getByRole('table', { name: 'Produk terlaris' })).toContainText(
    'Hijab Segi Empat Syifa Satin Velvet',
  );
  await expect(page.getByRole('table', { name: 'Warna terlaris' }).getByRole('row')).toHaveCount(3);

  await page.getByRole('button', { name: 'Per bulan' }).click();
  // The first seven characters of the date are its month: "2025-03-14" becomes "2025-03".
  await expect(cells(today.slice(0, 7))).toHaveText([today.slice(0, 7), '1', new RegExp(`${total}$`), '2']);
  // Deliberately not awaited yet: the listener must exist before the click, and awaiting it here
  // would block the click that starts the download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh CSV' }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^laporan-penjualan-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = await fs.promises.readFile(await file.path(), 'utf8');
  expect(text.startsWith('\uFEFFPeriode;Nota lunas;Uang masuk;Barang\r\n')).toBe(true);
  // The file holds the total as the service gives it, without the grouping used on the page.
  expect(text).toContain(`${today.slice(0, 7)};1;${nota.totalpayment};2\r\n`);
  await saveAdminScreenshot(page, 'reports');
});

test('ticked notas are packed, then shipped with a waybill each or marked picked up, in one form', async ({ page }) => {
  const customer = await newCustomer('dina');
  const courier = (receiver: string) =>
    courierNotaFields({ sendername: 'Dina Shop', senderphone: '0812 3333 4444', receivername: receiver });
  for (const [idcolor, fields] of [
    [HIJAB_COLORS.mocca, courier('Bu Ani')],
    [HIJAB_COLORS.sage, courier('Pak Budi')],
  ] as const) {
    await orderThroughService(customer, HIJAB.id, [{ idcolor, qty: 1 }]);
    await notaThroughService(
      customer,
      (await openOrders(customer)).map((order) => order.idorder),
      fields,
    );
  }
  // This order is made after the loop, so the pick-up nota takes it alone and the customer ends
  // with three notas.
  await orderThroughService(customer, HIJAB.id, [{ idcolor: HIJAB_COLORS.putih, qty: 1 }]);
  await pickUpThroughService(
    customer,
    (await openOrders(customer)).map((order) => order.idorder),
  );
  for (const nota of await openNotas(customer)) await payThroughService(customer, nota);
  const owner = await ownerSteps();
  await adminSignIn(page);
  // Accepting is only groundwork here, so it goes through the API. The pending payments are looked
  // up by the signed-in page, which is why the sign-in comes first.
  for (const payment of await adminGet<{ id: number }[]>(page, 'payments?filter={"status":"pending"}'))
    await owner(`/payments/${payment.id}/accept`);

  await openMenu(page, 'Nota');
  await page.getByRole('checkbox', { name: 'Pilih semua' }).check();
  await expect(page.getByText('3 item dipilih')).toBeVisible();
  await page.getByRole('button', { name: 'Tandai dikemas (3)' }).click();
  await expectNotice(page, '3 nota ditandai dikemas');

  await page.getByRole('button', { name: 'Kirim / diambil (3)' }).click();
  const form = page.getByRole('dialog', { name: 'Kirim nota yang dikemas' });
  // The service's order is not relied on: sort() compares the rows as text, so the receiver's name
  // decides first and "Ambil Toko" comes before "Bu Ani".
  const states = async () =>
    (await adminGet<{ receivername: string; state: string; waybill: string | null }[]>(page, 'notas'))
      .map((nota) => [nota.receivername, nota.state, nota.waybill])
      .sort();
  const waybill = (receiver: string) => form.getByRole('row').filter({ hasText: receiver }).getByRole('textbox');
  await waybill('Bu Ani').fill('JNE0001');
  await saveAdminScreenshot(page, 'bulk-ship');
  await form.getByRole('button', { name: 'Kirim', exact: true }).click();
  // The nota without a waybill stays in the form; the others went through.
  await expect(form.getByRole('row').filter({ hasText: 'Bu Ani' })).toHaveCount(0);
  // The pick-up nota has no courier receiver to look for, so its row is found by the customer's
  // name. It needs no waybill and leaves the form on the first press.
  await expect(form.getByRole('row').filter({ hasText: 'dina' })).toHaveCount(0);
  // Two characters are below the minimum of four, so the form explains the rule and blocks
  // sending.
  await waybill('Pak Budi').fill('ab');
  await expect(form.getByText('4 sampai 40 huruf, angka atau tanda -')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Kirim', exact: true })).toBeDisabled();
  await waybill('Pak Budi').fill('JNE0002');
  await form.getByRole('button', { name: 'Kirim', exact: true }).click();
  await expect(form).toHaveCount(0);
  expect(await states()).toEqual([
    ['Ambil Toko', 'picked_up', ''],
    ['Bu Ani', 'shipped', 'JNE0001'],
    ['Pak Budi', 'shipped', 'JNE0002'],
  ]);
});

test('a delivery of several colours and a stock count from a file go into the ledger', async ({ page }) => {
  await adminSignIn(page);
  const stockOf = async (id: string) => (await adminGet<{ stock: number }>(page, `colors/${id}`)).stock;
  // The starting stock is read, not assumed, so the checks below hold whatever amounts the shop
  // begins with.
  const [mocca, sage] = [await stockOf(HIJAB_COLORS.mocca), await stockOf(HIJAB_COLORS.sage)];
  await openMenu(page, 'Warna');
  // The search narrows the list to one product's colors. check() fails when its locator matches
  // more than one row, as it would if another product also had a Mocca.
  await page.getByRole('textbox', { name: 'Cari' }).fill('Syifa');
  for (const color of ['Mocca', 'Sage'])
    await page.getByRole('row').filter({ hasText: color }).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Catat barang masuk' }).click();
  const delivery = page.getByRole('dialog', { name: 'Barang masuk' });
  await delivery.getByRole('textbox', { name: /Jumlah masuk .*Mocca/ }).fill('5');
  await delivery.getByRole('textbox', { name: /Jumlah masuk .*Sage/ }).fill('3');
  await delivery.getByRole('button', { name: 'Catat' }).click();
  await expectNotice(page, '2 warna dicatat barang masuk');
  expect([await stockOf(HIJAB_COLORS.mocca), await stockOf(HIJAB_COLORS.sage)]).toEqual([mocca + 5, sage + 3]);

  await page.getByRole('button', { name: 'Stok opname' }).click();
  const count = page.getByRole('dialog', { name: 'Stok opname dari berkas CSV' });
  const file = (text: string) => ({ name: 'opname.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  await count
    .getByLabel('Berkas stok opname')
    .setInputFiles(file(`id;stok\n${HIJAB_COLORS.mocca};1\n${HIJAB_COLORS.sage};x\n`));
  await expect(count.getByRole('alert')).toHaveText('Baris 3: stok "x" bukan bilangan bulat 0 atau lebih');
  await expect(count.getByRole('button', { name: /^Catat koreksi/ })).toBeDisabled();
  // This file replaces the refused one. It has a byte order mark and CRLF line ends where the
  // first had neither, and both forms must be readable.
  await count
    .getByLabel('Berkas stok opname')
    .setInputFiles(file(`\uFEFFid;stok\r\n${HIJAB_COLORS.mocca};1\r\n${HIJAB_COLORS.sage};${sage + 3}\r\n`));
  const preview = count.getByRole('table', { name: 'Selisih stok' });
  // The heading and Mocca only: Sage was counted at exactly its present stock, so there is no
  // difference to list.
  await expect(preview.getByRole('row')).toHaveCount(2);
  // The row's cells run together as stock, count and difference. If Mocca began at 10, the
  // delivery made it 15, the count is 1 and the difference is -14, so the text is "151-14".
  await expect(preview.getByRole('row').filter({ hasText: 'Mocca' })).toContainText(`${mocca + 5}1${-(mocca + 4)}`);
  await count.getByRole('button', { name: 'Catat koreksi (1)' }).click();
  await expectNotice(page, '1 warna dikoreksi');
  expect([await stockOf(HIJAB_COLORS.mocca), await stockOf(HIJAB_COLORS.sage)]).toEqual([1, sage + 3]);
  // The delivery of 5 was recorded for this color too, so taking the first entry as the correction
  // needs the ledger to list the newest move first.
  const [entry] = await adminGet<{ change: number; reason: string; note: string }[]>(
    page,
    `stock-moves?filter=${encodeURIComponent(JSON.stringify({ colorId: Number(HIJAB_COLORS.mocca) }))}`,
  );
  expect(entry).toMatchObject({ change: -(mocca + 4), reason: 'correction', note: 'Stok opname' });
});
