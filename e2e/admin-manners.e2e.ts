/*
 * Drives the back office in a browser and judges it by roles, focus and address. The tests about
 * questions come from a table: an entry brings the page to a record and names the button and the
 * dialog title, and one shared body opens the dialog and presses Enter. The last test meets a
 * native browser dialog instead, which Playwright hands over as an event and not as part of the
 * page.
 */
import type { Page } from '@playwright/test';

import { ADMIN, adminSignIn, DESKTOP, field } from './support/admin';
import { expect, test } from './support/fixtures';
import { newCustomer } from './support/helpers';

// Small manners of the back office: a sign-in page a screen reader can find its way on, a step
// that cannot be taken back starts on "Batal", and a half-edited form is not left without asking.

test('the sign-in page has its heading in its main landmark, and Indonesian labels', async ({ page }) => {
  await page.goto(ADMIN);
  await expect(page.getByRole('main').getByRole('heading', { level: 1, name: 'Lumora Back Office' })).toBeVisible();
  await expect(field(page, 'Nama pengguna')).toBeVisible();
  await expect(field(page, 'Kata sandi')).toBeVisible();
});

const QUESTIONS = [
  {
    step: 'disabling a customer',
    open: async (page: Page) => {
      await newCustomer('dewi');
      await page.goto(`${ADMIN}#/customers`);
      await page.getByRole('row').filter({ hasText: 'dewi' }).click();
    },
    button: 'Nonaktifkan akun',
    dialog: 'Nonaktifkan dewi?',
  },
  {
    step: 'deleting a colour',
    open: (page: Page) => page.goto(`${ADMIN}#/colors/1`),
    button: 'Hapus',
    dialog: /^Hapus warna .+\?$/,
  },
];

for (const { step, open, button, dialog: title } of QUESTIONS) {
  test(`the question before ${step} starts on "Batal", so Enter takes no step`, async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await adminSignIn(page);
    await open(page);
    const address = page.url();
    await page.getByRole('button', { name: button, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: title });
    // The key goes to whatever has the focus, so the focus is awaited before Enter is pressed.
    await expect(dialog.getByRole('button', { name: 'Batal' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(address);
    // A closed dialog alone could also mean the step was taken; the same button, still offered at
    // the same address, shows it was not.
    await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
  });
}

test('leaving a half-edited product asks first, and staying keeps what was typed', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  await page.goto(`${ADMIN}#/products/1`);
  await field(page, 'Nama').fill('Gamis Nadira Baru');
  const asked: string[] = [];
  // Listen before the click: with no listener Playwright dismisses the dialog by itself and its
  // message is lost. With one, the handler must answer, or the page stays blocked.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('menuitem', { name: 'Kategori', exact: true }).click();
  await expect.poll(() => asked).toEqual(['Sebagian perubahan belum disimpan. Anda yakin ingin mengabaikannya?']);
  await expect(page).toHaveURL(/#\/products\/1$/);
  await expect(field(page, 'Nama')).toHaveValue('Gamis Nadira Baru');
});
