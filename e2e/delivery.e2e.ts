import { expect, test } from './support/fixtures';
import { byTestId, openHome } from './support/helpers';
import { settle } from './support/requests';
import { SHOP_URL } from './support/stack';

test('the app arrives brotli-compressed, draws its icons and its font, and opens the other pages from a script of their own', async ({
  page,
}) => {
  const scripts: { url: string; encoding: string | undefined }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/js/'))
      scripts.push({ url: response.url(), encoding: response.headers()['content-encoding'] });
  });
  await openHome(page);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(script, script.url).toMatchObject({ encoding: 'br' });

  // The menu and search icons are drawn (inline SVG, no icon font), at their size.
  const menuIcon = byTestId(page, 'menu-button').locator('svg');
  await expect(menuIcon).toBeVisible();
  expect(await menuIcon.boundingBox()).toMatchObject({ width: 24, height: 24 });
  expect(await menuIcon.locator('path').getAttribute('d')).toMatch(/^M[\d.\s-]/);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, 'search-field').locator('..').locator('svg')).toBeVisible();

  // The WOFF2 face is loaded and used.
  await expect.poll(() => page.evaluate(() => document.fonts.check('14px Montserrat'))).toBe(true);
  const fonts = await page.evaluate(() =>
    [...document.fonts].map((font) => `${font.family.replace(/"/g, '')} ${font.status}`),
  );
  expect(fonts).toContain('Montserrat loaded');

  // A page outside the first script opens from the pages' own.
  await page.goto(`${SHOP_URL}/contact`);
  await expect(page.getByRole('heading', { name: 'Hubungi kami' })).toBeVisible();
  expect(scripts.some((script) => /\/pages-[0-9a-f]+\.js$/.test(script.url))).toBe(true);
});

test('"/products" opened directly: the catalogue\'s script is preloaded and its grid asks for page 1 once', async ({
  page,
}) => {
  const preloaded = (html: string) =>
    /<link rel="preload" as="script" href="(\/_expo\/static\/js\/web\/[a-z]+-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  const home = await (await page.request.get(`${SHOP_URL}/`)).text();
  expect(preloaded(home)).toBeUndefined();
  // One first script: no module is shared by the page scripts only (that would be a third script).
  expect(home.match(/<script /g)).toHaveLength(1);
  expect(preloaded(await (await page.request.get(`${SHOP_URL}/contact`)).text())).toMatch(/\/pages-/);
  const href = preloaded(await (await page.request.get(`${SHOP_URL}/products`)).text());
  expect(href).toMatch(/\/catalogue-/);

  const productRequests: string[] = [];
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/product')) productRequests.push(request.postData() ?? '');
    if (request.url().includes('/_expo/static/js/')) scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${SHOP_URL}/products`);
  await expect(byTestId(page, 'product-grid').locator('[data-testid^="product-tile-"]').first()).toBeVisible();
  await settle(page);
  expect(productRequests).toHaveLength(1);
  expect(Object.fromEntries(new URLSearchParams(productRequests[0]))).toMatchObject({ idcategory: '0', page: '1' });
  // The one the page preloads is the one the app runs, fetched once.
  expect(scripts.filter((script) => script === href)).toHaveLength(1);
});
