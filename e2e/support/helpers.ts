import fs from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { notaFormFields, pickUpNota } from '../../src/models/nota';
import { SHOP_URL } from './stack';

// Shared steps of the browser tests: the shop's own HTTP interface for setting a scene up
// and for checking what it stored, and the screen steps that several tests walk through.

const API = `${SHOP_URL}/lumora/index.php/api`;

export const PASSWORD = 'rahasia-123';

/** Products of the seeded catalogue that the tests lean on. */
export const HIJAB = { id: '7', name: 'Hijab Segi Empat Syifa Satin Velvet', category: '7', categoryName: 'Hijab' };
export const HIJAB_COLORS = { mocca: '15', biruLangit: '16', sage: '17', putih: '18' };

// ---- The service, spoken to directly --------------------------------------------------

export interface Customer {
  username: string;
  token: string;
}

async function post(
  name: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${API}/${name}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return { status: reply.status, text: await reply.text() };
}

async function postJson<T>(name: string, fields: Record<string, string>, token?: string): Promise<T> {
  const { status, text } = await post(name, fields, token);
  if (status !== 200) throw new Error(`${name} answered ${status}: ${text}`);
  return JSON.parse(text) as T;
}

export async function registerThroughService(username: string, password = PASSWORD): Promise<void> {
  const reply = await postJson<{ status: string; message: string }>('register', {
    username,
    password,
    phone: '0812 3456 7890',
    address: 'Jl. Melati 7, Bandung',
  });
  if (reply.status !== '1') throw new Error(`register refused: ${reply.message}`);
}

export async function loginThroughService(username: string, password = PASSWORD): Promise<Customer> {
  const reply = await postJson<{ status: string; token?: string; message: string }>('login', { username, password });
  if (reply.status !== '1' || !reply.token) throw new Error(`login refused: ${reply.message}`);
  return { username, token: reply.token };
}

/** A registered customer with a live session of the test's own (not the browser's). */
export async function newCustomer(username: string): Promise<Customer> {
  await registerThroughService(username);
  return loginThroughService(username);
}

export async function orderThroughService(
  customer: Customer,
  idproduct: string,
  items: { idcolor: string; qty: number }[],
): Promise<void> {
  const { text } = await post(
    'neworder',
    {
      username: customer.username,
      idproduct,
      tag: 'eceran',
      items: JSON.stringify(items.map((item) => ({ idcolor: item.idcolor, qty_order: item.qty, news: null }))),
    },
    customer.token,
  );
  if (text !== 'berhasil') throw new Error(`neworder refused: ${text}`);
}

export interface OpenOrder {
  idorder: string;
  productname: string;
  qty: string;
  color: string;
  price: string;
}

export function openOrders(customer: Customer): Promise<OpenOrder[]> {
  return postJson('order', { username: customer.username }, customer.token);
}

export interface NotaRow {
  idnota: string;
  sendername: string;
  receivername: string;
  courier: string;
  cost: string;
  totalpayment: string;
}

export function openNotas(customer: Customer): Promise<NotaRow[]> {
  return postJson('nota', { username: customer.username }, customer.token);
}

export function pastNotas(customer: Customer): Promise<NotaRow[]> {
  return postJson('notahistory', { username: customer.username }, customer.token);
}

export function payments(customer: Customer): Promise<{ amount: string; bank: string; idorder: string }[]> {
  return postJson('payment', { username: customer.username }, customer.token);
}

/** Turns the given open orders into one nota with the given form fields. */
export async function notaThroughService(
  customer: Customer,
  orderIds: string[],
  fields: Record<string, string>,
): Promise<void> {
  const reply = await postJson<{ status: string; message: string }>(
    'newnota',
    { username: customer.username, ...fields, idorder: orderIds.map((id) => `,${id}`).join('') },
    customer.token,
  );
  if (reply.status !== '1') throw new Error(`newnota refused: ${reply.message}`);
}

/** The form fields of a dropship nota sent by JNE REG, with the sender and receiver as given. */
export function courierNotaFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    sendername: 'Sinta Shop',
    senderphone: '0812 7777 8888',
    receivername: 'Bu Ratna',
    receiverphone: '0857 9999 0000',
    address: 'Jl. Pemuda 9',
    city: 'Semarang',
    subdistrict: 'Semarang Tengah',
    courier: 'jne',
    service: 'REG',
    cost: '18000',
    dropship: 'true',
    ...overrides,
  };
}

/** Turns the given open orders into one pick-up nota. */
export function pickUpThroughService(customer: Customer, orderIds: string[]): Promise<void> {
  // The orders page's own fields of a pick-up nota; the ids are the given ones.
  return notaThroughService(customer, orderIds, Object.fromEntries(notaFormFields(pickUpNota(), '')));
}

/** Confirms a transfer of the nota's whole total, as the payment form sends it. */
export async function payThroughService(
  customer: Customer,
  nota: NotaRow,
  bank = 'Mandiri',
  over: { amount?: string; account?: string } = {},
): Promise<void> {
  const reply = await postJson<{ status: string; message: string }>(
    'newpayment',
    {
      username: customer.username,
      idnota: `,${nota.idnota}`,
      amount: nota.totalpayment,
      bank,
      account: customer.username,
      banktoko: 'BCA',
      news: '',
      ...over,
    },
    customer.token,
  );
  if (reply.status !== '1') throw new Error(`newpayment refused: ${reply.message}`);
}

/** A customer with one open pick-up nota for two pieces of the hijab in two colors. */
export async function customerWithNota(username: string): Promise<{ customer: Customer; nota: NotaRow }> {
  const customer = await newCustomer(username);
  await orderThroughService(customer, HIJAB.id, [
    { idcolor: HIJAB_COLORS.biruLangit, qty: 1 },
    { idcolor: HIJAB_COLORS.sage, qty: 1 },
  ]);
  await pickUpThroughService(
    customer,
    (await openOrders(customer)).map((order) => order.idorder),
  );
  const [nota] = await openNotas(customer);
  return { customer, nota };
}

// ---- The screens -----------------------------------------------------------------------

/** Pages below the top one stay in the document; only what is on show counts. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function byTestId(page: Page, id: string): Locator {
  return shown(page.getByTestId(id));
}

export function button(page: Page, label: string): Locator {
  return byTestId(page, `button-${label}`);
}

export function title(page: Page, text: string): Locator {
  return page.getByRole('heading', { name: text, exact: true });
}

/**
 * The texts of the toasts on show. A toast that has gone stays in the document, faded out and
 * moved above the screen, so presence alone says nothing.
 */
export function toastsOnShow(page: Page): Promise<string[]> {
  return page.getByTestId('toast').evaluateAll((toasts) =>
    toasts
      .filter((toast) => {
        if (toast.getBoundingClientRect().bottom <= 0) return false;
        for (let element: Element | null = toast; element; element = element.parentElement) {
          if (Number(getComputedStyle(element).opacity) < 0.5) return false;
        }
        return true;
      })
      .map((toast) => toast.textContent ?? ''),
  );
}

export async function expectToast(page: Page, message: string): Promise<void> {
  await expect.poll(() => toastsOnShow(page), { message: `toast "${message}"` }).toContain(message);
}

/** The profile tab greets a signed-in customer by name above its seven buttons. */
export async function expectSignedIn(page: Page, username: string): Promise<void> {
  await expect(byTestId(page, 'profile-greeting')).toHaveText(`Selamat datang ${username}`);
  await expect(button(page, 'Logout')).toBeVisible();
}

export async function openHome(page: Page): Promise<void> {
  await page.goto(`${SHOP_URL}/`);
  await expect(title(page, 'Lumora')).toBeVisible();
}

export async function signIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.goto(`${SHOP_URL}/login`);
  await byTestId(page, 'login-username').fill(username);
  await byTestId(page, 'login-password').fill(password);
  await button(page, 'Login').click();
  await expectSignedIn(page, username);
}

/** On the home page's profile tab: registers `username`, then signs in, as a new customer does. */
export async function registerAndSignIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  await button(page, 'Daftar').click();
  await byTestId(page, 'register-username').fill(username);
  await byTestId(page, 'register-password').fill(password);
  await byTestId(page, 'register-phone').fill('0812 3456 7890');
  await byTestId(page, 'register-address').fill('Jl. Kenanga 3, Surabaya');
  await button(page, 'Daftar').click();
  await expectToast(page, 'Registrasi berhasil, silakan login');
  await button(page, 'Login').click();
  await byTestId(page, 'login-username').fill(username);
  await byTestId(page, 'login-password').fill(password);
  await button(page, 'Login').click();
  await expectSignedIn(page, username);
}

/** A profile-tab button that opens a page on top of the home page. */
export async function openFromProfile(page: Page, label: string, pageTitle: string): Promise<void> {
  await button(page, label).click();
  await expect(title(page, pageTitle)).toBeVisible();
}

export async function openFromMenu(page: Page, entry: string, pageTitle: string): Promise<void> {
  await byTestId(page, 'menu-button').click();
  await byTestId(page, `menu-${entry}`).click();
  await expect(title(page, pageTitle)).toBeVisible();
}

export function productGrid(page: Page): Locator {
  return byTestId(page, 'product-grid');
}

/**
 * Scrolls the product grid with the mouse wheel, as a customer would, to `remaining` pixels
 * before its end (0: all the way). Already there, it moves up a little and back down.
 */
export async function scrollGrid(page: Page, remaining = 0): Promise<void> {
  const grid = productGrid(page);
  const box = await grid.boundingBox();
  if (!box) throw new Error('the product grid is not on show');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const delta = await grid.evaluate(
    (element, left) => element.scrollHeight - element.clientHeight - left - element.scrollTop,
    remaining,
  );
  if (delta > 0) {
    await page.mouse.wheel(0, delta);
  } else {
    await page.mouse.wheel(0, -50);
    await page.mouse.wheel(0, 50);
  }
}

/**
 * Scrolls the grid to `remaining` pixels before its end until `until` holds; the grid lays out a
 * page that has just arrived a moment after it shows, and a scroll made before that falls short.
 */
export async function scrollGridUntil(page: Page, until: () => Promise<void>, remaining = 0): Promise<void> {
  await expect(async () => {
    await scrollGrid(page, remaining);
    await until();
  }).toPass({ intervals: [300, 600, 1000], timeout: 15_000 });
}

/** From a product page: the retail order form, quantities per color, "Order", back on the product. */
export async function orderColors(page: Page, productName: string, quantities: Record<string, number>): Promise<void> {
  await button(page, 'Order').click();
  const [first] = Object.keys(quantities);
  await expect(byTestId(page, `qty-${first}`)).toBeVisible();
  for (const [idcolor, qty] of Object.entries(quantities)) await byTestId(page, `qty-${idcolor}`).fill(String(qty));
  await button(page, 'Order').click();
  await expectToast(page, 'berhasil');
  // Back on the product page: its price line is on show again.
  await expect(title(page, productName)).toBeVisible();
  await expect(shown(page.getByText(/^Harga : /))).toBeVisible();
}

/** One row of a list page (orders, notas, payments) holding all of the given texts. */
export function listRow(page: Page, testIdPrefix: string, ...texts: string[]): Locator {
  let row = shown(page.locator(`[data-testid^="${testIdPrefix}"]`)).locator('xpath=..');
  for (const text of texts) row = row.filter({ hasText: text });
  return row;
}

export interface DropshipTexts {
  sendername: string;
  senderphone: string;
  receivername: string;
  receiverphone: string;
  address: string;
}

export async function fillDropship(page: Page, texts: DropshipTexts): Promise<void> {
  for (const [name, text] of Object.entries(texts)) await byTestId(page, `dropship-${name}`).fill(text);
}

/**
 * Walks the four drop-downs of the dropship form (labels as the customer reads them) and gives
 * the chosen courier price in rupiah.
 */
export async function chooseShipping(
  page: Page,
  province: string,
  city: string,
  subdistrict: string,
  cost: RegExp,
): Promise<number> {
  const provinces = byTestId(page, 'pick-province');
  await expect(provinces.locator('option', { hasText: province })).toBeAttached();
  await provinces.selectOption({ label: province });
  const cities = byTestId(page, 'pick-city');
  await expect(cities.locator('option', { hasText: city })).toBeAttached();
  await cities.selectOption({ label: city });
  const subdistricts = byTestId(page, 'pick-subdistrict');
  await expect(subdistricts.locator('option', { hasText: subdistrict })).toBeAttached();
  await subdistricts.selectOption({ label: subdistrict });
  const costs = byTestId(page, 'pick-cost');
  // The cost list belongs to the chosen subdistrict once the previous one's has been replaced.
  const option = costs.locator('option', { hasText: cost });
  await expect(option).toHaveCount(1);
  const label = (await option.textContent()) ?? '';
  await costs.selectOption({ label });
  await expect(costs.locator('option:checked')).toHaveText(label);
  return Number(label.slice(label.lastIndexOf('(')).replace(/\D/g, ''));
}

export interface TransferTexts {
  amount: string;
  bank: string;
  account: string;
  news?: string;
  banktoko: string;
}

export async function fillTransfer(page: Page, texts: TransferTexts): Promise<void> {
  for (const [name, text] of Object.entries(texts)) await byTestId(page, `confirm-${name}`).fill(text ?? '');
}

/** The rupiah amount as the order, nota and dropship pages write it: 1,234,567. */
export function moneyText(amount: number): string {
  return amount.toLocaleString('en-US');
}

const SCREENSHOTS = path.resolve(__dirname, '../../docs/screenshots');

/** The README's screenshots are rewritten only on request (`npm run screenshots`). */
export const WRITE_SCREENSHOTS = process.env.E2E_SCREENSHOTS === '1';

/**
 * Waits until the screen has settled: pictures loaded, toasts gone, and two shots in a row alike
 * (the tab view and the drawer move by script, which Playwright's own animation switch does not
 * stop). With E2E_SCREENSHOTS=1 the settled screen is saved as docs/screenshots/<name>.png.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect.poll(() => toastsOnShow(page)).toEqual([]);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let previous = await page.screenshot({ caret: 'hide' });
  await expect
    .poll(async () => {
      const next = await page.screenshot({ caret: 'hide' });
      const same = next.equals(previous);
      previous = next;
      return same;
    })
    .toBe(true);
  if (WRITE_SCREENSHOTS) await fs.promises.writeFile(path.join(SCREENSHOTS, `${name}.png`), previous);
}
