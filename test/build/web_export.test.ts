/*
 * Checks how buildWebOptions turns arguments and an environment object into settings, then serves
 * a small export from a temporary folder and reads the connect-src list in its response header.
 * The two halves share no state: the second writes its own export record instead of running a
 * build. That record goes into the folder before the app is built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebOptions } from '../../scripts/build_web';
import { FORWARDER_APP_KEY } from '../../scripts/web_export';
import { buildApp } from '../../server/app';
import { configFromEnv } from '../../server/config';
import { WEB_EXPORT_RECORD } from '../../server/web_export_record';
import { freshStore } from '../../server/test/support/database';

// `npm run build:web`'s arguments, and the page policy of the export it made: an export that
// follows its page needs nothing beyond its own address; one with fixed addresses gets them.

const KEY = '0123456789abcdef0123456789abcdef';

describe('npm run build:web', () => {
  it.each<[string, string[], Record<string, string>, object]>([
    [
      'the shop alone: its forwarder, following the page',
      ['--shop-url', 'https://shop.example/'],
      {},
      {
        shopUrl: 'https://shop.example',
        rajaongkirUrl: 'https://shop.example/lumora/shipping',
        rajaongkirKey: FORWARDER_APP_KEY,
        shopUrlFromPage: true,
      },
    ],
    [
      'hosted elsewhere, with a shipping service of its own',
      ['--shop-url', 'https://shop.example', '--rajaongkir-url', 'https://ro.example/api', '--hosted-elsewhere'],
      { RAJAONGKIR_KEY: KEY },
      { rajaongkirUrl: 'https://ro.example/api', rajaongkirKey: KEY, shopUrlFromPage: false },
    ],
    ['the address from SHOP_URL', [], { SHOP_URL: 'https://toko.example' }, { shopUrl: 'https://toko.example' }],
  ])('builds %s', (_case, args, env, settings) => {
    const options = buildWebOptions([...args, '--out', 'out'], env);
    expect(options).toMatchObject({ ok: true, out: path.resolve('out'), settings });
  });

  it.each<[string, string[], Record<string, string>, string]>([
    ['no shop address', [], {}, '--shop-url is missing'],
    ['a shop over plain http', ['--shop-url', 'http://shop.example'], {}, '--shop-url must use https'],
    [
      'another shipping address without its key',
      ['--shop-url', 'https://shop.example', '--rajaongkir-url', 'https://ro.example/api'],
      {},
      'RAJAONGKIR_KEY is missing',
    ],
    ['an unknown option', ['--shop-url', 'https://shop.example', '--port', '1'], {}, "Unknown option '--port'"],
  ])('refuses %s, naming it', (_case, args, env, message) => {
    const options = buildWebOptions(args, env);
    expect(options.ok).toBe(false);
    // The if is there for type narrowing; a result that was ok has already failed on the line
    // above.
    if (!options.ok) expect(options.message).toContain(message);
  });
});

describe('the page policy of a served export', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each<[string, object, string[], string[]]>([
    [
      'following its page',
      { shopUrl: 'https://shop.example', rajaongkirUrl: 'https://shop.example/lumora/shipping', shopUrlFromPage: true },
      [],
      ['https://shop.example'],
    ],
    [
      'following its page, with a shipping service of its own',
      { shopUrl: 'https://shop.example', rajaongkirUrl: 'https://ro.example/api', shopUrlFromPage: true },
      ['https://ro.example'],
      ['https://shop.example'],
    ],
    [
      'with a fixed address',
      {
        shopUrl: 'https://shop.example',
        rajaongkirUrl: 'https://shop.example/lumora/shipping',
        shopUrlFromPage: false,
      },
      ['https://shop.example'],
      [],
    ],
  ])('%s', async (_case, record, admitted, refused) => {
    fs.writeFileSync(path.join(dir, WEB_EXPORT_RECORD), JSON.stringify({ ...record, builtAt: 1 }));
    // The empty object keeps the machine's own environment variables out of the call, and webDir
    // comes last so that it overrides any earlier value.
    const { app } = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, webDir: dir });
    try {
      const reply = await app.inject({ method: 'GET', url: '/' });
      // Splitting on spaces makes the checks below compare whole entries rather than substrings.
      // If the header or directive is absent, exec gives null and the test fails here.
      const connect = /connect-src ([^;]*)/.exec(String(reply.headers['content-security-policy']))![1].split(' ');
      expect(connect).toEqual(expect.arrayContaining(["'self'", ...admitted]));
      for (const origin of refused) expect(connect).not.toContain(origin);
    } finally {
      // Closes the app even when an expectation throws, and before afterEach deletes the folder it
      // serves.
      await app.close();
    }
  });
});
