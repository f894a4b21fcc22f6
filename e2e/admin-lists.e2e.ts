import type { Page } from '@playwright/test';

import { ADMIN, adminSignIn, DESKTOP, expectNotice } from './support/admin';
import { expect, test } from './support/fixtures';
import { customerWithNota } from './support/helpers';

// The back office's lists: a header offers sorting only where the service sorts, a refused
// order falls back to the list's own, and rows open from the keyboard.

const HEADERS = [
  { list: 'colors', unsorted: 'Harga grosir', sorted: 'Harga eceran' },
  { list: 'low-stock', unsorted: 'Produk', sorted: 'Stok' },
  { list: 'staff', unsorted: 'Dibuat', sorted: 'Username' },
];

const sortButton = (page: Page, header: string) =>
  page
    .getByRole('columnheader')
    .filter({ has: page.getByText(header, { exact: true }) })
    .getByRole('button');

test('a column header offers sorting only where the service sorts by it', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  for (const { list, unsorted, sorted } of HEADERS) {
    await page.goto(`${ADMIN}#/${list}`);
    await expect(sortButton(page, sorted), list).toHaveCount(1);
    await expect(sortButton(page, unsorted), list).toHaveCount(0);
  }
});

const REFUSED = [
  {
    how: 'typed into the address',
    open: (page: Page) => page.goto(`${ADMIN}#/colors?sort=pricegrosir&order=ASC`),
  },
  {
    how: 'kept from an older page',
    open: async (page: Page) => {
      await page.evaluate(() =>
        localStorage.setItem(
          'RaStore.colors.listParams',
          JSON.stringify({ sort: 'pricegrosir', order: 'ASC', page: 1, perPage: 25, filter: {} }),
        ),
      );
      await page.goto(`${ADMIN}#/colors`);
    },
  },
];

for (const { how, open } of REFUSED) {
  test(`an order the service refuses, ${how}, says so and the list falls back to its own`, async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await adminSignIn(page);
    await open(page);
    await expectNotice(page, 'Urutan itu tidak tersedia; daftar kembali ke urutan semula.');
    const rows = page.locator('.RaDatagrid-tbody tr');
    await expect(rows.first()).toBeVisible();
    await expect(page).not.toHaveURL(/pricegrosir/);
    // What react-admin keeps is the list's own order now: a reload shows the rows again.
    await page.reload();
    await expect(rows.first()).toBeVisible();
    await expect(page.getByText('Tidak ada Warna')).toHaveCount(0);
  });
}

const OPENED = [
  { list: 'products', address: /#\/products\/\d+$/ },
  { list: 'notas', address: /#\/notas\/\d+\/show$/ },
];

for (const { list, address } of OPENED) {
  test(`on ${list}, Tab reaches a row and Enter opens it`, async ({ page }) => {
    await customerWithNota('rara');
    await page.setViewportSize(DESKTOP);
    await adminSignIn(page);
    await page.goto(`${ADMIN}#/${list}`);
    const firstRow = page.locator('.RaDatagrid-tbody tr').first();
    await expect(firstRow).toBeVisible();
    // Tab along the page until a row has the focus; the page has far fewer stops than this.
    for (let stops = 0; stops < 80; stops++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement?.matches('.RaDatagrid-tbody tr') ?? false)) break;
    }
    await expect(firstRow).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(address);
  });
}

test('a list counted only part of the way says "lebih dari" and pages on', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  // The shop here is small: its products reply is marked as counted only part of the way, as
  // the service marks a list longer than it counts.
  await page.route(/\/admin\/api\/products\?/, async (route) => {
    const response = await route.fetch();
    const range = response.headers()['content-range'].replace(/\/\d+$/, '/*');
    await route.fulfill({ response, headers: { ...response.headers(), 'content-range': range } });
  });
  await adminSignIn(page);
  await page.goto(`${ADMIN}#/products?perPage=5`);
  await expect(page.getByText('1-5 dari lebih dari 5')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ke halaman sebelumnya' })).toBeDisabled();
  await page.getByRole('button', { name: 'Ke halaman berikutnya' }).click();
  await expect(page.getByText('6-10 dari lebih dari 10')).toBeVisible();
  await expect(page.locator('.RaDatagrid-tbody tr')).toHaveCount(5);
});
