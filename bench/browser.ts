import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PHONE = { width: 412, height: 915 };
// Tall enough that a whole first page of the grid (20 tiles in two columns) is on screen at once.
const TALL = { width: 412, height: 3200 };
const WAIT_MS = 30_000;

declare global {
  interface Window {
    __marks: { home?: number; tiles?: number; tap?: number };
  }
}

/**
 * Watches every frame from the first script on and notes (as milliseconds since navigation
 * start) the frame in which the "Lumora" heading, then 20 product tiles, were first on screen.
 * A plain script text: a function would be sent as its compiled source, helpers and all.
 */
const WATCH_FRAMES = `
(() => {
  const marks = (window.__marks = {});
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  };
  addEventListener('pointerdown', () => { if (marks.tap === undefined) marks.tap = performance.now(); }, true);
  const frame = () => {
    if (marks.home === undefined) {
      const headings = document.querySelectorAll('h1, h2, h3, [role="heading"]');
      if (Array.from(headings).some((h) => h.textContent === 'Lumora' && onScreen(h))) marks.home = performance.now();
    }
    if (marks.tiles === undefined) {
      const tiles = Array.from(document.querySelectorAll('[data-testid^="product-tile-"]')).filter(onScreen);
      if (tiles.length >= 20) marks.tiles = performance.now();
    }
    if (marks.home === undefined || marks.tiles === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

async function marksOf(page: Page) {
  return page.evaluate(() => window.__marks);
}

async function waitForMark(page: Page, name: 'home' | 'tiles', ms = WAIT_MS): Promise<number | null> {
  try {
    await page.waitForFunction((mark) => window.__marks[mark] !== undefined, name, { timeout: ms, polling: 50 });
  } catch {
    return null;
  }
  return (await marksOf(page))[name] ?? null;
}

export interface LoadTimes {
  home: number[];
  /** Navigation start to 20 tiles on "Produk" (the tab tapped as soon as it shows). */
  tiles: number[];
  /** From the tap on "Produk" to 20 tiles. */
  tapToTiles: number[];
  problems: string[];
}

/** Cold loads (a fresh browser context each, so nothing cached) of the home page and the grid. */
export async function loadTimes(browser: Browser, baseUrl: string, runs = 5): Promise<LoadTimes> {
  const times: LoadTimes = { home: [], tiles: [], tapToTiles: [], problems: [] };
  for (let run = 0; run < runs; run++) {
    for (const kind of ['home', 'tiles'] as const) {
      const context = await browser.newContext({ viewport: kind === 'home' ? PHONE : TALL });
      try {
        await context.addInitScript({ content: WATCH_FRAMES });
        const page = await context.newPage();
        await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
        const home = await waitForMark(page, 'home');
        if (home === null) {
          times.problems.push('the "Lumora" heading did not show');
          continue;
        }
        if (kind === 'home') {
          times.home.push(home);
          continue;
        }
        await page.getByRole('tab', { name: 'Produk' }).click({ timeout: WAIT_MS });
        const tiles = await waitForMark(page, 'tiles');
        if (tiles === null) {
          const shown = await page.locator('[data-testid^="product-tile-"]').count();
          times.problems.push(`20 product tiles did not show (${shown} in the page)`);
          continue;
        }
        times.tiles.push(tiles);
        const tap = (await marksOf(page)).tap;
        if (tap !== undefined) times.tapToTiles.push(tiles - tap);
      } finally {
        await context.close();
      }
    }
  }
  return times;
}

export interface MemoryPoint {
  heapBytes: number;
  domNodes: number;
  tilesInPage: number;
}

export interface GridMemory {
  first: MemoryPoint;
  last: MemoryPoint;
  pages: number;
}

async function memoryPoint(context: BrowserContext, page: Page): Promise<MemoryPoint> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    const counts = await page.evaluate(() => ({
      domNodes: document.getElementsByTagName('*').length,
      tilesInPage: document.querySelectorAll('[data-testid^="product-tile-"]').length,
    }));
    return { heapBytes: heap, ...counts };
  } finally {
    await cdp.detach();
  }
}

/** Scrolls the grid's scrolling element to its end; false when there is none yet. */
async function scrollGridToEnd(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid="product-grid"]');
    if (!grid) return false;
    const candidates = [grid, ...Array.from(grid.querySelectorAll('*'))];
    for (let up = grid.parentElement; up; up = up.parentElement) candidates.push(up);
    const scroller = candidates.find((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 2;
    });
    if (!scroller) return false;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    return true;
  });
}

function isProductPage(postData: string | null, page: number): boolean {
  return new URLSearchParams(postData ?? '').get('page') === String(page);
}

/** Opens "Produk" on a phone-sized screen and scrolls through `pages` pages of the grid. */
export async function gridMemory(browser: Browser, baseUrl: string, pages = 50): Promise<GridMemory> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const productReply = (n: number) =>
      page.waitForResponse((r) => r.url().endsWith('/api/product') && isProductPage(r.request().postData(), n), {
        timeout: WAIT_MS,
      });
    await page.goto(`${baseUrl}/`);
    const firstPage = productReply(1);
    await page.getByRole('tab', { name: 'Produk' }).click({ timeout: WAIT_MS });
    await firstPage;
    await page.locator('[data-testid^="product-tile-"]').first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(500);
    const first = await memoryPoint(context, page);

    let loaded = 1;
    for (let n = 2; n <= pages; n++) {
      let arrived = false;
      const reply = productReply(n).then(
        () => {
          arrived = true;
        },
        () => undefined,
      );
      // The grid asks for the next page only once the previous one is in, so keep nudging.
      const until = Date.now() + WAIT_MS;
      while (!arrived && Date.now() < until) {
        await scrollGridToEnd(page);
        await Promise.race([reply, page.waitForTimeout(250)]);
      }
      if (!arrived) throw new Error(`page ${n} of the grid was never asked for (stopped after ${loaded})`);
      loaded = n;
    }
    await page.waitForTimeout(1000);
    await scrollGridToEnd(page);
    await page.waitForTimeout(500);
    const last = await memoryPoint(context, page);
    return { first, last, pages: loaded };
  } finally {
    await context.close();
  }
}
