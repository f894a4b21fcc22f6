import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { byTestId, openHome } from './support/helpers';
import { settle, watchRequests } from './support/requests';
import { SHOP_URL } from './support/stack';

// The home page's tabs in the browser: the pages sit in a row the browser scrolls, swiped with a
// finger, moved by the tab bar, the address and the history.

const TABS = ['Beranda', 'Produk', 'Kategori'] as const;

/** Which page of the row is in view: 1.5 while halfway between the second and the third. */
function rowPage(page: Page): Promise<number> {
  return page.getByTestId('tab-pager').evaluate((row) => Math.abs(row.scrollLeft) / row.clientWidth);
}

/** The underline's left edge and width, rounded. */
function underline(page: Page) {
  return page.getByRole('tablist').evaluate((row) => {
    const line = row.parentElement!.firstElementChild!.firstElementChild!.getBoundingClientRect();
    return { x: Math.round(line.x), width: Math.round(line.width) };
  });
}

/** The tab named `name` is the one shown: selected, its page in view, underlined, in the address. */
async function expectShown(page: Page, name: (typeof TABS)[number]): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => rowPage(page)).toBe(TABS.indexOf(name));
  const box = (await tab.boundingBox())!;
  await expect.poll(() => underline(page)).toEqual({ x: Math.round(box.x), width: Math.round(box.width) });
  const path = { Beranda: '/', Produk: '/produk', Kategori: '/kategori' }[name];
  await expect(page).toHaveURL(`${SHOP_URL}${path}`);
}

test.describe('with a touch screen', () => {
  test.use({ hasTouch: true });

  /** A finger put on the page at (x, 600), moved sideways in small steps, lifted. */
  async function finger(page: Page, x: number) {
    const cdp = await page.context().newCDPSession(page);
    const y = 600;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return {
      moveBy: async (dx: number) => {
        for (let step = 1; step <= 12; step++)
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: x + (dx * step) / 12, y }],
          });
        x += dx;
      },
      lift: async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      },
    };
  }

  /** A swipe across the page, `dx` pixels (negative: to the left). */
  async function swipe(page: Page, dx: number): Promise<void> {
    const touch = await finger(page, dx < 0 ? 350 : 60);
    await touch.moveBy(dx);
    await touch.lift();
  }

  test('a swipe moves one tab on, the underline and the address following', async ({ page }) => {
    await openHome(page);
    await expect(byTestId(page, 'button-Login')).toBeVisible();

    await swipe(page, -250);
    await expectShown(page, 'Produk');
    await expect(byTestId(page, 'product-tile-1')).toBeInViewport();

    await swipe(page, -250);
    await expectShown(page, 'Kategori');
    await expect(byTestId(page, 'category-0')).toBeInViewport();

    await swipe(page, 250);
    await expectShown(page, 'Produk');

    // Half a swipe, the finger still down: the underline stands between the two tabs.
    const touch = await finger(page, 60);
    await touch.moveBy(150);
    const from = (await page.getByRole('tab', { name: 'Beranda' }).boundingBox())!.x;
    const to = (await page.getByRole('tab', { name: 'Produk' }).boundingBox())!.x;
    await expect.poll(async () => (await underline(page)).x).toBeLessThan(to - 20);
    expect((await underline(page)).x).toBeGreaterThan(from + 20);
    await expect(page.getByRole('tab', { name: 'Produk' })).toHaveAttribute('aria-selected', 'true');
    await touch.moveBy(100);
    await touch.lift();
    await expectShown(page, 'Beranda');
    await expect(byTestId(page, 'button-Login')).toBeInViewport();
  });
});

test('a tab pressed or chosen from the keyboard is shown, and the tabs passed on the way stay unbuilt', async ({
  page,
}) => {
  const sent = watchRequests(page);
  await openHome(page);
  await page.getByRole('tab', { name: 'Kategori' }).click();
  await expectShown(page, 'Kategori');
  await expect(byTestId(page, 'category-0')).toBeInViewport();
  await settle(page);
  expect(sent).toEqual(['category']);

  await page.getByRole('tab', { name: 'Produk' }).focus();
  await page.keyboard.press('Enter');
  await expectShown(page, 'Produk');
  await expect(byTestId(page, 'product-tile-1')).toBeInViewport();
});

test('a link to the second tab draws it in place from the first frame', async ({ page }) => {
  // Every frame from the first with the row: which page is in view, and where the underline is.
  await page.addInitScript(() => {
    const frames: { page: number; line: number }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const look = () => {
      const row = document.querySelector<HTMLElement>('[data-testid="tab-pager"]');
      const tabs = document.querySelector('[role="tablist"]');
      if (row && tabs && row.clientWidth > 0) {
        const line = tabs.parentElement!.firstElementChild!.firstElementChild!.getBoundingClientRect();
        frames.push({ page: Math.abs(row.scrollLeft) / row.clientWidth, line: Math.round(line.x) });
      }
      if (frames.length < 30) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(`${SHOP_URL}/produk`);
  await expectShown(page, 'Produk');
  await expect(byTestId(page, 'product-tile-1')).toBeInViewport();
  const tabX = Math.round((await page.getByRole('tab', { name: 'Produk' }).boundingBox())!.x);
  const frames = await page.evaluate(() => (window as unknown as { frames_: unknown[] }).frames_);
  expect(frames.length).toBeGreaterThan(0);
  expect(frames).toEqual(frames.map(() => ({ page: 1, line: tabX })));
});

test('back and forward move between the tabs as the navigator keeps them', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expectShown(page, 'Produk');
  await page.getByRole('tab', { name: 'Kategori' }).click();
  await expectShown(page, 'Kategori');
  // Screen readers reach only the page shown, not the built ones beside it in the row.
  await expect(byTestId(page, 'button-Login')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);

  // The tab navigator's history holds the first tab and the one shown.
  await page.goBack();
  await expectShown(page, 'Beranda');
  await expect(page.getByRole('button', { name: 'Login' })).toBeInViewport();
  await page.goForward();
  await expectShown(page, 'Kategori');
  await expect(byTestId(page, 'category-0')).toBeInViewport();
});

test('the side menu opens over the tabs and leaves them as they were', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Kategori' }).click();
  await expectShown(page, 'Kategori');

  await byTestId(page, 'menu-button').click();
  await expect(byTestId(page, 'menu-Pesanan')).toBeInViewport();
  // The page under the open menu is out of reach of screen readers.
  await expect(page.getByRole('tab', { name: 'Kategori' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close drawer' }).click();
  await expect(byTestId(page, 'menu-Pesanan')).not.toBeInViewport();

  // The tabs are as they were, and take clicks again once the menu is closed.
  await expectShown(page, 'Kategori');
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expectShown(page, 'Beranda');
  await byTestId(page, 'menu-button').click();
  await byTestId(page, 'menu-Pesanan').click();
  await expect(page.getByRole('heading', { name: 'Order' })).toBeVisible();
});

test.describe("the side menu's script, fetched after the first paint", () => {
  const MENU_SCRIPT = '**/_expo/static/js/web/menu_drawer-*.js';

  test('a tap before it has arrived opens the menu when it does', async ({ page }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(MENU_SCRIPT, async (route) => {
      asked += 1;
      await released;
      await route.continue();
    });
    await openHome(page);
    await byTestId(page, 'menu-button').click();
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Until the menu is there the page stays in reach.
    await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    await expect(byTestId(page, 'menu-Pesanan')).toHaveCount(0);

    release();
    await expect(byTestId(page, 'menu-Pesanan')).toBeInViewport();
    await expect(page.getByRole('tab', { name: 'Beranda' })).toHaveCount(0);
    await byTestId(page, 'menu-Pesanan').click();
    await expect(page.getByRole('heading', { name: 'Order' })).toBeVisible();
  });

  test('when it does not arrive, the tap says so and the next tap fetches it again', async ({ page }) => {
    await page.route(MENU_SCRIPT, (route) => route.abort('connectionfailed'));
    await openHome(page);
    await byTestId(page, 'menu-button').click();
    await expect(
      byTestId(page, 'toast').getByText('Halaman gagal dimuat. Periksa koneksi internet Anda.'),
    ).toBeVisible();
    await expect(byTestId(page, 'menu-Pesanan')).toHaveCount(0);
    // The page was never hidden from screen readers and still takes clicks.
    await page.getByRole('tab', { name: 'Kategori' }).click();
    await expectShown(page, 'Kategori');

    await page.unroute(MENU_SCRIPT);
    await byTestId(page, 'menu-button').click();
    await expect(byTestId(page, 'menu-Pesanan')).toBeInViewport();
  });
});
