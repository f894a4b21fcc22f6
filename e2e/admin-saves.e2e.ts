import type { Page } from '@playwright/test';

import { ADMIN, adminGet, adminSignIn, DESKTOP, expectNotice, field } from './support/admin';
import { expect, test } from './support/fixtures';
import { OWNER_PASSWORD, SHOP_URL } from './support/stack';

// Saves in the back office tell the truth: a save whose session ended says so and keeps what
// was typed; a save over someone else's newer change is refused and shows the newer values.

/** Ends the page's session from elsewhere (another tab signing out), as the service sees it. */
async function endSessionElsewhere(page: Page): Promise<void> {
  const session = await page.request.get(`${SHOP_URL}/admin/api/session`);
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const reply = await page.request.delete(`${SHOP_URL}/admin/api/session`, { headers: { 'x-csrf-token': csrfToken } });
  expect(reply.ok()).toBe(true);
}

/** Every notice the page shows, in order, as it appears. */
function watchNotices(page: Page): string[] {
  const seen: string[] = [];
  void page.exposeFunction('__notice', (text: string) => seen.push(text));
  void page.addInitScript(() => {
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role=alert]')) {
        if (alert.hasAttribute('data-seen')) continue;
        alert.setAttribute('data-seen', '');
        (window as unknown as { __notice: (text: string) => void }).__notice(alert.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return seen;
}

/**
 * A form whose field takes `value` and whose button `press` saves it; `stored` reads back from the
 * service what the save writes, to hold `value` once it is saved.
 */
const SAVES = [
  {
    name: 'a product edit',
    path: '#/products/1',
    field: 'Nama',
    value: 'Gamis Nadira Ungu Baru',
    press: 'Simpan',
    done: 'Data diperbarui',
    stored: async (page: Page) => [(await adminGet<{ name: string }>(page, 'products/1')).name],
  },
  {
    name: 'a new category',
    path: '#/categories/create',
    field: 'Nama',
    value: 'Rajut',
    press: 'Simpan',
    done: 'Data ditambahkan',
    stored: async (page: Page) =>
      (await adminGet<{ name: string }[]>(page, `categories?range=${encodeURIComponent('[0,99]')}`)).map((c) => c.name),
  },
  {
    name: "a colour's stock entry",
    path: '#/colors/1',
    field: 'Perubahan (+ masuk, − keluar)',
    value: '7',
    press: 'Catat',
    done: 'Stok diperbarui',
    // The newest move of the color.
    stored: async (page: Page) => [
      String(
        (await adminGet<{ change: number }[]>(page, `stock-moves?filter=${encodeURIComponent('{"colorId":1}')}`))[0]
          .change,
      ),
    ],
  },
];

for (const save of SAVES) {
  test(`${save.name} whose session ended says so, keeps what was typed and saves after signing in again`, async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    const notices = watchNotices(page);
    await adminSignIn(page);
    await page.goto(`${ADMIN}${save.path}`);
    await field(page, save.field).fill(save.value);
    await endSessionElsewhere(page);

    await page.getByRole('button', { name: save.press, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Sesi Anda berakhir' });
    await expect(dialog).toBeVisible();
    // The refusal's notice sits behind the dialog, which hides the page from screen readers.
    await expect.poll(() => notices).toContainEqual(expect.stringContaining('Silakan login kembali'));
    await expect(page).not.toHaveURL(/#\/login/);

    // A wrong password is refused inside the dialog; the right one closes it over the same form.
    await dialog.getByRole('textbox', { name: 'Kata sandi' }).fill('not-the-password');
    await dialog.getByRole('button', { name: 'Masuk' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Username atau password salah');
    await dialog.getByRole('textbox', { name: 'Kata sandi' }).fill(OWNER_PASSWORD);
    await dialog.getByRole('button', { name: 'Masuk' }).click();
    await expect(dialog).toBeHidden();
    await expect(field(page, save.field)).toHaveValue(save.value);

    await page.getByRole('button', { name: save.press, exact: true }).click();
    await expectNotice(page, save.done);
    await expect.poll(() => save.stored(page)).toContain(save.value);
    // Before the second press nothing claimed success, and nothing was said in English.
    const beforeSave = notices.slice(
      0,
      notices.findIndex((text) => text.includes(save.done)),
    );
    expect(beforeSave.filter((text) => /diperbarui|ditambahkan|Invalid|missing|dataProvider/.test(text))).toEqual([]);
  });
}

/** A staff account made by the signed-in owner of `page`. */
async function addStaffAccount(page: Page, username: string, password: string): Promise<void> {
  const session = await page.request.get(`${SHOP_URL}/admin/api/session`);
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const reply = await page.request.post(`${SHOP_URL}/admin/api/staff`, {
    headers: { 'x-csrf-token': csrfToken },
    data: { username, password, role: 'staff' },
  });
  expect(reply.ok()).toBe(true);
}

const CHOICES = [
  {
    choice: 'Pakai data terbaru',
    // The other save's price comes in, and the typed name gives way to the stored one, typed again.
    after: { name: 'Gamis Nadira', price: '150000' },
    saved: { name: 'Gamis Nadira Lebaran', price: 150000 },
  },
  {
    choice: 'Tetap pakai isian saya',
    after: { name: 'Gamis Nadira Lebaran', price: '99000' },
    saved: { name: 'Gamis Nadira Lebaran', price: 99000 },
  },
];

for (const { choice, after, saved } of CHOICES) {
  test(`a save over a colleague's newer one is refused and shows the newer values; "${choice}"`, async ({
    page,
    browser,
  }) => {
    await page.setViewportSize(DESKTOP);
    await adminSignIn(page);
    await addStaffAccount(page, 'rina', 'rina-rahasia-1');
    await page.goto(`${ADMIN}#/products/1`);
    await field(page, 'Nama').fill('Gamis Nadira');
    await field(page, 'Harga').fill('99000');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expectNotice(page, 'Data diperbarui');

    // Rina, in her own browser, saves a new price while the owner is typing a new name.
    const other = await browser.newContext({ viewport: DESKTOP });
    const rina = await other.newPage();
    await adminSignIn(rina, 'rina', 'rina-rahasia-1');
    await rina.goto(`${ADMIN}#/products/1`);
    await field(rina, 'Harga').fill('150000');
    await rina.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expectNotice(rina, 'Data diperbarui');
    await other.close();

    await field(page, 'Nama').fill('Gamis Nadira Lebaran');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expectNotice(page, /^Data ini sudah diubah oleh rina pada .+ WIB$/);
    const stale = page.getByTestId('stale-save');
    await expect(stale.getByRole('row', { name: /^Harga/ })).toHaveText(/Harga.*150000.*99000/);
    await expect(field(page, 'Nama')).toHaveValue('Gamis Nadira Lebaran');
    expect((await adminGet<{ price: number }>(page, 'products/1')).price).toBe(150000);

    await stale.getByRole('button', { name: choice }).click();
    await expect(stale).toBeHidden();
    await expect(field(page, 'Harga')).toHaveValue(after.price);
    await expect(field(page, 'Nama')).toHaveValue(after.name);
    await field(page, 'Nama').fill(saved.name);
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expectNotice(page, 'Data diperbarui');
    await expect.poll(async () => adminGet<{ name: string; price: number }>(page, 'products/1')).toMatchObject(saved);
  });
}
