/*
 * Checks which requests get a cross-origin permission, using two services built once and shared by
 * the cases: one with the development origin set and one without. Each row injects a request and
 * names the origin the reply must allow, with undefined meaning that the header is absent.
 */
import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import { freshStore } from './support/database';

// Metro's page on its own port reaches the service only when SHOP_DEV_ORIGIN names that page.

const METRO = 'http://localhost:8081';
const CATALOGUE = '/lumora/index.php/api/category';

async function shop(env: Record<string, string>): Promise<BuiltApp> {
  return buildApp({ ...configFromEnv(env), ...(await freshStore()), logger: false });
}

describe('the development origin', () => {
  let allowing: BuiltApp;
  let plain: BuiltApp;
  beforeAll(async () => {
    allowing = await shop({ SHOP_DEV_ORIGIN: METRO });
    plain = await shop({});
  });
  afterAll(async () => {
    await allowing.app.close();
    await plain.app.close();
  });

  const preflight = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' };
  // The services are wrapped in functions because this table is evaluated before beforeAll has
  // assigned them; a plain reference would be undefined here.
  it.each<[string, () => BuiltApp, string, string, Record<string, string>, string | undefined]>([
    ['a request from Metro', () => allowing, 'GET', CATALOGUE, { origin: METRO }, METRO],
    ["Metro's preflight", () => allowing, 'OPTIONS', CATALOGUE, { origin: METRO, ...preflight }, METRO],
    ['another origin', () => allowing, 'GET', CATALOGUE, { origin: 'http://evil.example' }, undefined],
    ['the back office', () => allowing, 'GET', '/admin/api/me', { origin: METRO }, undefined],
    ['Metro without the setting', () => plain, 'GET', CATALOGUE, { origin: METRO }, undefined],
  ])('%s', async (_case, app, method, url, headers, allowed) => {
    const reply = await app().app.inject({ method: method as 'GET', url, headers });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    // A preflight is answered without a body, and it must also permit the content-type header it
    // asked for.
    if (method === 'OPTIONS') {
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-headers']).toContain('content-type');
    }
  });

  // The setting has to be a bare http origin. These fail in turn for having no http scheme, a path
  // after the port, and another scheme.
  it.each(['localhost:8081', 'http://localhost:8081/app', 'ftp://localhost'])('refuses SHOP_DEV_ORIGIN=%s', (value) => {
    expect(() => configFromEnv({ SHOP_DEV_ORIGIN: value })).toThrow('SHOP_DEV_ORIGIN');
  });
});
