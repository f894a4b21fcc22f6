/*
 * Drives the customer app in a browser through registering, a refused login, signing in, reloading
 * and signing out. The first test is one chain on one page: the account it registers is the one it
 * signs in with later, so its steps depend on their order. The second needs a username that is
 * already taken. Assertions on locators retry until the page catches up, and that is what paces
 * the steps.
 */
import { expect, test } from './support/fixtures';
import { button, byTestId, expectSignedIn, expectToast, openHome, PASSWORD, title } from './support/helpers';

const SIGNED_IN_BUTTONS = ['Produk', 'Pesanan', 'Nota', 'Pembayaran', 'Riwayat Nota', 'Hubungi kami', 'Logout'];

test('a new customer registers, logs in, stays signed in over a reload and logs out', async ({ page }) => {
  await openHome(page);
  const greeting = byTestId(page, 'profile-greeting');
  // The step up to the parent finds the buttons that sit beside the greeting, whatever their
  // labels. A locator is looked up again at each use, so this one serves both the signed-in and
  // the signed-out set.
  const profileButtons = greeting.locator('xpath=..').locator('[data-testid^="button-"]');

  await button(page, 'Daftar').click();
  await expect(title(page, 'Pendaftaran')).toBeVisible();
  // Checked only on the press: all four messages at once, nothing sent.
  await button(page, 'Daftar').click();
  for (const message of ['masukan username', 'masukan password', 'masukan nomor handphone', 'masukan alamat']) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  await byTestId(page, 'register-username').fill('sari');
  await byTestId(page, 'register-password').fill(PASSWORD);
  await byTestId(page, 'register-phone').fill('0812 3456 7890');
  await byTestId(page, 'register-address').fill('Jl. Melati 7, Bandung');
  await button(page, 'Daftar').click();
  await expectToast(page, 'Registrasi berhasil, silakan login');

  // Registering does not sign in.
  await expect(title(page, 'Lumora')).toBeVisible();
  // The whole text is compared after trimming, so a greeting that still carries a name, such as
  // "Selamat datang sari", fails here.
  await expect(greeting).toHaveText('Selamat datang ');
  await button(page, 'Login').click();
  await expect(title(page, 'Login')).toBeVisible();

  // A refused login shows the service's message and keeps what was typed.
  await byTestId(page, 'login-username').fill('sari');
  await byTestId(page, 'login-password').fill('salah-sandi');
  await button(page, 'Login').click();
  await expectToast(page, 'Username atau password salah');
  // Toasts are drawn in the app's face, as the rest of its text.
  expect(
    await byTestId(page, 'toast')
      .getByText('Username atau password salah')
      .evaluate((text) => getComputedStyle(text).fontFamily),
  ).toBe('Montserrat');
  await expect(byTestId(page, 'login-password')).toHaveValue('salah-sandi');

  // Only the password is typed again: this login can succeed only if the username field still
  // holds "sari".
  await byTestId(page, 'login-password').fill(PASSWORD);
  await button(page, 'Login').click();
  await expectToast(page, 'Login berhasil');
  await expectSignedIn(page, 'sari');
  // Given an array, toHaveText also checks the number of buttons and their order.
  await expect(profileButtons).toHaveText(SIGNED_IN_BUTTONS);

  await page.reload();
  await expectSignedIn(page, 'sari');

  await button(page, 'Logout').click();
  await expect(greeting).toHaveText('Selamat datang ');
  await expect(profileButtons).toHaveText(['Login', 'Daftar']);
  await expect(page.getByText('Belum punya akun? silahkan daftar')).toBeVisible();
  await page.reload();
  await expect(button(page, 'Login')).toBeVisible();
  await expect(greeting).toHaveText('Selamat datang ');
});

test('a taken username is refused and the form keeps its texts', async ({ page }) => {
  await openHome(page);
  await button(page, 'Daftar').click();
  // Nothing in this test registers "reseller", so that account has to be in the shop's data
  // beforehand.
  for (const [id, text] of [
    ['register-username', 'reseller'],
    ['register-password', PASSWORD],
    ['register-phone', '0812'],
    ['register-address', 'Jl. Mawar 1'],
  ] as const) {
    await byTestId(page, id).fill(text);
  }
  await button(page, 'Daftar').click();
  await expectToast(page, 'Username sudah dipakai');
  await expect(title(page, 'Pendaftaran')).toBeVisible();
  await expect(byTestId(page, 'register-username')).toHaveValue('reseller');
  await expect(byTestId(page, 'register-address')).toHaveValue('Jl. Mawar 1');
});
