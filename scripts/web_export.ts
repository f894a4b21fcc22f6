import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEEP_LINK_PAGE } from '../server/routes/web';

// Text files of the web export, written beside themselves as .br and .gz so that the service
// sends them compressed without compressing on every request.
const TEXT = /\.(js|css|html|json|svg|txt|map|ttf|otf|ico)$/;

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

const PAGES_SCRIPT = /^pages-[0-9a-f]{32}\.js$/;
const SCRIPTS = '_expo/static/js/web';

/**
 * The app page for every address but "/" (the service sends it for deep links): index.html with
 * the other pages' script (src/screens/pages.tsx) preloaded, so that it arrives beside the first
 * script instead of after it. "/" keeps index.html, where that script waits for an idle moment.
 * Returns the preloaded script's address, or null when the export has no such script.
 */
export function writeDeepLinkPage(dir: string): string | null {
  const scripts = path.join(dir, SCRIPTS);
  const found = fs.existsSync(scripts) ? fs.readdirSync(scripts).filter((name) => PAGES_SCRIPT.test(name)) : [];
  fs.rmSync(path.join(dir, DEEP_LINK_PAGE), { force: true });
  if (found.length !== 1) return null;
  const href = `/${SCRIPTS}/${found[0]}`;
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  if (!index.includes('</head>')) return null;
  // Low: on a slow line the first script, which draws the page frame, keeps the lead.
  const link = `<link rel="preload" as="script" href="${href}" fetchpriority="low" />`;
  fs.writeFileSync(path.join(dir, DEEP_LINK_PAGE), index.replace('</head>', `  ${link}\n  </head>`));
  return href;
}

/** What every export of the app gets once `expo export` has written it. */
export function finishWebExport(dir: string): Precompressed {
  writeDeepLinkPage(dir);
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
