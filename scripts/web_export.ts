import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEEP_LINK_PAGES } from '../server/routes/web';
import { WEB_EXPORT_RECORD, type WebExportRecord } from '../server/web_export_record';

const ROOT = path.resolve(__dirname, '..');

// Text files of the web export, written beside themselves as .br and .gz so that the service
// sends them compressed without compressing on every request.
const TEXT = /\.(js|css|html|json|webmanifest|svg|txt|map|ttf|otf|ico)$/;

export interface Precompressed {
  files: number;
  bytes: number;
  brotli: number;
}

export function precompressExport(dir: string): Precompressed {
  const totals: Precompressed = { files: 0, bytes: 0, brotli: 0 };
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(full);
        continue;
      }
      if (!TEXT.test(entry.name)) continue;
      const content = fs.readFileSync(full);
      const brotli = zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      const gzip = zlib.gzipSync(content, { level: 9 });
      // A tiny file can come out larger; the plain one is then sent as it is.
      if (brotli.length < content.length) fs.writeFileSync(`${full}.br`, brotli);
      if (gzip.length < content.length) fs.writeFileSync(`${full}.gz`, gzip);
      totals.files += 1;
      totals.bytes += content.length;
      totals.brotli += Math.min(brotli.length, content.length);
    }
  };
  visit(dir);
  return totals;
}

const SCRIPTS = '_expo/static/js/web';

/**
 * The app page for deep links, one for each page script (src/web/code_split.ts; the
 * service picks by address): index.html with that script preloaded, so that
 * it arrives beside the first script instead of after it. "/" keeps index.html, where the page
 * scripts wait for an idle moment. Returns each script's address, or null where the export has
 * no such script (and then no such page).
 */
export function writeDeepLinkPages(dir: string): Record<keyof typeof DEEP_LINK_PAGES, string | null> {
  const scripts = path.join(dir, SCRIPTS);
  const names = fs.existsSync(scripts) ? fs.readdirSync(scripts) : [];
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const write = (chunk: keyof typeof DEEP_LINK_PAGES): string | null => {
    const page = path.join(dir, DEEP_LINK_PAGES[chunk]);
    fs.rmSync(page, { force: true });
    const found = names.filter((name) => new RegExp(`^${chunk}-[0-9a-f]{32}\\.js$`).test(name));
    if (found.length !== 1 || !index.includes('</head>')) return null;
    const href = `/${SCRIPTS}/${found[0]}`;
    // Low: on a slow line the first script, which draws the page frame, keeps the lead.
    const link = `<link rel="preload" as="script" href="${href}" fetchpriority="low" />`;
    fs.writeFileSync(page, index.replace('</head>', `  ${link}\n  </head>`));
    return href;
  };
  return { catalogue: write('catalogue'), pages: write('pages') };
}

/** The service worker's file in the export, and the line of it that the export fills in. */
export const SERVICE_WORKER = 'sw.js';
const EXPORT_LINE = /^const EXPORT = .*;$/m;
/** Written by the export step, or kept out of the cache: the deep-link pages open offline as index.html does. */
const NOT_KEPT = new Set([SERVICE_WORKER, 'metadata.json', WEB_EXPORT_RECORD, ...Object.values(DEEP_LINK_PAGES)]);

/** The export's files the service worker keeps: everything but compressed twins and its own. */
export function keptFiles(dir: string): string[] {
  const found: string[] = [];
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      const file = path.relative(dir, full).split(path.sep).join('/');
      if (entry.isDirectory()) visit(full);
      else if (!/\.(br|gz|map)$/.test(entry.name) && !NOT_KEPT.has(file)) found.push(file);
    }
  };
  visit(dir);
  return found.sort();
}

/**
 * Fills in the service worker (public/sw.js) the files to keep and a version made from their
 * contents: any change to the export is a new worker, which replaces the kept files.
 * Returns the version, or null when the export has no worker.
 */
export function writeServiceWorker(dir: string): string | null {
  const worker = path.join(dir, SERVICE_WORKER);
  if (!fs.existsSync(worker)) return null;
  const source = fs.readFileSync(worker, 'utf8');
  if (!EXPORT_LINE.test(source)) throw new Error(`${SERVICE_WORKER} has no EXPORT line to fill in`);
  const files = keptFiles(dir);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(fs.readFileSync(path.join(dir, file)));
  }
  const version = hash.digest('hex').slice(0, 16);
  fs.writeFileSync(worker, source.replace(EXPORT_LINE, `const EXPORT = ${JSON.stringify({ version, files })};`));
  return version;
}

/** What every export of the app gets once `expo export` has written it. */
export function finishWebExport(dir: string): Precompressed {
  writeDeepLinkPages(dir);
  writeServiceWorker(dir);
  return precompressExport(dir);
}

/**
 * The app's settings for an export that looks shipping costs up through the shop's forwarder.
 * The forwarder adds the real key; the one built into the app, which anyone can read from its
 * JavaScript, has the right form and is not the key.
 */
export const FORWARDER_APP_KEY = '0'.repeat(32);

export function forwarderAppSettings(shopUrl: string): Record<string, string> {
  return { SHOP_URL: shopUrl, RAJAONGKIR_URL: `${shopUrl}/lumora/shipping`, RAJAONGKIR_KEY: FORWARDER_APP_KEY };
}

/** The app's settings for an export, as app.config.ts reads them. */
export interface WebAppSettings {
  shopUrl: string;
  rajaongkirUrl: string;
  rajaongkirKey: string;
  /** Served by the shop itself: the app talks to the address its page came from. */
  shopUrlFromPage: boolean;
}

export function appBuildEnv(settings: WebAppSettings): Record<string, string> {
  return {
    SHOP_URL: settings.shopUrl,
    RAJAONGKIR_URL: settings.rajaongkirUrl,
    RAJAONGKIR_KEY: settings.rajaongkirKey,
    SHOP_URL_FROM_PAGE: settings.shopUrlFromPage ? '1' : '0',
  };
}

export type ExportResult = { ok: true } | { ok: false; reason: string };

/**
 * `expo export` of the web app with these settings into `dir`, finished (deep-link pages,
 * .br/.gz twins, the export's record). It builds into a side folder and swaps it in, so a
 * failed build leaves the previous export in place. `output` is a log file, or "inherit".
 */
export function exportWeb(
  dir: string,
  settings: WebAppSettings,
  output: string,
): { child: ChildProcess; done: Promise<ExportResult> } {
  const building = `${dir}.building`;
  fs.rmSync(building, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const log = output === 'inherit' ? 'inherit' : fs.openSync(output, 'w');
  const startedAt = Date.now();
  // --clear: Metro keeps transformed modules across builds, and the settings baked into the
  // app's config module would otherwise come from whichever build ran first.
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', building], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...appBuildEnv(settings) },
    stdio: ['ignore', log, log],
  });
  const done = new Promise<ExportResult>((resolve) => {
    const closeLog = () => {
      if (typeof log === 'number') fs.closeSync(log);
    };
    child.on('error', (error) => {
      closeLog();
      resolve({ ok: false, reason: error.message });
    });
    child.on('exit', (code, signal) => {
      closeLog();
      if (code !== 0 || !fs.existsSync(path.join(building, 'index.html'))) {
        fs.rmSync(building, { recursive: true, force: true });
        resolve({ ok: false, reason: signal ? `stopped by ${signal}` : `expo export exited with code ${code}` });
        return;
      }
      const record: WebExportRecord = {
        shopUrl: settings.shopUrl,
        rajaongkirUrl: settings.rajaongkirUrl,
        shopUrlFromPage: settings.shopUrlFromPage,
        builtAt: startedAt,
      };
      fs.writeFileSync(path.join(building, WEB_EXPORT_RECORD), `${JSON.stringify(record, null, 2)}\n`);
      finishWebExport(building);
      const old = `${dir}.old`;
      fs.rmSync(old, { recursive: true, force: true });
      if (fs.existsSync(dir)) fs.renameSync(dir, old);
      fs.renameSync(building, dir);
      fs.rmSync(old, { recursive: true, force: true });
      resolve({ ok: true });
    });
  });
  return { child, done };
}
