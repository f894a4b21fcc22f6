/*
 * Drives the built app through `inject`, without opening a port, to pin down what a GET under
 * /admin/ gets back: a page, a redirect, a static file, a JSON 404 or the admin API's own reply.
 * The main group builds one app over two throwaway folders, one for each front end, and its tests
 * share it without changing it. The last test builds an app of its own because it needs a
 * back-office folder that is empty. Both go through `open`, which supplies a fresh store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import { freshStore } from './support/database';

// The back office's build under /admin/, beside the customer app at "/".

const ADMIN_PAGE = '<!doctype html><title>Lumora Back Office</title>';

/**
 * Later spreads win: defaults for an empty environment, then the fresh store's settings, then
 * logging off, and last the caller's overrides, which can replace any of these.
 */
async function open(overrides: Partial<ServiceConfig>): Promise<BuiltApp> {
  return buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, ...overrides });
}

describe('the back office under /admin/', () => {
  let shop: BuiltApp;
  let dirs: string[];
  beforeAll(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Lumora</title>');
    const admin = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-admin-'));
    fs.writeFileSync(path.join(admin, 'index.html'), ADMIN_PAGE);
    fs.mkdirSync(path.join(admin, 'assets'));
    fs.writeFileSync(path.join(admin, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
    fs.writeFileSync(path.join(admin, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    dirs = [web, admin];
    shop = await open({ webDir: web, adminDir: admin });
  });
  afterAll(async () => {
    // The app is closed before its folders go, so it is not left serving files that are vanishing.
    await shop.app.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/admin/', '/admin/?x=1', '/admin/index.html'])(
    'answers %s with the back-office page, not cached, under its own policy',
    async (url) => {
      const reply = await shop.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe(ADMIN_PAGE);
      const policy = String(reply.headers['content-security-policy']);
      // The semicolon belongs to the match. It shows that the directive ends after 'self', so a
      // policy listing a further script source would fail.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("frame-ancestors 'none'");
    },
  );

  it('sends /admin on to /admin/, keeping the query', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/admin?a=b' });
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/admin/?a=b');
  });

  it('serves hashed files for a year and other files revalidated', async () => {
    const bundle = await shop.app.inject({ method: 'GET', url: '/admin/assets/index-Ab12Cd.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.body).toBe('console.log(1)');
    const icon = await shop.app.inject({ method: 'GET', url: '/admin/favicon.svg' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  // %2F is an encoded slash, so the `..` parts reach the server undigested; decoded, the third
  // address reads /admin/../../package.json. /admin/api without its closing slash belongs here
  // too, unlike the addresses below it.
  it.each([
    '/admin/assets/gone.js',
    '/admin/products',
    '/admin/..%2F..%2Fpackage.json',
    '/admin/assets/..%2F..%2Fetc%2Fpasswd',
    '/admin/api',
  ])('answers %s with the JSON 404, never a page', async (url) => {
    const reply = await shop.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: '0', message: 'Tidak ditemukan' });
  });

  it('leaves an unknown address under /admin/api/ to the admin API, which answers JSON', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/admin/api/nothing' });
    // No session is sent, so even an address that leads nowhere gets 401 and not 404. The body has
    // no `status` key, which tells it apart from the general JSON 404.
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Silakan login kembali' });
  });

  it('leaves the customer app where it was', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/orders' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Lumora</title>');
    expect(reply.headers['content-security-policy']).not.toContain('blob:');
  });
});

it('says the back office is being prepared while it has no build', async () => {
  // The folder stays empty and `preparing.admin` is set, so there is no page to serve and the 503
  // notice must come instead.
  const shop = await open({
    adminDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-admin-')),
    preparing: { web: false, admin: true },
  });
  try {
    const reply = await shop.app.inject({ method: 'GET', url: '/admin/' });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('Back office sedang disiapkan, coba lagi sebentar lagi.');
  } finally {
    // The folder was made inline above, so its path is read back from the app's config.
    fs.rmSync(shop.ctx.config.adminDir!, { recursive: true, force: true });
    await shop.app.close();
  }
});
