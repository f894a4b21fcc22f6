import type { Page } from '@playwright/test';

import { ADMIN, adminSignIn, adminSignOut, DESKTOP, field } from './support/admin';
import { expect, test } from './support/fixtures';
import { settle } from './support/requests';

// The back office in Chromium: its shell, under the page policy the service gives /admin.

/** Console errors and failures of the page's own code. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the back office opens on its sign-in page in Indonesian, quietly', async ({ page }) => {
  const errors = watchErrors(page);
  const sessionChecks: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/admin/api/session') sessionChecks.push(response.status());
  });
  await page.setViewportSize(DESKTOP);
  await page.goto(ADMIN);
  const signIn = page.getByRole('button', { name: 'Masuk' });
  await expect(signIn).toBeVisible();
  await expect(field(page, 'Nama pengguna')).toBeVisible();
  await expect(field(page, 'Kata sandi')).toBeVisible();
  // Styles injected at run time were applied: MUI's button is laid out, not a bare browser button.
  await expect(signIn).toHaveCSS('text-transform', 'uppercase');
  await settle(page);

  // The session was asked for and answered "nobody"; not even a failed request was logged.
  expect(sessionChecks.length).toBeGreaterThan(0);
  expect(new Set(sessionChecks)).toEqual(new Set([204]));
  expect(errors).toEqual([]);

  // Signed in, signed out and loaded again: just as quiet.
  await adminSignIn(page);
  await adminSignOut(page);
  await page.reload();
  await expect(signIn).toBeVisible();
  await settle(page);
  expect(errors).toEqual([]);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('a wide list scrolls in its own box, and the page, menu and app bar stay put', async ({ page }) => {
    await adminSignIn(page);
    for (const resource of ['products', 'colors', 'stock-moves']) {
      await page.goto(`${ADMIN}#/${resource}`);
      await expect(page.locator('.RaDatagrid-table').filter({ visible: true }).first()).toBeVisible();
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        window: window.innerWidth,
      }));
      expect(widths.page, resource).toBeLessThanOrEqual(widths.window);
      await expect(page.getByRole('banner')).toBeInViewport();
    }
  });
});
