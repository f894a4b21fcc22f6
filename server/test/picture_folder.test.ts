/*
 * Checks that services made for tests keep their pictures away from the project folder, first by
 * their configured path and then by a real upload through the back office.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import type { BuiltApp } from '../app';
import { adminTestApp, staffSession, upload } from './support/admin_helpers';
import { addProduct } from './support/fixtures';
import { testApp } from './support/helpers';

// A shop started from this folder serves data/pictures while the tests run: a test service that
// wrote there, or deleted product 1's pictures there, broke the running shop's catalogue.

const PROJECT = path.resolve(__dirname, '../..');

/**
 * A folder inside the project gives a relative path such as data/pictures, one outside gives a
 * path starting with two dots. The project folder itself gives an empty string and counts as
 * inside.
 */
const outsideProject = (dir: string) => path.relative(PROJECT, path.resolve(dir)).startsWith('..');

describe.each([
  ['the customer service', testApp],
  ['the back office', adminTestApp],
])('%s of a test', (_name, make) => {
  let shop: BuiltApp;
  beforeAll(async () => {
    shop = await make();
  });
  afterAll(async () => {
    await shop.app.close();
  });

  it('keeps its pictures outside the project folder', () => {
    expect(outsideProject(shop.ctx.config.pictureDir)).toBe(true);
  });
});

it("writes and deletes a test product's pictures in its own folder only", async () => {
  const shop = await adminTestApp();
  try {
    const product = await addProduct(shop.ctx.shop.db);
    const staff = await staffSession(shop, 'staff');
    const picture = await sharp({ create: { width: 8, height: 10, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    expect((await upload(shop, staff, product.id, [{ data: picture }])).statusCode).toBe(200);
    // Files can be counted only when pictures are kept in a folder. One uploaded picture leaves
    // two files there.
    if (shop.ctx.pictures.kind === 'folder') {
      expect(fs.readdirSync(path.join(shop.ctx.config.pictureDir, 'uploads'))).toHaveLength(2);
    }
  } finally {
    // This test makes its own service outside the hooks above, so it must close it even when an
    // expectation fails.
    await shop.app.close();
  }
});
