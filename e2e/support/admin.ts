import fs from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { OWNER_PASSWORD, SHOP_URL } from './stack';

// Steps of the back office (react-admin, desktop size) that the browser tests walk through.

export const ADMIN = `${SHOP_URL}/admin/`;
export const DESKTOP = { width: 1366, height: 850 };

/** A text or number input by its label (the required mark is not part of the name). */
export function field(page: Page, label: string): Locator {
  return page
    .getByRole('textbox', { name: label, exact: true })
    .or(page.getByRole('spinbutton', { name: label, exact: true }));
}

export async function adminSignIn(page: Page, username = 'owner', password = OWNER_PASSWORD): Promise<void> {
  await page.goto(ADMIN);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText('Transfer menunggu dicek')).toBeVisible();
}

export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The notification react-admin shows after a step. */
export async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

/** Picks `option` in the drop-down labelled `label` (MUI's select is a button and a list box). */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The record id at the end of the address after a save (…#/products/61). */
export async function idInAddress(page: Page, resource: string): Promise<number> {
  await expect(page).toHaveURL(new RegExp(`#/${resource}/\\d+`));
  return Number(new URL(page.url()).hash.match(new RegExp(`#/${resource}/(\\d+)`))![1]);
}

/** A read of the admin API with the page's own session cookie. */
export async function adminGet<T>(page: Page, pathAndQuery: string): Promise<T> {
  const reply = await page.request.get(`${SHOP_URL}/admin/api/${pathAndQuery}`);
  if (!reply.ok()) throw new Error(`${pathAndQuery} answered ${reply.status()}`);
  return (await reply.json()) as T;
}

const SCREENSHOTS = path.resolve(__dirname, '../../docs/screenshots');

/** Saves docs/screenshots/admin-<name>.png once the page is loaded and no notification is on show. */
export async function saveAdminScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.MuiLinearProgress-root, .MuiCircularProgress-root')).toHaveCount(0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, DESKTOP.height - 1);
  await fs.promises.writeFile(
    path.join(SCREENSHOTS, `admin-${name}.png`),
    await page.screenshot({ caret: 'hide', animations: 'disabled' }),
  );
}
