import { expect, test } from './support/fixtures';
import { byTestId, openHome } from './support/helpers';
import { SHOP_URL } from './support/stack';

test('the app arrives brotli-compressed, draws its icons and its font, and opens the other pages from a script of their own', async ({
  page,
  stack,
}) => {
  void stack;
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
