import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChild, type ChildService } from '../server/test/support/child_service';
import { expect, testWithoutStack } from './support/fixtures';
import { productGrid } from './support/helpers';
import { SHIPPING_KEY, SHIPPING_PORT, WEB_DIR } from './support/stack';

// One web export, built once for the run's own shop address, served by two more shops on ports
// picked when they start: each page talks to the shop that served it.

const SERVICE = path.resolve(__dirname, '../server/test/support/service_process.ts');

testWithoutStack('one export serves the catalogue on any port', async ({ page }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-any-'));
  const shops: ChildService[] = [];
  try {
    for (const name of ['a', 'b']) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        SHOP_HOST: '127.0.0.1',
        SHOP_PORT: '0',
        SHOP_DB: path.join(dir, `${name}.db`),
        SHOP_WEB_DIR: WEB_DIR,
        SHOP_LOG: '0',
        SHIPPING_URL: `http://127.0.0.1:${SHIPPING_PORT}`,
        SHIPPING_KEY,
      };
      delete env.DATABASE_URL;
      delete env.SHOP_PUBLIC_URL;
      shops.push(await startChild(SERVICE, [], { env, timeoutMs: 60_000, name: `shop ${name}` }));
    }
    for (const shop of shops) {
      const origin = `http://127.0.0.1:${shop.port}`;
      // A tab of its own for each shop: the grid of the shop before keeps asking for its later
      // pictures until its page is gone, which is no request of this shop's page.
      const tab = await page.context().newPage();
      const asked: string[] = [];
      const refused: string[] = [];
      tab.on('request', (request) => asked.push(request.url()));
      tab.on('console', (message) => {
        if (message.type() === 'error') refused.push(message.text());
      });
      await tab.goto(`${origin}/products`);
      await expect(
        productGrid(tab)
          .getByTestId(/^product-tile-/)
          .first(),
      ).toBeVisible();
      expect(asked.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
      expect(refused).toEqual([]);
      await tab.close();
    }
  } finally {
    for (const shop of shops) {
      shop.child.kill('SIGTERM');
      await shop.exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
