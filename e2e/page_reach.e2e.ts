/*
 * Checks what can be reached on the pages other than by looking: browser titles, Tab stops,
 * alerts, and the way back through the history. `tabStops` is the shared tool; it walks the focus
 * round the page and describes each stop, and the tests filter that list for stops that should not
 * be there, expecting none. The toast tests also record announcements and click where a toast
 * overlaps a button. The menu tests follow the focus and the history as the menu opens and closes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  button,
  byTestId,
  chooseShipping,
  expectToast,
  fillDropship,
  HIJAB,
  HIJAB_COLORS,
  listRow,
  newCustomer,
  openFromProfile,
  openHome,
  orderThroughService,
  signIn,
  title,
} from './support/helpers';
import { SHOP_URL } from './support/stack';

// What the browser, the keyboard and a screen reader reach on a page: its title, the toasts,
// the home tabs not on show and the side menu.

interface Stop {
  /**
   * The first of aria-label, test id and text that is present, so an element with an aria-label is
   * not listed under its test id.
   */
  label: string;
  /**
   * Has a size and overlaps the window from top to bottom; a position off to the left or right is
   * not looked at.
   */
  onScreen: boolean;
  inToasts: boolean;
  inMenu: boolean;
  /**
   * True as well when an ancestor carries the attribute, not just the element itself.
   */
  inert: boolean;
}

/** Presses Tab until focus comes round again (at most `limit` times): every element it stopped at. */
async function tabStops(page: Page, limit = 40): Promise<Stop[]> {
  // Marks from an earlier call on the same page would end the new walk at its first stop, so they
  // are cleared first.
  await page.evaluate(() =>
    document.querySelectorAll('[data-tab-stop]').forEach((e) => e.removeAttribute('data-tab-stop')),
  );
  const stops: Stop[] = [];
  // The limit ends the walk if focus never meets a marked element; on a page with more stops than
  // that the list is cut short.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Focus on the body means that it stands on no element; the press counts towards the limit
      // but adds no stop.
      if (!element || element === document.body) return 'body' as const;
      if (element.hasAttribute('data-tab-stop')) return 'again' as const;
      // The mark sits on the element itself, so coming round is noticed even where two elements
      // share a label.
      element.setAttribute('data-tab-stop', '');
      const box = element.getBoundingClientRect();
      return {
        label: element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent ?? '',
        onScreen: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight,
        inToasts: element.closest('[data-testid="toastAnimatedContainer"]') !== null,
        inMenu: element.closest('[data-testid="menu-layer"]') !== null,
        inert: element.closest('[inert]') !== null,
      };
    });
    // With stops A, B and C the fourth press lands on A again and the walk ends with three
    // entries.
    if (stop === 'again') break;
    if (stop !== 'body') stops.push(stop);
  }
  return stops;
}

/**
 * Address, text of the title bar, browser title. The first three share the bar "Lumora" and differ
 * in the browser title, which names the tab.
 */
const TITLES = [
  ['/', 'Lumora', 'Lumora – Beranda'],
  ['/produk', 'Lumora', 'Lumora – Produk'],
  ['/kategori', 'Lumora', 'Lumora – Kategori'],
  ['/login', 'Login', 'Lumora – Login'],
  ['/register', 'Pendaftaran', 'Lumora – Pendaftaran'],
  ['/products', 'products', 'Lumora – products'],
  ['/orders', 'Order', 'Lumora – Order'],
  ['/nota', 'Pengiriman', 'Lumora – Pengiriman'],
  ['/notahistory', 'Riwayat Nota', 'Lumora – Riwayat Nota'],
  ['/payment', 'Pembayaran', 'Lumora – Pembayaran'],
  ['/contact', 'Hubungi kami', 'Lumora – Hubungi kami'],
] as const;

test('every page is titled after its title bar, opened by address or from the app', async ({ page }) => {
  for (const [path, bar, browserTitle] of TITLES) {
    await page.goto(`${SHOP_URL}${path}`);
    await expect(title(page, bar)).toBeVisible();
    // The address is passed as the message, so a failure tells which row of the table it came
    // from.
    await expect(page, path).toHaveTitle(browserTitle);
  }

  // From here the app moves without a full load, so the title has to follow the navigation, back
  // included.
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(page).toHaveTitle('Lumora – Produk');
  await byTestId(page, `product-tile-${HIJAB.id}`).click();
  await expect(title(page, HIJAB.name)).toBeVisible();
  await expect(page).toHaveTitle(`Lumora – ${HIJAB.name}`);
  await page.goBack();
  await expect(page).toHaveTitle('Lumora – Produk');
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(page).toHaveTitle('Lumora – Beranda');
});

test('no toast is in reach before one is shown, and one that has gone is out of the tree', async ({ page }) => {
  // Every time an alert enters the page or its text changes: what a screen reader announces.
  await page.addInitScript(() => {
    // Set up before the page's own scripts run, so alerts present from the very start are recorded
    // too. Each full load begins a new list.
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // A text change reports the text node, whose parent is the element to look at; otherwise
        // the added nodes are what matters.
        const nodes = change.type === 'characterData' ? [change.target.parentElement] : [...change.addedNodes];
        for (const node of nodes) {
          if (!(node instanceof Element)) continue;
          // `closest` finds the alert when the node is inside it or is the alert itself,
          // `querySelector` when the alert arrives within a larger piece.
          const alert = node.closest('[role="alert"]') ?? node.querySelector('[role="alert"]');
          if (alert) said.push(alert.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(`${SHOP_URL}/login`);
  // The toast container has to be there already, or the walk below would prove nothing about it.
  await expect(page.getByTestId('toastAnimatedContainer')).toBeAttached();
  const before = await tabStops(page);
  // An empty walk would pass the next check without having tested anything.
  expect(before.length).toBeGreaterThan(0);
  expect(before.filter((stop) => stop.inToasts || !stop.onScreen)).toEqual([]);

  await byTestId(page, 'login-username').fill('belum-terdaftar');
  await byTestId(page, 'login-password').fill('salah-salah-123');
  await button(page, 'Login').click();
  await expect(page.getByRole('alert')).toHaveText('Username atau password salah');
  // Waits until the toast has gone by itself; the second walk needs the page without it.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('Username atau password salah')).toHaveCount(0);
  // One entry exactly: a toast that was inserted twice, or whose text was set again, would be
  // listed twice.
  expect(await page.evaluate(() => (window as unknown as { said: string[] }).said)).toEqual([
    'Username atau password salah',
  ]);
  expect((await tabStops(page)).filter((stop) => stop.inToasts || !stop.onScreen)).toEqual([]);
});

test('a tap on the dropship "Submit" under the bottom toast reaches the button', async ({ page }) => {
  const customer = await newCustomer('sari');
  // The order is placed through the service, as the test needs one line to tick and not the order
  // form.
  await orderThroughService(customer, HIJAB.id, [{ idcolor: HIJAB_COLORS.sage, qty: 1 }]);
  await signIn(page, 'sari');
  await openFromProfile(page, 'Pesanan', 'Order');
  await listRow(page, 'order-tick-', 'Sage').locator('[data-testid^="order-tick-"]').click();
  await button(page, 'Dropship').click();
  await fillDropship(page, {
    sendername: 'Sari Butik',
    senderphone: '0812 0000 2222',
    receivername: 'Bu Ani',
    receiverphone: '0856 3333 4444',
    address: 'Jl. Kenanga 3',
  });
  // The pattern fixes the beginning of the choice and leaves open what follows the bracket.
  await chooseShipping(page, 'DI Yogyakarta', 'Yogyakarta', 'Gedong Tengen', /^tiki REG\(/);
  // Counts the attempts to send. Each is aborted, so no nota is made, the failure toast appears
  // and the form stays for a second press.
  let sent = 0;
  await page.route('**/api/newnota', (route) => {
    sent += 1;
    return route.abort('connectionfailed');
  });
  const submit = button(page, 'Submit');
  await submit.click();
  await expectToast(page, 'Gagal mengirim pesanan, coba lagi');

  // The toast lies over the button; a tap where both are goes to the button.
  const toast = (await byTestId(page, 'toast').boundingBox())!;
  const target = (await submit.boundingBox())!;
  // The overlap runs from the larger start to the smaller end. A toast from 20 to 320 and a button
  // from 50 to 250 share 50 to 250, and the click goes to 150.
  const left = Math.max(toast.x, target.x);
  const right = Math.min(toast.x + toast.width, target.x + target.width);
  const top = Math.max(toast.y, target.y);
  const bottom = Math.min(toast.y + toast.height, target.y + target.height);
  // Without an overlap the difference is zero or negative, and the click would say nothing about
  // the toast covering the button.
  expect(right - left, 'the toast covers the button across').toBeGreaterThan(0);
  expect(bottom - top, 'the toast covers the button downwards').toBeGreaterThan(0);
  // A click at bare coordinates goes to whatever the browser finds there, whereas a locator's
  // click would first wait for the button to be uncovered.
  await page.mouse.click((left + right) / 2, (top + bottom) / 2);
  // The first press made 1; the second is counted only if the click passed through the toast.
  await expect.poll(() => sent).toBe(2);
});

/**
 * 0 while the first tab is in place; a focus that pulled another tab into view would change it.
 */
const pagerOffset = (page: Page) => page.getByTestId('tab-pager').evaluate((row) => row.scrollLeft);

test('the home tabs not on show take no focus', async ({ page }) => {
  await openHome(page);
  // "Produk" is visited first so that its search field exists; otherwise there would be nothing
  // for the focus to stray into.
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, 'search-field')).toBeInViewport();
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(page.getByRole('tab', { name: 'Beranda' })).toHaveAttribute('aria-selected', 'true');
  // The row may still be moving after the tab counts as selected, and the later check for 0 needs
  // it at rest.
  await expect.poll(() => pagerOffset(page)).toBe(0);

  // Focus starts on a button of the tab on show, and a single Tab must not carry it into the page
  // beside it.
  await button(page, 'Daftar').focus();
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => {
    const element = document.activeElement!;
    return {
      inert: element.closest('[inert]') !== null,
      search: element.getAttribute('data-testid') === 'search-field',
    };
  });
  expect(focused).toEqual({ inert: false, search: false });
  await expect(page.getByRole('tab', { name: 'Beranda' })).toHaveAttribute('aria-selected', 'true');
  // Browsers scroll a focused element into view, so an unmoved row is a second sign that focus
  // stayed out of the neighbour.
  expect(await pagerOffset(page)).toBe(0);
  // Only the tab on show is in the tree: the search field of "Produk" is not.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  expect((await tabStops(page)).filter((stop) => stop.inert || !stop.onScreen)).toEqual([]);
});

test('the open side menu is all that is in reach, Escape closes it, and closed it is out of reach', async ({
  page,
}) => {
  await openHome(page);
  await byTestId(page, 'menu-button').click();
  await expect(byTestId(page, 'menu-Pesanan')).toBeInViewport();
  // Opening moves the focus into the menu, so the walk below starts there.
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', 'menu-Beranda');
  const open = await tabStops(page);
  // Names two entries that must be among the stops, so that an empty walk can't pass the next
  // line.
  expect(open.map((stop) => stop.label)).toEqual(expect.arrayContaining(['menu-Beranda', 'menu-Hubungi kami']));
  expect(open.filter((stop) => !stop.inMenu)).toEqual([]);
  await expect(page.getByRole('tab')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(byTestId(page, 'menu-Pesanan')).not.toBeInViewport();
  // Focus goes back to the button that opened the menu, so a keyboard user carries on from the
  // same place.
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', 'menu-button');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // The tabs, gone from the accessible tree while the menu was open, are back in it.
  await expect(page.getByRole('tab')).toHaveCount(3);
  const closed = await tabStops(page);
  // Here the walk must find the page's own controls again; the order and further stops are left
  // open.
  expect(closed.map((stop) => stop.label)).toEqual(
    expect.arrayContaining(['Menu', 'Beranda', 'button-Login', 'button-Daftar']),
  );
  expect(closed.filter((stop) => stop.inMenu)).toEqual([]);
  // Opening and closing the menu has left the address as it was.
  await expect(page).toHaveURL(`${SHOP_URL}/`);
});

test("the browser's back closes the side menu before it leaves the page", async ({ page }) => {
  await newCustomer('tari');
  await signIn(page, 'tari');
  await openFromProfile(page, 'Hubungi kami', 'Hubungi kami');
  await byTestId(page, 'menu-button').click();
  await expect(byTestId(page, 'menu-Pesanan')).toBeInViewport();

  // With the menu open the first step back closes just the menu; the page and its address stay.
  // The second step leaves the page.
  await page.goBack();
  await expect(byTestId(page, 'menu-Pesanan')).not.toBeInViewport();
  await expect(title(page, 'Hubungi kami')).toBeVisible();
  await expect(page).toHaveURL(`${SHOP_URL}/contact`);
  await page.goBack();
  await expect(title(page, 'Lumora')).toBeVisible();
  await expect(page).toHaveURL(`${SHOP_URL}/`);

  // Closed in the page, the menu leaves no step behind in the history; a choice replaces the page.
  await page.goForward();
  await expect(title(page, 'Hubungi kami')).toBeVisible();
  await byTestId(page, 'menu-button').click();
  await byTestId(page, 'menu-Pesanan').click();
  await expect(title(page, 'Order')).toBeVisible();
  await expect(page).toHaveURL(`${SHOP_URL}/orders`);
  // One step back from the orders reaches the home page and not the contact page, because the
  // menu's choice took the contact page's place.
  await page.goBack();
  await expect(title(page, 'Lumora')).toBeVisible();
  await expect(page).toHaveURL(`${SHOP_URL}/`);
});
