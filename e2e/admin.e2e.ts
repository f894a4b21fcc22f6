import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { SHOP_URL } from './support/stack';

// The back office in Chromium, under the policy the service gives /admin.

const ADMIN = `${SHOP_URL}/admin/`;

/** Console errors and refused requests: a policy violation shows up as one of them. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the back office opens on its sign-in page in Indonesian', async ({ page, stack }) => {
  void stack;
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(ADMIN);
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Username', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeVisible();
  // Styles injected at run time were applied: MUI's button is laid out, not a bare browser button.
  const button = page.getByRole('button', { name: 'Masuk' });
  await expect(button).toHaveCSS('text-transform', 'uppercase');
  // Before signing in, the session lookup is refused; that is the only failure allowed.
  expect(errors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
});
