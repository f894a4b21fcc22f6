import { expect, test } from './support/fixtures';
import {
  byTestId,
  expectToast,
  HIJAB,
  openHome,
  productGrid,
  scrollGrid,
  scrollGridUntil,
  shown,
  title,
  toastsOnShow,
} from './support/helpers';
import { SHOP_URL } from './support/stack';

const PRIMARY = 'rgb(233, 30, 99)';
/** The primary color as text (deeper, for contrast). */
const PRIMARY_TEXT = 'rgb(216, 27, 96)';
const DISABLED = 'rgb(189, 189, 189)';

function tile(page: import('@playwright/test').Page, id: number | string) {
  return page.getByTestId(`product-tile-${id}`);
}

/** The color an arrow or a dot is drawn in: grey when it leads nowhere, pink for the current one. */
async function drawnColor(locator: import('@playwright/test').Locator): Promise<string> {
  return locator.evaluate((element) => {
    const icon = element.querySelector('svg path');
    if (icon) return getComputedStyle(icon).fill;
    const text = element.querySelector('div[dir="auto"]');
    return text ? getComputedStyle(text).color : getComputedStyle(element).backgroundColor;
  });
}

test('the product grid pages by twenty, searches by name and shows one category', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();

  // Prices in dotted money text; a discounted product shows the list price and the net one.
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();
  const first = shown(page.getByText('Kemeja Aruna Rayon', { exact: true })).locator('xpath=..');
  await expect(first).toContainText('stock : 49');
  await expect(first).toContainText('185.000 IDR');
  await expect(shown(page.getByText('Rok Plisket Melati Rayon', { exact: true })).locator('xpath=..')).toContainText(
    '110.000 IDR 105.000 IDR',
  );

  // "Cari" searches the first page by name and empties the field.
  await byTestId(page, 'search-field').fill('Syifa');
  await byTestId(page, 'button-Cari').click();
  await expect(tile(page, HIJAB.id)).toBeVisible();
  await expect(tile(page, 59)).toBeVisible();
  await expect(page.locator('[data-testid^="product-tile-"]')).toHaveCount(2);
  await expect(byTestId(page, 'search-field')).toHaveValue('');

  // A category on "Kategori" moves the tabs to "Produk" with that category's products.
  await page.getByRole('tab', { name: 'Kategori' }).click();
  await expect(byTestId(page, 'category-0')).toContainText('Semua Kategori');
  await byTestId(page, `category-${HIJAB.category}`).click();
  await expect(page.getByRole('tab', { name: 'Produk' })).toHaveAttribute('aria-selected', 'true');
  await expect(byTestId(page, 'product-tile-14')).toBeVisible();
  await expect(productGrid(page)).toContainText('Pashmina Citra Katun');
  await expect(tile(page, 1)).toHaveCount(0);
  await expect(page.locator('[data-testid^="product-tile-"]')).toHaveCount(8);

  // "Semua Kategori" brings the whole catalogue back, page by page.
  await page.getByRole('tab', { name: 'Kategori' }).click();
  await byTestId(page, 'category-0').click();
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();

  // Page 1 holds twenty products; nothing more comes before the end of the grid is reached.
  const soon = { timeout: 1000 };
  await scrollGridUntil(page, () => expect(tile(page, 20)).toBeVisible(soon), 150);
  await expect(tile(page, 21)).toHaveCount(0);
  await scrollGridUntil(page, () => expect(tile(page, 21)).toBeAttached(soon));
  await scrollGridUntil(page, () => expect(tile(page, 41)).toBeAttached(soon));
  // Sixty products in all: a pull past the last page adds nothing.
  await scrollGridUntil(page, () => expect(tile(page, 60)).toBeVisible(soon));
  await scrollGrid(page);
  await expect(byTestId(page, 'loading-overlay')).toHaveCount(0);
  await expect(tile(page, 61)).toHaveCount(0);
});

test('a grid tile is a labelled button that opens its product from the keyboard', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  const button = page.getByRole('button', { name: HIJAB.name, exact: true });
  await expect(button).toHaveAttribute('data-testid', `product-tile-${HIJAB.id}`);
  for (const key of ['Enter', 'Space']) {
    await button.focus();
    await expect(button).toBeFocused();
    await page.keyboard.press(key);
    await expect(title(page, HIJAB.name)).toBeVisible();
    await page.goBack();
    await expect(button).toBeVisible();
  }
});

test('a product page steps through its pictures and shows price, minimum and weight', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await expect(title(page, HIJAB.name)).toBeVisible();

  const prev = byTestId(page, 'carousel-prev');
  const next = byTestId(page, 'carousel-next');
  const dots = shown(page.locator('[data-testid^="carousel-dot-"]'));
  await expect(dots).toHaveCount(3);
  const currentDot = async () => {
    const colors = await Promise.all([0, 1, 2].map((i) => drawnColor(byTestId(page, `carousel-dot-${i}`))));
    return colors.indexOf(PRIMARY);
  };

  // At the first picture the previous arrow is grey and leads nowhere.
  expect(await currentDot()).toBe(0);
  expect(await drawnColor(prev)).toBe(DISABLED);
  expect(await drawnColor(next)).toBe(PRIMARY);
  await prev.click();
  await expect.poll(currentDot).toBe(0);

  await next.click();
  await expect.poll(currentDot).toBe(1);
  await expect.poll(() => drawnColor(prev)).toBe(PRIMARY);
  await next.click();
  await expect.poll(currentDot).toBe(2);
  await expect.poll(() => drawnColor(next)).toBe(DISABLED);
  // The carousel does not wrap around.
  await next.click();
  await expect.poll(currentDot).toBe(2);
  await prev.click();
  await expect.poll(currentDot).toBe(1);

  const body = shown(page.getByText(/^Harga : /));
  await expect(body).toHaveText('Harga : 70,000 IDR');
  await expect(shown(page.getByText('Minimal Pembelian : Minimal 3 pcs (boleh campur warna)'))).toBeVisible();
  await expect(shown(page.getByText('Berat : 210 gram'))).toBeVisible();
});

test('two quick taps on the next arrow move two pictures on', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await expect(byTestId(page, 'carousel-picture-0')).toBeVisible();
  await byTestId(page, 'carousel-next').click();
  await byTestId(page, 'carousel-next').click();
  await expect(byTestId(page, 'carousel-picture-2')).toBeInViewport({ ratio: 0.9 });
  await expect.poll(() => drawnColor(byTestId(page, 'carousel-dot-2'))).toBe(PRIMARY);
});

test('"/products" reloads its grid for the category chosen on its strip', async ({ page }) => {
  await page.goto(`${SHOP_URL}/products`);
  await expect(title(page, 'products')).toBeVisible();
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();
  // The strip is wider than the phone: it opens at its start, and every button can be reached.
  await expect(byTestId(page, 'category-0')).toBeInViewport({ ratio: 1 });
  for (const id of [HIJAB.category, '0']) {
    await byTestId(page, `category-${id}`).scrollIntoViewIfNeeded();
    await expect(byTestId(page, `category-${id}`)).toBeInViewport({ ratio: 1 });
  }
  await byTestId(page, `category-${HIJAB.category}`).click();
  await expect(byTestId(page, 'product-tile-14')).toBeVisible();
  await expect(page.locator('[data-testid^="product-tile-"]')).toHaveCount(8);
  await expect(title(page, 'products')).toBeVisible();
  // The chosen category's button stands out: plain text, the others in the primary color.
  await expect.poll(() => drawnColor(byTestId(page, `category-${HIJAB.category}`))).not.toBe(PRIMARY_TEXT);
  expect(await drawnColor(byTestId(page, 'category-0'))).toBe(PRIMARY_TEXT);
});

test('"/products" opens the grid of a newly chosen category at its top, not at the old offset', async ({ page }) => {
  await page.goto(`${SHOP_URL}/products`);
  await expect(byTestId(page, 'product-tile-1')).toBeVisible();
  const offset = () => productGrid(page).evaluate((element) => element.scrollTop);
  await scrollGridUntil(page, () => expect(tile(page, 20)).toBeVisible({ timeout: 1000 }), 150);
  expect(await offset()).toBeGreaterThan(1000);

  // A shorter list: the old offset would be cut down to its end.
  await byTestId(page, `category-${HIJAB.category}`).click();
  await expect(page.locator('[data-testid^="product-tile-"]')).toHaveCount(8);
  await expect.poll(offset).toBe(0);

  // A longer list: the old offset would be kept as it was.
  await scrollGrid(page);
  await expect.poll(offset).toBeGreaterThan(100);
  await byTestId(page, 'category-0').click();
  await expect(tile(page, 1)).toBeVisible();
  await expect.poll(offset).toBe(0);
  await expect(tile(page, 1)).toBeInViewport();
});

test('sharing a picture whose download fails says so and offers no file', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await expect(byTestId(page, 'carousel-picture-0')).toBeVisible();
  // The pictures on show are loaded; the download for sharing gets an error page.
  await page.route('**/*', (route) =>
    route.request().resourceType() === 'fetch' && /\.(jpe?g|png|webp)(\?|$)/.test(route.request().url())
      ? route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' })
      : route.fallback(),
  );
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  await byTestId(page, 'carousel-picture-0').click();
  await byTestId(page, 'button-Share').click();
  await expectToast(page, 'Gagal membagikan foto');
  expect(await toastsOnShow(page)).not.toContain('berhasil');
  expect(downloads).toEqual([]);
});

test('a grid picture that cannot be loaded shows the error icon in its tile', async ({ page }) => {
  await page.route('**/pictures/thumb/1.jpg*', (route) => route.fulfill({ status: 404, body: '' }));
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(shown(tile(page, 1).getByTestId('grid-picture-error'))).toBeVisible();
  await expect(tile(page, 1).locator('img')).toHaveCount(0);
  await expect(tile(page, 2).locator('img')).toHaveJSProperty('complete', true);
  await expect(tile(page, 2).getByTestId('grid-picture-error')).toHaveCount(0);
});
