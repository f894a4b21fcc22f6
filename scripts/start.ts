import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { configFromEnv } from '../server/config';
import { startShop } from '../server/start_shop';
import { finishWebExport, forwarderAppSettings } from './web_export';
import { ADMIN_DIR, adminBuildIsCurrent, buildAdmin, newestFileTime } from './admin_build';

// `npm start`: the shipping stand-in, the shop service, and the web app built against both
// and served by the shop service from the same address.

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist', 'web');
const STAMP = path.join(ROOT, 'dist', 'web-export.json');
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
    ({ buildShippingApp: build } = await import('../server/shipping/app'));
  } catch (error) {
    console.error(`The shipping stand-in (server/shipping/app.ts) could not be loaded: ${(error as Error).message}`);
    console.error('Shipping-cost lookups will fail until it is available.');
    return null;
  }
  const app = await build({ key, logger: process.env.SHIPPING_LOG === '1' });
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    await app.close();
    console.error(`The shipping stand-in could not listen on 127.0.0.1:${port}: ${(error as Error).message}`);
    console.error('Shipping-cost lookups will fail; set SHIPPING_PORT to a free port.');
    return null;
  }
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

interface ExportSettings {
  shopUrl: string;
  rajaongkirUrl: string;
  /** A hash, not the key itself. */
  key: string;
}

/** What the previous export was built for and from: its settings match, and no source is newer. */
function previousExport(settings: ExportSettings, dir: string): { settingsMatch: boolean; current: boolean } {
  if (!fs.existsSync(path.join(dir, 'index.html')) || !fs.existsSync(STAMP))
    return { settingsMatch: false, current: false };
  try {
    const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8')) as ExportSettings & { builtAt: number };
    const settingsMatch =
      stamp.shopUrl === settings.shopUrl &&
      stamp.rajaongkirUrl === settings.rajaongkirUrl &&
      stamp.key === settings.key;
    return {
      settingsMatch,
      current: settingsMatch && typeof stamp.builtAt === 'number' && newestFileTime(SOURCES) <= stamp.builtAt,
    };
  } catch {
    return { settingsMatch: false, current: false };
  }
}

/**
 * The previous export waits here until it is known to be built for this start's addresses: an
 * app built for another port would talk to a service that is not there. Meanwhile the service
 * answers with its "being prepared" page.
 */
const SET_ASIDE = `${WEB_DIR}.previous`;

function setPreviousExportAside(): void {
  // A start stopped while the export was set aside left it there (and no dist/web): keep it.
  if (!fs.existsSync(WEB_DIR)) return;
  fs.rmSync(SET_ASIDE, { recursive: true, force: true });
  fs.renameSync(WEB_DIR, SET_ASIDE);
}

function bringBackPreviousExport(): void {
  if (fs.existsSync(WEB_DIR)) fs.rmSync(WEB_DIR, { recursive: true, force: true });
  fs.renameSync(SET_ASIDE, WEB_DIR);
}

let exporting: ChildProcess | null = null;

/** Builds into a side folder and swaps it in, so a failed build leaves the last good export served. */
function buildWebExport(env: Record<string, string>): Promise<{ ok: true } | { ok: false; reason: string }> {
  const building = `${WEB_DIR}.building`;
  fs.rmSync(building, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(WEB_DIR), { recursive: true });
  const log = fs.openSync(EXPORT_LOG, 'w');
  const startedAt = Date.now();
  return new Promise((resolve) => {
    // --clear: Metro keeps transformed modules across builds, and the settings baked into the
    // app's config module would otherwise come from whichever build ran first.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', building], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', log, log],
    });
    exporting = child;
    child.on('error', (error) => {
      exporting = null;
      fs.closeSync(log);
      resolve({ ok: false, reason: error.message });
    });
    child.on('exit', (code, signal) => {
      exporting = null;
      fs.closeSync(log);
      if (code !== 0 || !fs.existsSync(path.join(building, 'index.html'))) {
        resolve({ ok: false, reason: signal ? `stopped by ${signal}` : `expo export exited with code ${code}` });
        return;
      }
      finishWebExport(building);
      const old = `${WEB_DIR}.old`;
      fs.rmSync(old, { recursive: true, force: true });
      if (fs.existsSync(WEB_DIR)) fs.renameSync(WEB_DIR, old);
      fs.renameSync(building, WEB_DIR);
      fs.rmSync(old, { recursive: true, force: true });
      // Sources edited during the build are newer than this and cause the next rebuild.
      fs.writeFileSync(STAMP, JSON.stringify({ ...stampOf(env), builtAt: startedAt }, null, 2));
      resolve({ ok: true });
    });
  });
}

function stampOf(env: Record<string, string>): ExportSettings {
  return {
    shopUrl: env.SHOP_URL,
    rajaongkirUrl: env.RAJAONGKIR_URL,
    key: createHash('sha256').update(env.RAJAONGKIR_KEY).digest('hex'),
  };
}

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

  const shipping = await startShipping(key);
  if (shipping) console.log(`Shipping stand-in at ${shipping.url}`);

  const skipExport = process.env.SKIP_EXPORT === '1';
  if (!skipExport) setPreviousExportAside();
  const shop = await startShop({
    ...config,
    shippingUrl: shipping?.url ?? config.shippingUrl,
    shippingKey: key,
    webDir: WEB_DIR,
    adminDir: ADMIN_DIR,
  });
  console.log(`Shop service at ${shop.url}`);

  const stop = () => {
    exporting?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 3000).unref();
    Promise.allSettled([shop.app.close(), shipping?.app.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const env = forwarderAppSettings(shop.url);
  const previous = skipExport ? null : previousExport(stampOf(env), SET_ASIDE);
  // Built for these addresses (perhaps older than the sources): it works while a new one builds.
  if (previous?.settingsMatch) bringBackPreviousExport();
  else if (!skipExport) fs.rmSync(SET_ASIDE, { recursive: true, force: true });

  await prepareAdmin();

  if (skipExport) {
    console.log('SKIP_EXPORT=1: serving dist/web as it is.');
  } else if (previous?.current) {
    console.log('The web app in dist/web is up to date.');
  } else {
    console.log('Building the web app into dist/web (this takes a while the first time)...');
    const result = await buildWebExport(env);
    if (result.ok) {
      console.log('Web app built.');
    } else {
      console.error(`The web app could not be built: ${result.reason}.`);
      const tail = lastLines(EXPORT_LOG, 25);
      if (tail) console.error(tail);
      console.error(
        `Full output: ${shown(EXPORT_LOG)}. The shop service keeps running` +
          (fs.existsSync(path.join(WEB_DIR, 'index.html'))
            ? ' and serves the previous build.'
            : '; the web app is not available.'),
      );
    }
  }
  console.log(`Lumora is running at ${shop.url}`);
  console.log(`Back office at ${shop.url}/admin/`);
}

/** The back office builds in a few seconds; a failed build keeps the previous one served. */
async function prepareAdmin(): Promise<void> {
  if (process.env.SKIP_EXPORT === '1' || adminBuildIsCurrent()) return;
  console.log('Building the back office into dist/admin...');
  const result = await buildAdmin(ADMIN_DIR, ADMIN_LOG);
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
