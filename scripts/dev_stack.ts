import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { configFromEnv } from '../server/config';
import { portTaken, startShop } from '../server/start_shop';
import { readWebExportRecord } from '../server/web_export_record';
import { exportWeb, FORWARDER_APP_KEY, type WebAppSettings } from './web_export';
import { ADMIN_DIR as DEFAULT_ADMIN_DIR, adminBuildIsCurrent, buildAdmin, newestFileTime } from './admin_build';

// `npm start`: the shipping stand-in, the shop service, and the web app served by the shop
// service. The web app talks to the address its page came from, so one build serves any port.

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(ROOT, process.env.SHOP_WEB_DIR || 'dist/web');
const EXPORT_LOG = path.join(ROOT, 'dist', 'web-export.log');
const ADMIN_LOG = path.join(ROOT, 'dist', 'admin-build.log');
/** What the web bundle is built from; a change to any of these makes a new export. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];
const KEY_PATTERN = /^[0-9a-f]{32}$/;
const ADMIN_DIR = process.env.SHOP_ADMIN_DIR ? path.resolve(ROOT, process.env.SHOP_ADMIN_DIR) : DEFAULT_ADMIN_DIR;

/** The local shipping key beside the database, made on first start and readable only by us. */
function shippingKey(dbFile: string): { key: string; file: string } {
  const dir = path.dirname(path.resolve(ROOT, dbFile === ':memory:' ? 'data/shop.db' : dbFile));
  const file = path.join(dir, 'shipping.key');
  fs.mkdirSync(dir, { recursive: true });
  if (fs.existsSync(file)) {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (KEY_PATTERN.test(key)) return { key, file };
    console.warn(`${shown(file)} does not hold a 32-digit hex key; making a new one.`);
    fs.rmSync(file);
  }
  const key = randomBytes(16).toString('hex');
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  return { key, file };
}

async function startShipping(key: string): Promise<{ app: FastifyInstance; url: string } | null> {
  const portText = process.env.SHIPPING_PORT;
  const port = portText === undefined || portText === '' ? 8090 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('SHIPPING_PORT must be a port number');
  let build: (options: { key: string; logger?: boolean }) => Promise<FastifyInstance>;
  try {
    ({ buildShippingApp: build } = await import('../server/shipping_standin/app'));
  } catch (error) {
    console.error(
      `The shipping stand-in (server/shipping_standin/app.ts) could not be loaded: ${(error as Error).message}`,
    );
    console.error('Shipping-cost lookups will fail until it is available.');
    return null;
  }
  const app = await build({ key, logger: process.env.SHIPPING_LOG === '1' });
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    await app.close();
    // Without the stand-in the dropship form's lists stay empty: better to stop here.
    throw new Error(
      portTaken(error, '127.0.0.1', port, 'SHIPPING_PORT') ??
        `The shipping stand-in could not listen on 127.0.0.1:${port}: ${(error as Error).message}`,
    );
  }
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * The settings of `npm start`'s web app: the shop's forwarder for shipping costs (it adds the
 * local key; the app's own is only of the right form). The shop address is only the fallback
 * of an app that has no page address: the web app follows its page.
 */
const LOCAL_APP: WebAppSettings = {
  shopUrl: 'http://127.0.0.1:8080',
  rajaongkirUrl: 'http://127.0.0.1:8080/lumora/shipping',
  rajaongkirKey: FORWARDER_APP_KEY,
  shopUrlFromPage: true,
};

/**
 * The export in dist/web, when it serves this shop at any address (built to follow its page,
 * its shipping lookups through the shop's forwarder), and whether it is newer than the sources.
 */
function previousExport(): { usable: boolean; current: boolean } {
  const record = readWebExportRecord(WEB_DIR);
  if (!record || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) return { usable: false, current: false };
  const forwarder = (() => {
    try {
      return new URL(record.rajaongkirUrl).origin === new URL(record.shopUrl).origin;
    } catch {
      return false;
    }
  })();
  const usable = record.shopUrlFromPage && forwarder;
  return { usable, current: usable && newestFileTime(SOURCES) <= record.builtAt };
}

let exporting: ChildProcess | null = null;

/** A path as the person at the terminal would type it from the project folder. */
function shown(file: string): string {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') ? file : relative;
}

function lastLines(file: string, count: number): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '';
  }
}

async function main(): Promise<void> {
  const config = configFromEnv();
  const { key, file: keyFile } = shippingKey(config.dbFile);
  console.log(`Shipping key: ${shown(keyFile)}`);

  // A folder named by SHOP_WEB_DIR / SHOP_ADMIN_DIR is served as it is; only dist/ is built here.
  const skipExport = process.env.SKIP_EXPORT === '1' || Boolean(process.env.SHOP_WEB_DIR);
  const skipAdmin = process.env.SKIP_EXPORT === '1' || Boolean(process.env.SHOP_ADMIN_DIR);
  const previous = previousExport();
  // An export made for one fixed address would talk to a service that is not there.
  if (!skipExport && !previous.usable) fs.rmSync(WEB_DIR, { recursive: true, force: true });
  const hasWebApp = () => fs.existsSync(path.join(WEB_DIR, 'index.html'));
  const preparing = { web: !skipExport && !hasWebApp(), admin: !skipAdmin && !adminBuildIsCurrent(ADMIN_DIR) };

  const shipping = await startShipping(key);
  if (shipping) console.log(`Shipping stand-in at ${shipping.url}`);
  let shop;
  try {
    shop = await startShop({
      ...config,
      shippingUrl: shipping?.url ?? config.shippingUrl,
      shippingKey: key,
      webDir: WEB_DIR,
      adminDir: ADMIN_DIR,
      preparing,
    });
  } catch (error) {
    await shipping?.app.close();
    throw new Error(portTaken(error, config.host, config.port, 'SHOP_PORT') ?? (error as Error).message);
  }
  const running = shop;

  const stop = () => {
    exporting?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 3000).unref();
    Promise.allSettled([running.app.close(), shipping?.app.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  let announced = false;
  const announce = () => {
    if (announced || !hasWebApp()) return;
    announced = true;
    console.log(`Lumora is running at ${running.url}`);
  };
  if (preparing.web || preparing.admin) console.log(`Shop service listening at ${running.url}; preparing...`);

  await prepareAdmin(preparing);
  if (!preparing.web) announce();

  if (skipExport) {
    if (!hasWebApp()) {
      console.log(
        `No web app in ${shown(WEB_DIR)}: the service answers the API and the back office at ${running.url}; ` +
          'build the web app with npm run build:web.',
      );
    }
  } else if (previous.current) {
    console.log(`The web app in ${shown(WEB_DIR)} is up to date.`);
  } else {
    console.log(
      hasWebApp()
        ? `Building the web app anew into ${shown(WEB_DIR)}; the previous one is served meanwhile...`
        : `Building the web app into ${shown(WEB_DIR)} (this takes a while the first time)...`,
    );
    const build = exportWeb(WEB_DIR, LOCAL_APP, EXPORT_LOG);
    exporting = build.child;
    const result = await build.done;
    exporting = null;
    preparing.web = false;
    if (result.ok) {
      console.log('Web app built.');
    } else {
      console.error(`The web app could not be built: ${result.reason}.`);
      const tail = lastLines(EXPORT_LOG, 25);
      if (tail) console.error(tail);
      console.error(
        `Full output: ${shown(EXPORT_LOG)}. The shop service keeps running` +
          (hasWebApp() ? ' and serves the previous build.' : '; the web app is not available.'),
      );
    }
    announce();
  }
  if (fs.existsSync(path.join(ADMIN_DIR, 'index.html'))) console.log(`Back office at ${running.url}/admin/`);
}

/** The back office builds in a few seconds; a failed build keeps the previous one served. */
async function prepareAdmin(preparing: { admin: boolean }): Promise<void> {
  if (!preparing.admin) return;
  console.log(`Building the back office into ${shown(ADMIN_DIR)}...`);
  const result = await buildAdmin(ADMIN_DIR, ADMIN_LOG);
  preparing.admin = false;
  if (result.ok) return;
  console.error(`The back office could not be built: ${result.reason}.`);
  const tail = lastLines(ADMIN_LOG, 25);
  if (tail) console.error(tail);
  console.error(`Full output: ${shown(ADMIN_LOG)}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
