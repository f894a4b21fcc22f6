/*
 * Tests `checkSettings` on its own and on what `followPage` makes of a web export's settings. The
 * tables spread a row's overrides over a set that passes unchanged, so a refusal comes from what
 * the row changed. A result is either `ok` with the settings to use, or not `ok` with the name of
 * the setting and the problem.
 */
import { checkSettings } from './settings';
import { followPage } from './settings_check';

/**
 * Holds letters as well as digits; without them `toUpperCase()` would change nothing and the row
 * for a key in capitals would test a valid key.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const good = {
  shopUrl: 'https://shop.example',
  rajaongkirUrl: 'https://ro.example/lumora/shipping',
  rajaongkirKey: KEY,
};

describe('the built-in settings', () => {
  // The first row changes nothing and so proves the base set valid. The last one moves both
  // addresses to plain http, which shows that the exception for local hosts covers the shipping
  // address too.
  it.each([
    ['https shop', {}],
    ['http on localhost', { shopUrl: 'http://localhost:8080' }],
    ['http on 127.0.0.1', { shopUrl: 'http://127.0.0.1:8080' }],
    ['http on [::1]', { shopUrl: 'http://[::1]:8080' }],
    [
      'http on the emulator alias 10.0.2.2',
      { shopUrl: 'http://10.0.2.2:8080', rajaongkirUrl: 'http://10.0.2.2:8080/ro' },
    ],
  ])('accepts %s', (_case, overrides) => {
    expect(checkSettings({ ...good, ...overrides }).ok).toBe(true);
  });

  it('drops a trailing slash from the addresses', () => {
    const check = checkSettings({
      ...good,
      shopUrl: 'https://shop.example/',
      rajaongkirUrl: 'https://ro.example/api/',
    });
    // Only the final slash goes: the shipping address keeps its path, `/api`.
    expect(check).toEqual({
      ok: true,
      settings: { shopUrl: 'https://shop.example', rajaongkirUrl: 'https://ro.example/api', rajaongkirKey: KEY },
    });
  });

  // Each row gives the overrides, the setting to be named and a piece of the problem's text. An
  // override of `undefined` replaces the good value when spread, so it stands for a missing
  // setting; a lone space counts as missing too.
  it.each([
    ['shop address missing', { shopUrl: undefined }, 'SHOP_URL', 'is missing'],
    ['shop address empty', { shopUrl: ' ' }, 'SHOP_URL', 'is missing'],
    ['shop address over plain http', { shopUrl: 'http://shop.example' }, 'SHOP_URL', 'must use https'],
    ['shop address on a LAN host over http', { shopUrl: 'http://192.168.1.5' }, 'SHOP_URL', 'must use https'],
    ['shop address with a path', { shopUrl: 'https://shop.example/lumora' }, 'SHOP_URL', 'must not contain a path'],
    ['shop address without a scheme', { shopUrl: 'shop.example' }, 'SHOP_URL', 'is not an address'],
    ['shop address with a bad port', { shopUrl: 'https://shop.example:99999' }, 'SHOP_URL', 'invalid port'],
    ['shipping address missing', { rajaongkirUrl: undefined }, 'RAJAONGKIR_URL', 'is missing'],
    ['shipping address over http', { rajaongkirUrl: 'http://ro.example/api' }, 'RAJAONGKIR_URL', 'must use https'],
    ['shipping key missing', { rajaongkirKey: undefined }, 'RAJAONGKIR_KEY', 'is missing'],
    ['shipping key in capitals', { rajaongkirKey: KEY.toUpperCase() }, 'RAJAONGKIR_KEY', '32 lowercase hexadecimal'],
    ['shipping key too short', { rajaongkirKey: 'abc' }, 'RAJAONGKIR_KEY', '32 lowercase hexadecimal'],
  ])('refuses %s, naming the setting', (_case, overrides, setting, problem) => {
    const check = checkSettings({ ...good, ...overrides });
    expect(check.ok).toBe(false);
    // Narrows the type so that `setting` and `problem` can be read; an `ok` result has already
    // failed the line above.
    if (check.ok) return;
    expect(check.setting).toBe(setting);
    expect(check.problem).toContain(problem);
  });

  it('refuses missing settings altogether, naming the first', () => {
    expect(checkSettings(undefined)).toMatchObject({ ok: false, setting: 'SHOP_URL' });
  });
});

describe('the addresses of a web export served by the shop itself', () => {
  // Both addresses share one origin here, which is what marks the shipping address as the shop's
  // own forwarder.
  const built = { ...good, shopUrl: 'https://shop.example', rajaongkirUrl: 'https://shop.example/lumora/shipping' };
  const page = 'http://127.0.0.1:9100';

  it.each([
    [
      'follow the page, the forwarder with it',
      { ...built, shopUrlFromPage: true },
      page,
      { shopUrl: page, rajaongkirUrl: `${page}/lumora/shipping` },
    ],
    [
      'keep a shipping service of its own',
      { ...built, rajaongkirUrl: 'https://ro.example/api', shopUrlFromPage: true },
      page,
      { shopUrl: page, rajaongkirUrl: 'https://ro.example/api' },
    ],
    [
      'stay fixed for a web app hosted elsewhere',
      { ...built, shopUrlFromPage: false },
      page,
      { shopUrl: 'https://shop.example', rajaongkirUrl: 'https://shop.example/lumora/shipping' },
    ],
    [
      'stay fixed without a page (the phone)',
      { ...built, shopUrlFromPage: true },
      null,
      { shopUrl: 'https://shop.example', rajaongkirUrl: 'https://shop.example/lumora/shipping' },
    ],
  ])('%s', (_case, extra, origin, expected) => {
    expect(checkSettings(followPage(extra, origin))).toEqual({
      ok: true,
      settings: { ...expected, rajaongkirKey: KEY },
    });
  });

  it('still refuses a page of another machine over plain http, naming the setting', () => {
    // The page's origin replaces the https address before the check, so the http rule applies to
    // the page; the built-in address is not used as a fallback.
    const check = checkSettings(followPage({ ...built, shopUrlFromPage: true }, 'http://shop.example'));
    expect(check).toMatchObject({ ok: false, setting: 'SHOP_URL' });
  });
});
