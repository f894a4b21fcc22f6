import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

/**
 * The app's settings for an export that looks shipping costs up through the shop's forwarder.
 * The forwarder adds the real key; the one built into the app, which anyone can read from its
 * JavaScript, has the right form and is not the key.
 */
export const FORWARDER_APP_KEY = '0'.repeat(32);

export function forwarderAppSettings(shopUrl: string): Record<string, string> {
  return { SHOP_URL: shopUrl, RAJAONGKIR_URL: `${shopUrl}/lumora/shipping`, RAJAONGKIR_KEY: FORWARDER_APP_KEY };
}
