/*
 * Turns command-line flags and environment variables into checked build settings, then runs the
 * web export with them. Parsing is kept in a function that returns either settings or a message
 * and neither prints nor exits, so it can be called without starting a build. Only the block at
 * the end, skipped on import, prints and sets exit codes: 2 for unusable options, 1 for a failed
 * export.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkSettings } from '../src/lib/settings_check';
import { exportWeb, FORWARDER_APP_KEY, type WebAppSettings } from './web_export';

// `npm run build:web -- --shop-url https://shop.example [--out dir]`: the web app built for a
// shop's address, with its .br/.gz twins, for the service's SHOP_WEB_DIR or for nginx.

const ROOT = path.resolve(__dirname, '..');

export const USAGE = `Usage: npm run build:web -- --shop-url https://shop.example [options]
  --shop-url URL        the shop's address (or SHOP_URL)
  --out DIR             where the export goes (dist/web)
  --rajaongkir-url URL  the shipping-cost address (or RAJAONGKIR_URL); the shop's forwarder,
                        <shop-url>/lumora/shipping, when not given
                        (its key: RAJAONGKIR_KEY, needed only for another address)
  --hosted-elsewhere    the web app is served from another address than the shop's: it then
                        always talks to --shop-url (by default it talks to the address its page
                        came from, so one export serves the shop at any host and port)`;

export type BuildWebOptions = { ok: true; out: string; settings: WebAppSettings } | { ok: false; message: string };

/**
 * Names a failing setting the way the user supplies it. The key has no flag, so it maps to its
 * variable name.
 */
const FLAG_OF: Record<string, string> = {
  SHOP_URL: '--shop-url',
  RAJAONGKIR_URL: '--rajaongkir-url',
  RAJAONGKIR_KEY: 'RAJAONGKIR_KEY',
};

export function buildWebOptions(args: string[], env: Record<string, string | undefined>): BuildWebOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        'shop-url': { type: 'string' },
        out: { type: 'string' },
        'rajaongkir-url': { type: 'string' },
        'hosted-elsewhere': { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Strict parsing throws on an unknown flag, a stray positional or a flag without its value;
    // the parser's own message is passed on.
    return { ok: false, message: (error as Error).message };
  }
  const shopUrl = values['shop-url'] ?? env.SHOP_URL;
  const forwarder = typeof shopUrl === 'string' ? `${shopUrl.trim().replace(/\/+$/, '')}/lumora/shipping` : '';
  // The flag wins over the variable, and the variable over the forwarder. The key's fallback below
  // compares exact text, so the forwarder's address spelled differently, say with a trailing
  // slash, needs RAJAONGKIR_KEY.
  const rajaongkirUrl = values['rajaongkir-url'] ?? env.RAJAONGKIR_URL ?? forwarder;
  // The forwarder adds the real key; the app's own is only of the right form.
  const rajaongkirKey = env.RAJAONGKIR_KEY || (rajaongkirUrl === forwarder ? FORWARDER_APP_KEY : undefined);
  const check = checkSettings({ shopUrl, rajaongkirUrl, rajaongkirKey });
  if (!check.ok) return { ok: false, message: `${FLAG_OF[check.setting] ?? check.setting} ${check.problem}` };
  return {
    ok: true,
    out: path.resolve(values.out ?? path.join(ROOT, 'dist', 'web')),
    settings: { ...check.settings, shopUrlFromPage: values['hosted-elsewhere'] !== true },
  };
}

if (require.main === module) {
  const options = buildWebOptions(process.argv.slice(2), process.env);
  if (!options.ok) {
    console.error(`${options.message}\n\n${USAGE}`);
    process.exit(2);
  }
  const { out, settings } = options;
  const relative = path.relative(process.cwd(), out);
  // From /work, /work/dist/web shows as dist/web, /work itself as "." and /srv/web, being outside,
  // in full.
  const shown = relative === '' ? '.' : relative.startsWith('..') ? out : relative;
  console.log(
    settings.shopUrlFromPage
      ? `Building the web app into ${shown} for the shop at ${settings.shopUrl} (it talks to whatever address serves it)...`
      : `Building the web app into ${shown}; it talks to ${settings.shopUrl}...`,
  );
  exportWeb(out, settings, 'inherit').done.then((result) => {
    if (!result.ok) {
      console.error(`The web app could not be built: ${result.reason}.`);
      process.exit(1);
    }
    console.log(`Web app built into ${shown}.`);
  });
}
