/*
 * Drives the shop's home page in a browser and checks when its tabs ask the server for data and in
 * what state they are found again. Most of the tests start `watchRequests`, act on the page, call
 * `settle` and then compare the recorded labels, so where the watch begins decides which loads are
 * counted. Scroll position, the carousel picture and the selected tab are read back after going
 * back. The last tests work the buttons with the keyboard.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  byTestId,
  HIJAB,
  newCustomer,
  openFromProfile,
  openHome,
  productGrid,
  scrollGridUntil,
  signIn,
} from './support/helpers';
import { settle, watchRequests } from './support/requests';

/**
 * The number is read inside the page, so two calls can be compared exactly before and after
 * leaving the grid.
 */
const gridOffset = (page: Page) => productGrid(page).evaluate((grid) => grid.scrollTop);

test('a home tab loads its store when it is first shown, with the spinner of a first show', async ({ page }) => {
  const sent = watchRequests(page);
  // A Promise runs its executor at once, so `release` is already the real resolver when the route
  // is set up; the empty function only satisfies the type.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The reply is held until `release()`, otherwise the spinner could be gone before it is looked
  // for.
  await page.route('**/api/category', async (route) => {
    await held;
    await route.continue();
  });
  await openHome(page);
  await expect(byTestId(page, 'button-Login')).toBeVisible();
  await settle(page);
  // Settling first gives a late request time to show up; a visible Login button alone would not
  // prove that nothing was sent.
  expect(sent).toEqual([]);

  await page.getByRole('tab', { name: 'Kategori' }).click();
  await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
  release();
  await expect(byTestId(page, 'category-0')).toContainText('Semua Kategori');
  expect(sent).toEqual(['category']);

  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();
  // The list grows over the whole test, so this also proves that 'category' was not asked for a
  // second time.
  expect(sent).toEqual(['category', 'product page 1']);
});

test('the tab bar underlines the tab that is shown', async ({ page }) => {
  await openHome(page);
  // The indicator is the one drawn line in the bar, outside the row of tabs.
  const underline = () =>
    page.getByRole('tablist').evaluate((row) => {
      // Found by its place in the markup, not by a test id: another element put first in the bar
      // breaks this lookup.
      const line = row.parentElement!.firstElementChild!.firstElementChild!.getBoundingClientRect();
      return { x: Math.round(line.x), width: Math.round(line.width) };
    });
  for (const name of ['Produk', 'Kategori', 'Beranda']) {
    const tab = page.getByRole('tab', { name });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    const box = (await tab.boundingBox())!;
    // Polled because the line may still be moving after the click; both sides are rounded so
    // fractions of a pixel don't count.
    await expect.poll(underline).toEqual({ x: Math.round(box.x), width: Math.round(box.width) });
  }
});

test('back returns to the home page as it was left, without a request', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();
  // Long scrolling first brings tile 21 into the tree, then steps of 120 pixels go on until tile
  // 26 is wholly in view and can be clicked without moving the grid.
  await scrollGridUntil(page, () => expect(page.getByTestId('product-tile-21')).toBeAttached({ timeout: 1000 }));
  await expect(async () => {
    await page.mouse.wheel(0, 120);
    await expect(page.getByTestId('product-tile-26')).toBeInViewport({ ratio: 1, timeout: 300 });
  }).toPass({ timeout: 15_000 });
  // The loads set off by scrolling must end before the offset is read and the watch begins, or
  // they would be counted against the way back.
  await settle(page);
  const offset = await gridOffset(page);
  const sent = watchRequests(page);

  // A product from the grid, its second picture, the retail form, and back twice.
  await byTestId(page, 'product-tile-26').click();
  await byTestId(page, 'carousel-next').click();
  await expect(byTestId(page, 'carousel-picture-1')).toBeInViewport({ ratio: 0.9 });
  await byTestId(page, 'button-Order').click();
  await expect(byTestId(page, 'back-button')).toBeVisible();
  await byTestId(page, 'back-button').click();
  await expect(byTestId(page, 'carousel-picture-1')).toBeInViewport({ ratio: 0.9 });
  // Marks how many requests the way out and the first step back made; whatever follows this index
  // belongs to the return to the grid.
  const onProduct = sent.length;
  await byTestId(page, 'back-button').click();

  await expect(page.getByRole('tab', { name: 'Produk' })).toHaveAttribute('aria-selected', 'true');
  await expect(byTestId(page, 'product-tile-26')).toBeInViewport();
  expect(await gridOffset(page)).toBe(offset);
  await settle(page);
  expect(sent.slice(onProduct)).toEqual([]);
  // Looks at the whole trip: other labels may occur on the way out, but no product or category
  // load.
  expect(sent.filter((request) => request.startsWith('product') || request === 'category')).toEqual([]);
});

test('back from a page opened on the profile tab finds the tab and the grid as they were', async ({ page }) => {
  await newCustomer('andi');
  await signIn(page, 'andi');
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, `product-tile-${HIJAB.id}`)).toBeVisible();
  await page.getByRole('tab', { name: 'Beranda' }).click();
  // The watch begins after the grid has loaded, so the contact page's own request is the one entry
  // expected at the end.
  const sent = watchRequests(page);

  // A page opened from the profile carries the menu; the browser's back returns from it.
  await openFromProfile(page, 'Hubungi kami', 'Hubungi kami');
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Beranda' })).toHaveAttribute('aria-selected', 'true');
  await expect(byTestId(page, 'button-Logout')).toBeVisible();
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, `product-tile-${HIJAB.id}`)).toBeVisible();
  await settle(page);
  expect(sent).toEqual(['contact']);
});

// Registers a separate test for each key, so one failing leaves the other's result standing.
for (const key of ['Enter', 'Space']) {
  test(`the home page's buttons answer ${key} as buttons do`, async ({ page }) => {
    await openHome(page);
    await byTestId(page, 'menu-button').focus();
    await page.keyboard.press(key);
    await expect(byTestId(page, 'menu-Pesanan')).toBeInViewport();
    await page.getByRole('button', { name: 'Close drawer' }).click();
    await expect(byTestId(page, 'menu-Pesanan')).not.toBeInViewport();

    await byTestId(page, 'button-Login').focus();
    await page.keyboard.press(key);
    await expect(byTestId(page, 'login-username')).toBeVisible();
  });
}
