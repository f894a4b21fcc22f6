/*
 * Checks the exported web app as something installed: its manifest and icons, its start without a
 * network, and its change to a newer export. Service workers are allowed for these tests, and
 * `kept` has to succeed before the network is cut or the export is changed, since it proves that a
 * worker controls the page and returns the cache names. The first two tests use the shared shop.
 * The last group serves a temporary copy of the export from its own `Stack`, which it edits, and
 * removes it afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { writeServiceWorker } from '../scripts/web_export';
import { expect, test, testWithoutStack } from './support/fixtures';
import { byTestId, openHome, title } from './support/helpers';
import { SHOP_URL, Stack, WEB_DIR } from './support/stack';

// The web app installs on a phone and starts without a connection; a new export is what the
// next start shows.

test.use({ serviceWorkers: 'allow' });

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): string {
  // In a PNG the letters follow one leading byte, and the width and height are big-endian 32-bit
  // numbers at offsets 16 and 20, giving for example "192x192". The check fails early if the body
  // is another format.
  expect(body.subarray(1, 4).toString()).toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

/** Until the service worker is active, has kept the export and answers the page's requests. */
async function kept(page: Page): Promise<string[]> {
  // `ready` resolves once a worker is active, but the page may still be without a controller;
  // requests go through the worker only when the second wait has passed.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page.evaluate(() => caches.keys());
}

test('the manifest names the app, its colour, its start and its icons at the sizes phones ask for', async ({
  page,
}) => {
  await openHome(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href is appended to the shop's address, so it has to start with a slash; the same holds
  // for the icon paths below.
  const reply = await page.request.get(`${SHOP_URL}${href}`);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Lumora', short_name: 'Lumora', start_url: '/', display: 'standalone' });
  // The colour is stated in the manifest and in the page, and the two must agree.
  expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Icons from the manifest and from the page's links go through one check, each paired with the
  // size it must have.
  const icons = [
    ...manifest.icons.map((icon) => [icon.src, icon.sizes] as const),
    [await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), '180x180'] as const,
    [await page.locator('link[rel="icon"]').getAttribute('href'), '32x32'] as const,
  ];
  for (const [src, sizes] of icons) {
    const icon = await page.request.get(`${SHOP_URL}${src}`);
    expect(icon.headers()['content-type'], src!).toBe('image/png');
    // Compares the real pixels with the declared size, so a 512x512 entry pointing at a smaller
    // picture fails with its path in the message.
    expect(pngSize(await icon.body()), src!).toBe(sizes);
  }
});

test('with the network cut the app starts from what it kept, under its page policy, and says there is no connection', async ({
  page,
}) => {
  await openHome(page);
  // Exactly one cache is expected, named with 16 hexadecimal digits. Going offline before this has
  // passed would race the worker's storing of the files.
  expect(await kept(page)).toEqual([expect.stringMatching(/^lumora-[0-9a-f]{16}$/)]);
  await expect(page.getByText('Tidak ada koneksi')).toHaveCount(0);

  await page.context().setOffline(true);
  const reply = await page.reload();
  // Offline, the reply comes from what was kept, so the policy header must have been stored along
  // with the page.
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(title(page, 'Lumora')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Tidak ada koneksi');
  // The catalogue's and the pages' own scripts were kept too.
  await page.getByRole('tab', { name: 'Produk' }).click();
  await expect(byTestId(page, 'search-field')).toBeInViewport();
  // A full load of another address, not a move inside the app: it too has to be answered without
  // the network.
  await page.goto(`${SHOP_URL}/orders`);
  await expect(title(page, 'Order')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Tidak ada koneksi');

  await page.context().setOffline(false);
  await expect(page.getByText('Tidak ada koneksi')).toHaveCount(0);
});

testWithoutStack.describe('a new export', () => {
  // A copy of the export, served by a shop of this test's own, so that it can be changed.
  let dir = '';
  let stack: Stack;

  testWithoutStack.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
    fs.cpSync(WEB_DIR, dir, { recursive: true });
    stack = new Stack(dir);
    await stack.start();
  });
  // The shop is stopped before the folder it serves is deleted.
  testWithoutStack.afterAll(async () => {
    await stack.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  testWithoutStack('is what the next start shows, and what it keeps in place of the old one', async ({ page }) => {
    await openHome(page);
    // The old cache's name is taken while the first export is in place, to be compared with the
    // new version.
    const [before] = await kept(page);

    // The export step run again over a changed page, as a new build is deployed.
    const index = path.join(dir, 'index.html');
    // The added meta tag changes the page's bytes and later tells the new page from the old one.
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="export" content="next" /></head>'),
    );
    // The compressed twins still hold the earlier text and would contradict the changed files if
    // they were served; `force` lets a twin that isn't there pass.
    for (const twin of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz'])
      fs.rmSync(path.join(dir, twin), { force: true });
    const version = writeServiceWorker(dir);
    // If the names were equal, the later check of the cache list could not tell a replaced cache
    // from one left alone.
    expect(`lumora-${version}`).not.toBe(before);

    await page.reload();
    await expect(title(page, 'Lumora')).toBeVisible();
    await expect(page.locator('meta[name="export"]')).toHaveAttribute('content', 'next');
    // Polled because the old cache may outlive the reload for a moment; in the end the new name
    // stands alone.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([`lumora-${version}`]);

    // Online, the marker could have come from the server. Seen again with the network cut, it
    // proves that the new page was kept.
    await page.context().setOffline(true);
    await page.reload();
    await expect(title(page, 'Lumora')).toBeVisible();
    await expect(page.locator('meta[name="export"]')).toHaveAttribute('content', 'next');
  });
});
