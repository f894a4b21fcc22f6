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

const SAVES = [
  {
    name: 'a product edit',
    path: '#/products/1',
    type: async (page: Page) => field(page, 'Nama').fill('Gamis Nadira Ungu Baru'),
    kept: async (page: Page) => expect(field(page, 'Nama')).toHaveValue('Gamis Nadira Ungu Baru'),
    press: 'Simpan',
    done: 'Data diperbarui',
    saved: async (page: Page) =>
      expect
        .poll(async () => (await adminGet<{ name: string }>(page, 'products/1')).name)
        .toBe('Gamis Nadira Ungu Baru'),
  },
  {
    name: 'a new category',
    path: '#/categories/create',
    type: async (page: Page) => field(page, 'Nama').fill('Outer'),
    kept: async (page: Page) => expect(field(page, 'Nama')).toHaveValue('Outer'),
    press: 'Simpan',
    done: 'Data ditambahkan',
    saved: async (page: Page) =>
      expect
        .poll(async () =>
          (await adminGet<{ name: string }[]>(page, `categories?range=${encodeURIComponent('[0,99]')}`)).map(
            (c) => c.name,
          ),
        )
        .toContain('Outer'),
  },
  {
    name: "a colour's stock entry",
    path: '#/colors/1',
    type: async (page: Page) => field(page, 'Perubahan (+ masuk, − keluar)').fill('7'),
    kept: async (page: Page) => expect(field(page, 'Perubahan (+ masuk, − keluar)')).toHaveValue('7'),
    press: 'Catat',
    done: 'Stok diperbarui',
    saved: async (page: Page) =>
      expect
        .poll(
          async () =>
            (await adminGet<{ change: number }[]>(page, `stock-moves?filter=${encodeURIComponent('{"colorId":1}')}`))[0]
              .change,
        )
        .toBe(7),
  },
];

for (const save of SAVES) {
  test(`${save.name} whose session ended says so, keeps what was typed and saves after signing in again`, async ({
    page,
    stack,
  }) => {
    void stack;
    await page.setViewportSize(DESKTOP);
    const notices = watchNotices(page);
    await adminSignIn(page);
    await page.goto(`${ADMIN}${save.path}`);
    await save.type(page);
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
    await save.kept(page);

    await page.getByRole('button', { name: save.press, exact: true }).click();
    await expectNotice(page, save.done);
    await save.saved(page);
    // Before the second press nothing claimed success, and nothing was said in English.
    const beforeSave = notices.slice(
      0,
      notices.findIndex((text) => text.includes(save.done)),
    );
    expect(beforeSave.filter((text) => /diperbarui|ditambahkan|Invalid|missing|dataProvider/.test(text))).toEqual([]);
  });
}
