import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { launchBare, type BareChromium } from './bare_chromium';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
export const PHONE = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
/** Lighthouse's mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** Two columns of tiles fill a phone's first screen with four. */
export const FIRST_SCREEN_TILES = 4;
const WAIT_MS = 60_000;

declare global {
  interface Window {
    __marks: { home?: number; tiles?: number; tap?: number };
    __benchPages?: number;
  }
}

/**
 * Watches every frame from the first script on and notes (as milliseconds since navigation
 * start) the frame in which the "Lumora" heading, then the first screen of product tiles, were
 * first on screen. A plain script text: a function would be sent as its compiled source.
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
      if (tiles.length >= ${FIRST_SCREEN_TILES}) marks.tiles = performance.now();
    }
    if (marks.home === undefined || marks.tiles === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

export type Network = 'loopback' | 'slow 4G';

/** Bytes as they came over the wire (compressed bodies and headers), by resource type. */
export interface WireBytes {
  total: number;
  byType: Record<string, number>;
  requests: number;
}

interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  wire: () => WireBytes;
  /** Resolves once no request has been open for `quietMs`. */
  networkQuiet: (quietMs?: number) => Promise<void>;
}

/** A fresh context (nothing cached) at a phone's window with the CPU slowed down. */
async function phonePage(browser: Browser, network: Network = 'loopback'): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (network === 'slow 4G') await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  const types = new Map<string, string>();
  const open = new Set<string>();
  const wire: WireBytes = { total: 0, byType: {}, requests: 0 };
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    open.add(event.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type.toLowerCase()));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId) ?? 'other';
    wire.total += event.encodedDataLength;
    wire.byType[type] = (wire.byType[type] ?? 0) + event.encodedDataLength;
    wire.requests += 1;
    open.delete(event.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    open.delete(event.requestId);
    lastChange = Date.now();
  });
  const networkQuiet = async (quietMs = 1500) => {
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until && (open.size > 0 || Date.now() - lastChange < quietMs)) await page.waitForTimeout(100);
  };
  await context.addInitScript({ content: WATCH_FRAMES });
  return { context, page, cdp, wire: () => structuredClone(wire), networkQuiet };
}

async function marksOf(page: Page) {
  return page.evaluate(() => window.__marks);
}

async function waitForMark(page: Page, name: 'home' | 'tiles'): Promise<number | null> {
  try {
    await page.waitForFunction((mark) => window.__marks[mark] !== undefined, name, { timeout: WAIT_MS, polling: 50 });
  } catch {
    return null;
  }
  return (await marksOf(page))[name] ?? null;
}

export interface ColdLoad {
  /** Navigation start to the frame with the "Lumora" heading on screen; null when it never showed. */
  home: number | null;
  /** Everything the first load fetched, up to the network going quiet after the heading. */
  wire: WireBytes;
}

/** Chromium for cold loads: the launch flags of the other rows, no Runtime domain (bench/bare_chromium.ts). */
export function launchForColdLoads(): Promise<BareChromium> {
  return launchBare(ARGS);
}

/**
 * One cold load (a fresh browser context, nothing cached) of `url` at a phone's window with
 * the CPU slowed down, over a connection that enables only Page, Emulation and Network, so the
 * page runs as it would with no DevTools attached: the inspector's stack capture for every
 * error and its console reporting (Runtime.enable, which Playwright always sends) are left out.
 * The marks are read by polling Runtime.evaluate, which needs no enabled domain.
 */
export async function coldLoad(bare: BareChromium, url: string, network: Network = 'loopback'): Promise<ColdLoad> {
  const { browserContextId } = await bare.send<{ browserContextId: string }>('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  const wire: WireBytes = { total: 0, byType: {}, requests: 0 };
  const off: (() => void)[] = [];
  try {
    const { targetId } = await bare.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await bare.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const send = <T = Record<string, unknown>>(method: string, params: object = {}) =>
      bare.send<T>(method, params, sessionId);
    const types = new Map<string, string>();
    const open = new Set<string>();
    let lastChange = Date.now();
    const mine =
      (listener: (params: Record<string, unknown>) => void) => (params: Record<string, unknown>, from?: string) => {
        if (from === sessionId) listener(params);
      };
    off.push(
      bare.on(
        'Network.requestWillBeSent',
        mine((event) => {
          open.add(event.requestId as string);
          lastChange = Date.now();
        }),
      ),
      bare.on(
        'Network.responseReceived',
        mine((event) => types.set(event.requestId as string, String(event.type).toLowerCase())),
      ),
      bare.on(
        'Network.loadingFinished',
        mine((event) => {
          const type = types.get(event.requestId as string) ?? 'other';
          wire.total += event.encodedDataLength as number;
          wire.byType[type] = (wire.byType[type] ?? 0) + (event.encodedDataLength as number);
          wire.requests += 1;
          open.delete(event.requestId as string);
          lastChange = Date.now();
        }),
      ),
      bare.on(
        'Network.loadingFailed',
        mine((event) => {
          open.delete(event.requestId as string);
          lastChange = Date.now();
        }),
      ),
    );
    await send('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: 1, mobile: false });
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await send('Network.enable');
    if (network === 'slow 4G') await send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_FRAMES });
    await send('Page.navigate', { url });

    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const until = Date.now() + WAIT_MS;
    let home: number | null = null;
    while (home === null && Date.now() < until) {
      // While the page is replaced there is no context to evaluate in: try again.
      const value = await send<{ result: { value?: unknown } }>('Runtime.evaluate', {
        expression: 'window.__marks && window.__marks.home',
        returnByValue: true,
      }).then(
        ({ result }) => result.value,
        () => undefined,
      );
      if (typeof value === 'number') home = value;
      else await pause(50);
    }
    const quietUntil = Date.now() + WAIT_MS;
    while (Date.now() < quietUntil && (open.size > 0 || Date.now() - lastChange < 1500)) await pause(100);
    return { home, wire: structuredClone(wire) };
  } finally {
    for (const stop of off) stop();
    await bare.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }
}

/** From the tap on "Produk" (as soon as it shows after a cold load) to the first screen of tiles. */
export async function tapToTiles(browser: Browser, baseUrl: string): Promise<number | null> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    if ((await waitForMark(phone.page, 'home')) === null) return null;
    await phone.page.getByRole('tab', { name: 'Produk' }).click({ timeout: WAIT_MS });
    const tiles = await waitForMark(phone.page, 'tiles');
    const tap = (await marksOf(phone.page)).tap;
    return tiles === null || tap === undefined ? null : tiles - tap;
  } finally {
    await phone.context.close();
  }
}

export interface FrameStats {
  frames: number;
  /** Frames a 60 Hz display would have shown but did not get. */
  dropped: number;
  droppedShare: number;
  over50ms: number;
  worstMs: number;
  /** Tiles the run scrolled past (the plain grid) or product pages the app loaded. */
  reached: number;
}

/**
 * Scrolls the first scrolling element in or around `selector` at a steady speed (time-based,
 * as a fling would) down to its end, frame by frame, and notes each frame's length. Frames
 * while the app waits at the end for its next page are not counted. A plain script text.
 */
const SCROLL_RUN = `
async ({ selector, pxPerMs, pagesWanted, capMs }) => {
  const grid = document.querySelector(selector);
  if (!grid) throw new Error('no ' + selector);
  const scrolls = (element) => {
    const overflow = getComputedStyle(element).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 2;
  };
  const candidates = [grid, ...Array.from(grid.querySelectorAll('*'))];
  for (let up = grid.parentElement; up; up = up.parentElement) candidates.push(up);
  const scroller = candidates.find(scrolls);
  if (!scroller) throw new Error('nothing scrolls in ' + selector);
  return new Promise((resolve) => {
    const deltas = [];
    const started = performance.now();
    let last = started;
    let waiting = false;
    const step = (now) => {
      const delta = now - last;
      last = now;
      if (!waiting) deltas.push(delta);
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atEnd && ((window.__benchPages ?? 0) >= pagesWanted || now - started > capMs)) {
        resolve(deltas);
        return;
      }
      waiting = atEnd;
      scroller.scrollTop += pxPerMs * Math.min(delta, 100);
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  });
}
`;

const FRAME_MS = 1000 / 60;

function frameStats(deltas: number[], reached: number): FrameStats {
  let expected = 0;
  for (const delta of deltas) expected += Math.max(1, Math.round(delta / FRAME_MS));
  const dropped = expected - deltas.length;
  return {
    frames: deltas.length,
    dropped,
    droppedShare: expected > 0 ? dropped / expected : NaN,
    over50ms: deltas.filter((delta) => delta > 50).length,
    worstMs: Math.max(0, ...deltas),
    reached,
  };
}

const SCROLL_SPEED = 3;

function isProductPage(postData: string | null, page: number): boolean {
  return new URLSearchParams(postData ?? '').get('page') === String(page);
}

function productPageOf(postData: string | null): number {
  return Number(new URLSearchParams(postData ?? '').get('page') ?? 0);
}

/** The app's "Produk" grid scrolled through `pages` pages of 20 at 4× CPU slowdown. */
export async function scrollApp(browser: Browser, baseUrl: string, pages = 50): Promise<FrameStats> {
  const phone = await phonePage(browser);
  try {
    const { page } = phone;
    let loaded = 0;
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/product')) return;
      const n = productPageOf(response.request().postData());
      if (n <= loaded) return;
      loaded = n;
      page.evaluate((count) => (window.__benchPages = count), n).catch(() => undefined);
    });
    await page.goto(`${baseUrl}/`);
    await page.getByRole('tab', { name: 'Produk' }).click({ timeout: WAIT_MS });
    await page.locator('[data-testid^="product-tile-"]').first().waitFor({ timeout: WAIT_MS });
    await phone.networkQuiet(500);
    return frameStats(await flingToEnd(page, '[data-testid="product-grid"]', pages), loaded);
  } finally {
    await phone.context.close();
  }
}

/** Flings the element at `selector` to its end (waiting there for `pagesWanted` pages); the frames' lengths. */
async function flingToEnd(page: Page, selector: string, pagesWanted: number): Promise<number[]> {
  const settings = { selector, pxPerMs: SCROLL_SPEED, pagesWanted, capMs: 240_000 };
  return (await page.evaluate(`(${SCROLL_RUN})(${JSON.stringify(settings)})`)) as number[];
}

export interface Tile {
  name: string;
  thumburl: string;
  stock: string;
  price: string;
}

/** The same tiles as a plain HTML page: two columns, a picture and three lines each, no script. */
export function plainGridPage(tiles: Tile[]): string {
  const escape = (text: string) =>
    text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
  const cells = tiles
    .map(
      (tile) =>
        `<div class="card"><img src="${escape(tile.thumburl)}" alt="${escape(tile.name)}" loading="lazy" decoding="async">` +
        `<p class="b">${escape(tile.name)}</p><p>stock : ${escape(tile.stock)}</p><p>${escape(tile.price)} IDR</p></div>`,
    )
    .join('');
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>grid</title><style>
html,body{height:100%;margin:0}body{overflow:hidden;font:12px sans-serif}
#grid{height:100%;overflow-y:auto;display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:5px;align-content:start}
.card{height:calc((100vw - 5px) / 1.6);min-width:0;display:flex;flex-direction:column;background:#fff;border-radius:4px;overflow:hidden;box-shadow:0 1px 2px rgba(0,0,0,.15)}
.card img{flex:1;min-height:0;width:100%;object-fit:cover}p{margin:0 6px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.b{font-weight:700;margin-top:4px}
</style></head><body><div id="grid" data-testid="product-grid">${cells}</div></body></html>`;
}

/** The plain grid, served at an address of the shop (so its pictures come as the app's do). */
export async function scrollPlain(browser: Browser, baseUrl: string, html: string, tiles: number): Promise<FrameStats> {
  const phone = await phonePage(browser);
  try {
    const url = `${baseUrl}/bench-plain-grid`;
    await phone.page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await phone.page.goto(url);
    await phone.networkQuiet(500);
    return frameStats(await flingToEnd(phone.page, '#grid', 0), tiles);
  } finally {
    await phone.context.close();
  }
}

export interface MemoryPoint {
  heapBytes: number;
  domNodes: number;
  tilesInPage: number;
}

export interface GridMemory {
  first: MemoryPoint;
  /** After `middleAt` pages: the heap once the library code is tiered up and warm. */
  middle: MemoryPoint;
  last: MemoryPoint;
  pages: number;
  /** The product replies' bodies (JSON, decoded) received up to each point: the records the grid keeps. */
  received: { first: number; middle: number; last: number };
}

async function memoryPoint(cdp: CDPSession, page: Page): Promise<MemoryPoint> {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const counts = await page.evaluate(() => ({
    domNodes: document.getElementsByTagName('*').length,
    tilesInPage: document.querySelectorAll('[data-testid^="product-tile-"]').length,
  }));
  return { heapBytes: heap, ...counts };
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

/** Opens "Produk" on a phone-sized screen and scrolls through `pages` pages of the grid. */
export async function gridMemory(
  browser: Browser,
  baseUrl: string,
  pages: number,
  middleAt: number,
): Promise<GridMemory> {
  const phone = await phonePage(browser);
  const { page, cdp } = phone;
  try {
    let bytes = 0;
    const productReply = (n: number) =>
      page
        .waitForResponse((r) => r.url().endsWith('/api/product') && isProductPage(r.request().postData(), n), {
          timeout: WAIT_MS,
        })
        .then(async (response) => {
          bytes += (await response.body()).length;
        });
    await page.goto(`${baseUrl}/`);
    const firstPage = productReply(1);
    await page.getByRole('tab', { name: 'Produk' }).click({ timeout: WAIT_MS });
    await firstPage;
    await page.locator('[data-testid^="product-tile-"]').first().waitFor({ timeout: WAIT_MS });
    await phone.networkQuiet(500);
    const first = await memoryPoint(cdp, page);
    const received = { first: bytes, middle: bytes, last: bytes };

    let loaded = 1;
    let middle = first;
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
      if (n === middleAt) {
        await phone.networkQuiet(500);
        middle = await memoryPoint(cdp, page);
        received.middle = bytes;
      }
    }
    await scrollGridToEnd(page);
    await phone.networkQuiet(500);
    const last = await memoryPoint(cdp, page);
    received.last = bytes;
    return { first, middle, last, pages: loaded, received };
  } finally {
    await phone.context.close();
  }
}
