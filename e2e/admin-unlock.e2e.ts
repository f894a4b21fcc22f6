/*
 * Runs two account flows in the back office, each on a staff account it makes for itself. The
 * first sets the scene with direct calls to the service, then uses two pages: the owner's, signed
 * in throughout, and a separate one that meets the refusal. Its order matters, because the failed
 * sign-ins must precede the refusal, and the unlock must precede the last sign-in and the audit
 * counts. The second stays on one page, signed in as the staff member.
 */
import {
  ADMIN,
  adminGet,
  adminSignIn,
  adminSignOut,
  DESKTOP,
  expectNotice,
  field,
  openMenu,
  ownerSteps,
} from './support/admin';
import { expect, test } from './support/fixtures';
import { SHOP_URL } from './support/stack';

// Failed sign-ins put a wait on a name; the owner lifts it. Staff change their own password.

test("the owner lifts the wait that others' wrong passwords put on a staff name", async ({ page, browser }) => {
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  const { csrfToken } = await adminGet<{ csrfToken: string }>(page, 'session');
  const name = 'kasir.terkunci';
  const password = 'sandi-kasir-123';
  const made = await page.request.post(`${SHOP_URL}/admin/api/staff`, {
    data: { username: name, password, role: 'staff' },
    headers: { 'x-csrf-token': csrfToken },
  });
  expect(made.status()).toBe(200);
  // Node's fetch keeps no cookies, so these attempts leave the owner's session in the page alone.
  const signIn = (tried: string) =>
    fetch(`${SHOP_URL}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: name, password: tried }),
    });
  // Sent one after another: all five are still answered 401, so the wait first shows on the sixth
  // try, made in the browser with the right password.
  for (let i = 0; i < 5; i++) expect((await signIn('tebakan-salah')).status).toBe(401);

  // The staff member's own browser is told how long to wait.
  const other = await browser.newPage({ viewport: DESKTOP });
  await other.goto(ADMIN);
  await field(other, 'Nama pengguna').fill(name);
  await field(other, 'Kata sandi').fill(password);
  await other.getByRole('button', { name: 'Masuk' }).click();
  await expect(
    other.getByRole('alert').filter({ hasText: /^Terlalu banyak percobaan, coba lagi dalam \d+ (detik|menit)$/ }),
  ).toBeVisible();
  await other.close();

  await openMenu(page, 'Akun staf');
  await page.getByRole('row').filter({ hasText: name }).click();
  await page.getByRole('button', { name: 'Buka kunci login' }).click();
  await expectNotice(page, 'Kunci login dibuka');
  // The same password the browser was refused with now gets 200, so the wait is really gone.
  expect((await signIn(password)).status).toBe(200);

  // The owner sees the failures and the unlock in the audit.
  await openMenu(page, 'Audit');
  const rows = (action: string) =>
    page.getByRole('row').filter({ has: page.getByRole('cell', { name: action, exact: true }) });
  // Five, not six: the browser's try during the wait adds no row of this kind.
  await expect(rows('Gagal masuk')).toHaveCount(5);
  await expect(rows('Buka kunci login')).toHaveCount(1);
});

test('staff change their own password from the profile menu; a wrong current one keeps what was typed', async ({
  page,
}) => {
  const steps = await ownerSteps();
  await steps('/staff', { username: 'kasir.baru', password: 'sandi-kasir-123', role: 'staff' });
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page, 'kasir.baru', 'sandi-kasir-123');

  await page.getByRole('button', { name: /^Profil/ }).click();
  await page.getByRole('menuitem', { name: 'Ganti password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ganti password' });
  // Only the current password is wrong; the new one and its repeat match, so the refusal can't
  // come from them.
  await dialog.getByLabel('Password lama').fill('bukan-sandinya-1');
  await dialog.getByLabel('Password baru', { exact: true }).fill('sandi-baru-kasir-1');
  await dialog.getByLabel('Ulangi password baru').fill('sandi-baru-kasir-1');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Password lama salah');
  await expect(dialog.getByLabel('Password baru', { exact: true })).toHaveValue('sandi-baru-kasir-1');

  // Only this field is filled again, so the save relies on the new password and its repeat still
  // being there.
  await dialog.getByLabel('Password lama').fill('sandi-kasir-123');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, 'Password diganti');
  await expect(dialog).toHaveCount(0);
  await adminSignOut(page);
  await adminSignIn(page, 'kasir.baru', 'sandi-baru-kasir-1');
});
