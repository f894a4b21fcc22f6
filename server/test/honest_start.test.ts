import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import { freshStore } from './support/database';

// A page that stands in for a web app not built yet says it is being prepared only while a
// build runs, and then comes again by itself; otherwise it says how to make one.

describe('the page in place of a missing build', () => {
  let empty: string;
  beforeAll(() => {
    empty = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-empty-'));
  });
  afterAll(() => fs.rmSync(empty, { recursive: true, force: true }));

  const building = { web: true, admin: true };
  const idle = { web: false, admin: false };
  it.each<[string, string, Partial<ServiceConfig>, string, boolean]>([
    ['web app being built', '/', { webDir: 'E', preparing: building }, 'Aplikasi web sedang disiapkan', true],
    ['web app not built', '/products', { webDir: 'E', preparing: idle }, 'npm run build:web', false],
    [
      'back office being built',
      '/admin/',
      { adminDir: 'E', preparing: building },
      'Back office sedang disiapkan',
      true,
    ],
    ['back office folder empty', '/admin/', { adminDir: 'E' }, 'npm run build:admin', false],
    ['no back office folder', '/admin/', {}, 'SHOP_ADMIN_DIR=dist/admin', false],
  ])('%s', async (_case, url, overrides, says, refreshes) => {
    // 'E' stands for the empty folder made above.
    const config = {
      ...configFromEnv({}),
      ...(await freshStore()),
      logger: false,
      ...overrides,
      webDir: overrides.webDir && empty,
      adminDir: overrides.adminDir && empty,
    };
    const { app } = await buildApp(config);
    try {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain(says);
      expect(reply.body.includes('http-equiv="refresh"')).toBe(refreshes);
    } finally {
      await app.close();
    }
  });
});
