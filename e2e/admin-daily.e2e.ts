/*
 * Checks back office work from both sides: staff act in the browser, and the result is read back
 * from the page and, where customers are affected, from the service the app uses. Customers, notas
 * and payments are made through the service first, so that each test spends its browser steps on
 * the staff's part. Exact counts and color lists are compared, so the tests rely on the shop's
 * starting data and on no leftovers from one another.
 */
import fs from 'node:fs';

import {
  acceptTransfer,
  ADMIN,
  adminSignIn,
  DESKTOP,
  expectNotice,
  field,
  openMenu,
  waitingTransfer,
} from './support/admin';
import { expect, test } from './support/fixtures';
import { customerWithNota, HIJAB, HIJAB_COLORS, pastNotas, payThroughService } from './support/helpers';
import { SHOP_URL } from './support/stack';

/** The colors the app's order form lists for a product, with their retail prices. */
async function appStock(productId: string): Promise<{ colorname: string; price: string }[]> {
  // This asks the service directly, past the browser and its session, so it shows what a customer
  // would get. The endpoint is sent a form-encoded body, not JSON.
  const reply = await fetch(`${SHOP_URL}/lumora/index.php/api/liststock`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id: productId }).toString(),
  });
  return (await reply.json()) as { colorname: string; price: string }[];
}

const appColors = async (productId: string) => (await appStock(productId)).map((color) => color.colorname);

// Everyday work in the back office: notas collected at the shop, colors, exports.

test('a pick-up nota is packed and then marked collected at the shop, without a waybill', async ({ page }) => {
  const { customer, nota } = await customerWithNota('tika');
  await payThroughService(customer, nota);
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  await acceptTransfer(page, await waitingTransfer(page, 'tika'));

  await openMenu(page, 'Nota');
  await page.getByRole('row').filter({ hasText: 'tika' }).click();
  await page.getByRole('button', { name: 'Tandai dikemas' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Dikemas' }).click();
  await expectNotice(page, 'Nota ditandai dikemas');
  // Collected at the shop: no courier, so no waybill step.
  await expect(page.getByRole('button', { name: 'Diambil', exact: true })).toBeVisible();
  // A count of zero passes at once on a page that is still loading. The wait for the "Diambil"
  // button above makes sure the nota's actions are already drawn.
  await expect(page.getByRole('button', { name: 'Tandai dikirim' })).toHaveCount(0);
  // Names match by substring and without regard to case unless exact is set, so a plain "Diambil"
  // would also fit the dialog's "Sudah diambil".
  await page.getByRole('button', { name: 'Diambil', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sudah diambil' }).click();
  await expectNotice(page, 'Nota ditandai diambil');
  await expect(page.locator('.MuiChip-root').filter({ hasText: 'Diambil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Diambil', exact: true })).toHaveCount(0);
  expect((await pastNotas(customer)).map((row) => row.idnota)).toEqual([nota.idnota]);

  await openMenu(page, 'Nota');
  await expect(page.getByRole('row').filter({ hasText: 'tika' })).toContainText('Diambil');
  await openMenu(page, 'Audit');
  // Both conditions must hold in the same row, each on a whole cell: one entry with the action
  // "Diambil" on a "Nota". A second entry for the same press would fail the count.
  await expect(
    page
      .getByRole('row')
      .filter({ has: page.getByRole('cell', { name: 'Diambil', exact: true }) })
      .filter({ has: page.getByRole('cell', { name: 'Nota', exact: true }) }),
  ).toHaveCount(1);
});

test('a colour is hidden from customers, a mistaken one deleted, and a repeated name refused', async ({ page }) => {
  // Sage is on a customer's nota: it can be hidden, not deleted.
  await customerWithNota('wulan');
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  expect(await appColors(HIJAB.id)).toEqual(['Mocca', 'Biru Langit', 'Sage', 'Putih']);

  await page.goto(`${ADMIN}#/colors/${HIJAB_COLORS.sage}`);
  await expect(page.getByText('Sudah ada di pesanan: sembunyikan saja, tidak dapat dihapus.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hapus' })).toHaveCount(0);
  await page.getByLabel('Sembunyikan dari pelanggan').check();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data diperbarui');
  await expect(page).toHaveURL(new RegExp(`#/products/${HIJAB.id}$`));
  // A plain fetch does not retry as locator assertions do, so the list is asked for again until it
  // matches. Order counts as well: the three remaining colors keep their places.
  await expect.poll(() => appColors(HIJAB.id)).toEqual(['Mocca', 'Biru Langit', 'Putih']);

  // A color added by mistake, under a name the product has already: refused, the form kept.
  await page.getByRole('link', { name: 'Tambah warna' }).click();
  // The product has "Mocca", so the refusal below shows that names are compared without regard to
  // case.
  await field(page, 'Warna').fill('mocca');
  await field(page, 'Harga eceran').fill('45000');
  await field(page, 'Harga grosir').fill('40000');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Warna "mocca" sudah ada di produk ini');
  await expect(field(page, 'Warna')).toHaveValue('mocca');
  // Only the name is changed. The prices typed before the refusal must still be in the form for
  // this save to go through.
  await field(page, 'Warna').fill('Salah Ketik');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page).toHaveURL(new RegExp(`#/products/${HIJAB.id}$`));
  await page.getByRole('cell', { name: 'Salah Ketik', exact: true }).click();
  // No order has this color, so it offers the delete button that Sage did not. The first press
  // only opens a dialog; the second one deletes.
  await page.getByRole('button', { name: 'Hapus' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
  await expectNotice(page, 'Data dihapus');
  await expect(page).toHaveURL(new RegExp(`#/products/${HIJAB.id}$`));
  // Seeing Mocca first proves the list is drawn, so the missing row below is not just an empty
  // page.
  await expect(page.getByRole('cell', { name: 'Mocca', exact: true })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Salah Ketik', exact: true })).toHaveCount(0);
  expect(await appColors(HIJAB.id)).toEqual(['Mocca', 'Biru Langit', 'Putih']);

  await openMenu(page, 'Kategori');
  await page.getByRole('link', { name: 'Tambah', exact: true }).click();
  await field(page, 'Nama').fill('hijab');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Kategori "hijab" sudah ada');
  await expect(field(page, 'Nama')).toHaveValue('hijab');
});

test("a product's new price reaches what customers pay only when staff set it on the colours", async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  await page.goto(`${ADMIN}#/products/${HIJAB.id}`);
  const [mocca] = await appStock(HIJAB.id);
  // The service sends prices as text. Without Number(), "45000" + 5000 would become "450005000"
  // instead of 50000.
  const price = Number(mocca.price) + 5000;
  await field(page, 'Harga').fill(String(price));
  const offer = page.getByTestId('color-prices');
  await expect(offer).toContainText('Pelanggan membayar harga eceran tiap warna');
  await offer.getByLabel(/Samakan harga eceran \d+ warna/).check();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Data diperbarui');
  await expect(offer).toHaveText('Semua warna dijual dengan harga ini.');
  // A set drops repeats, so equality with a set of one price means that every color now sells at
  // it, not only the first.
  expect(new Set((await appStock(HIJAB.id)).map((color) => color.price))).toEqual(new Set([String(price)]));
  await expect(page.getByRole('columnheader', { name: 'Dibayar pelanggan' })).toBeVisible();
});

test('"Ekspor" downloads the whole filtered list as the service\'s CSV file', async ({ page }) => {
  await customerWithNota('tika');
  await customerWithNota('wulan');
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);

  /** Presses "Ekspor" and reads the file the browser saved. */
  const exported = async () => {
    // The wait has to be in place before the click, or a quick download could start unnoticed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Ekspor' }).click(),
    ]);
    const bytes = await fs.promises.readFile((await download.path())!);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Once decoded, the mark is a single character, so slice(1) removes it whole. Every line ends
    // in CRLF, so the split leaves an empty last item: "a\r\nb\r\n" gives "a", "b" and "", and
    // slice(0, -1) drops the "".
    return { name: download.suggestedFilename(), lines: bytes.toString('utf8').slice(1).split('\r\n').slice(0, -1) };
  };

  // All the products, not one page of them.
  await openMenu(page, 'Produk');
  const products = await exported();
  expect(products.name).toMatch(/^produk-\d{4}-\d\d-\d\d\.csv$/);
  expect(products.lines[0]).toMatch(/^No;Nama;Kategori;Harga;/);
  // One heading line and the 60 products.
  expect(products.lines).toHaveLength(1 + 60);

  // The notas as the search left them.
  await openMenu(page, 'Nota');
  await page.getByRole('textbox', { name: 'Cari' }).fill('wulan');
  // The export follows the filter on show, so it must wait until the search has taken effect.
  // Pressed earlier, it could still include tika's nota and give three lines instead of two.
  await expect(page.getByRole('row').filter({ hasText: 'tika' })).toHaveCount(0);
  const notas = await exported();
  expect(notas.name).toMatch(/^nota-/);
  expect(notas.lines).toHaveLength(2);
  expect(notas.lines[1]).toMatch(/^\d+;[\d: -]+;Menunggu pembayaran;wulan;ya;Ambil Toko;/);
});
