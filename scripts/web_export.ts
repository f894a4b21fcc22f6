import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEEP_LINK_PAGES } from '../server/routes/web';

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

const SCRIPTS = '_expo/static/js/web';

/**
 * The app page for deep links, one for each page script (src/screens/pages.tsx and
 * catalogue.tsx; the service picks by address): index.html with that script preloaded, so that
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

/** What every export of the app gets once `expo export` has written it. */
export function finishWebExport(dir: string): Precompressed {
  writeDeepLinkPages(dir);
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
