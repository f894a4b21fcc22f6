import fs from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { WRITE_SCREENSHOTS } from './helpers';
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
  await field(page, 'Nama pengguna').fill(username);
  await field(page, 'Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText('Transfer menunggu dicek')).toBeVisible();
}

/** A menu entry, then its page's title in the app bar: the page before it has gone. */
export async function openMenu(page: Page, entry: string, pageTitle = entry): Promise<void> {
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: pageTitle, exact: true })).toBeVisible();
}

/** The waiting transfer in the row of `customer` on "Konfirmasi transfer". */
export async function waitingTransfer(page: Page, customer: string): Promise<Locator> {
  await openMenu(page, 'Konfirmasi transfer');
  const transfer = page.getByRole('row').filter({ hasText: customer });
  await expect(transfer).toContainText('Menunggu');
  return transfer;
}

/** Accepts a transfer through its confirmation dialog: the nota is then paid. */
export async function acceptTransfer(page: Page, transfer: Locator): Promise<void> {
  await transfer.getByRole('button', { name: 'Terima' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Terima' }).click();
  await expectNotice(page, 'Transfer diterima, nota lunas');
}

/** The notification react-admin shows after a step. */
export async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

/** Picks `option` in the drop-down labelled `label` (MUI's select is a button and a list box). */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The list box closes with a fade; until it has gone it takes every click.
  await expect(page.getByRole('listbox')).toHaveCount(0);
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

/**
 * Waits until the page is loaded and no notification is on show, then (with E2E_SCREENSHOTS=1)
 * saves docs/screenshots/admin-<name>.png from the top of the page (all of it with `fullPage`).
 */
export async function saveAdminScreenshot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.MuiLinearProgress-root, .MuiCircularProgress-root')).toHaveCount(0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, DESKTOP.height - 1);
  await page.evaluate(() => window.scrollTo(0, 0));
  if (!WRITE_SCREENSHOTS) return;
  await fs.promises.writeFile(
    path.join(SCREENSHOTS, `admin-${name}.png`),
    await page.screenshot({ caret: 'hide', animations: 'disabled', fullPage }),
  );
}

export async function adminSignOut(page: Page): Promise<void> {
  // The app bar hides while the page is scrolled down.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
}

/**
 * The back-office API as the owner, without its pages: a step to set a scene up with
 * (`step('/payments/3/reject', { reason })`), failing on any refusal.
 */
export async function ownerSteps(): Promise<(path: string, body?: object) => Promise<unknown>> {
  const json = { 'content-type': 'application/json' };
  const signIn = await fetch(`${SHOP_URL}/admin/api/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: 'owner', password: OWNER_PASSWORD }),
  });
  if (!signIn.ok) throw new Error(`owner sign-in answered ${signIn.status}`);
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const { csrfToken } = (await signIn.json()) as { csrfToken: string };
  return async (path, body = {}) => {
    const reply = await fetch(`${SHOP_URL}/admin/api${path}`, {
      method: 'POST',
      headers: { ...json, cookie, 'x-csrf-token': csrfToken },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
    return reply.json();
  };
}
