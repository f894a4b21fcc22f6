/*
 * Follows a nota from unpaid to confirmed, and reads the contact page line by line. The first test
 * starts from a customer who already has a nota, goes through the refused attempts, sends the
 * confirmation, then looks for the result on three pages and finally through `openNotas` and
 * `payments`. The steps build on each other: the later pages hold the expected rows only after the
 * form has been accepted.
 */
import { expect, test } from './support/fixtures';
import {
  button,
  byTestId,
  customerWithNota,
  expectToast,
  listRow,
  openFromMenu,
  openHome,
  openFromProfile,
  openNotas,
  payments,
  signIn,
  title,
} from './support/helpers';

test('a customer confirms the transfer for a nota and finds it on the payments and the history', async ({ page }) => {
  const { customer, nota } = await customerWithNota('fajar');
  await signIn(page, 'fajar');

  await openFromProfile(page, 'Nota', 'Pengiriman');
  const row = listRow(page, 'nota-tick-', `ID Nota : ${nota.idnota}`);
  await expect(row).toContainText('Total Bayar : 150,000');
  // Pressed with nothing ticked, the button answers with a toast and opens no form, so the same
  // button can be pressed again below.
  await button(page, 'Konfirmasi Bayar').click();
  await expectToast(page, 'Centang pengiriman yang mau di konfirmasi bayar');

  await byTestId(page, `nota-tick-${nota.idnota}`).click();
  await button(page, 'Konfirmasi Bayar').click();
  await expect(byTestId(page, 'confirm-amount')).toBeVisible();
  await expect(title(page, 'Pengiriman')).toBeVisible();

  // Every field but "keterangan" must be filled; the amount takes digits only.
  await button(page, 'Submit').click();
  for (const message of ['isi total transer', 'isi bank anda', 'isi A/N rekening anda', 'isi transfer ke bank']) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  // Typed key by key so that each character meets the field's filter: from "15o.000-0" the letter,
  // the dot and the hyphen drop out, leaving 1, 5 and four zeros, 150000.
  await byTestId(page, 'confirm-amount').pressSequentially('15o.000-0');
  await expect(byTestId(page, 'confirm-amount')).toHaveValue('150000');
  await byTestId(page, 'confirm-bank').fill('BRI');
  await byTestId(page, 'confirm-account').fill('Fajar Nugroho');
  await byTestId(page, 'confirm-banktoko').fill('BCA');
  await button(page, 'Submit').click();
  await expectToast(page, 'Konfirmasi pembayaran diterima');
  await expect(title(page, 'Lumora')).toBeVisible();

  await openFromProfile(page, 'Pembayaran', 'Pembayaran');
  // The amount stands here as it was entered, without the thousands comma that the nota's
  // "150,000" has.
  const payment = listRow(page, 'payment-tick-', 'total transer : 150000');
  await expect(payment).toContainText('bank  : BRI');
  await expect(payment).toContainText('A/N rekening anda : Fajar Nugroho');
  // The id follows a comma even when it is the only one.
  await expect(payment).toContainText(`id nota : ,${nota.idnota}`);

  await openFromMenu(page, 'Riwayat Nota', 'Riwayat Nota');
  await expect(listRow(page, 'nota-tick-', `ID Nota : ${nota.idnota}`)).toContainText('Total Bayar : 150,000');
  // The history lists the nota without offering to confirm it again.
  await expect(button(page, 'Konfirmasi Bayar')).toHaveCount(0);

  // Paid: off the open list.
  await openFromMenu(page, 'Nota', 'Pengiriman');
  // Waiting for the button first proves that the open list is on screen; a count of zero rows
  // would also pass on a page not yet drawn.
  await expect(button(page, 'Konfirmasi Bayar')).toBeVisible();
  await expect(listRow(page, 'nota-tick-')).toHaveCount(0);
  expect(await openNotas(customer)).toEqual([]);
  expect(await payments(customer)).toHaveLength(1);
});

test('the contact page shows the shop and the accounts to transfer to', async ({ page }) => {
  await openHome(page);
  await openFromMenu(page, 'Hubungi kami', 'Hubungi kami');
  await expect(byTestId(page, 'contact-line-1')).toHaveText('Lumora');
  await expect(byTestId(page, 'contact-line-2')).toHaveText('Telepon : 021-3190 4455');
  await expect(byTestId(page, 'contact-line-3')).toHaveText('Handphone : 0812-8800-4455');
  await expect(byTestId(page, 'contact-line-4')).toContainText('Alamat : Pasar Tanah Abang');
  // `Promise.all` keeps the order of the line numbers, so the six texts read as two accounts of
  // three lines: bank, number, holder.
  const banks = await Promise.all(
    [6, 7, 8, 9, 10, 11].map((line) => byTestId(page, `contact-line-${line}`).textContent()),
  );
  expect(banks).toEqual(['BCA', '5270 419 883', 'Lumora Busana', 'Mandiri', '123 00 0845 2271', 'Lumora Busana']);
  // Two accounts only: the last six lines are there, empty.
  for (const line of [12, 13, 14, 15, 16, 17]) await expect(page.getByTestId(`contact-line-${line}`)).toHaveText('');
  // Each takes a line of its own, as tall as a line with text.
  const heights = await Promise.all(
    [2, 12, 17].map((line) =>
      page.getByTestId(`contact-line-${line}`).evaluate((element) => element.getBoundingClientRect().height),
    ),
  );
  // Without this, three collapsed lines of height 0 would pass the equality below.
  expect(heights[0]).toBeGreaterThan(0);
  expect(heights).toEqual([heights[0], heights[0], heights[0]]);
});
