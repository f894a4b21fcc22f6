import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from '../route_context';
import { pictureRoutes } from './pictures';

// Bundles under /_expo/static and the export's assets (fonts, images) carry a content hash in
// their names; everything else may change with the next export and is revalidated.
const HASHED = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const HASHED_ASSET = /^assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * index.html with a page script preloaded, one for each script, written by the export step
 * (scripts/web_export.ts): "/products" takes the catalogue's, any other deep link the pages'.
 */
export const DEEP_LINK_PAGES = { catalogue: 'deep-link-catalogue.html', pages: 'deep-link.html' } as const;
const CATALOGUE_PATHS = new Set(['/products', '/products/']);

/**
 * The page in place of a web app that is not there: while it is being built it says so and
 * comes again by itself; otherwise it tells the shop's people how to build one.
 */
export function notThereYet(reply: FastifyReply, preparing: boolean, title: string, howTo: string): FastifyReply {
  const head = preparing ? '<meta http-equiv="refresh" content="3">' : '';
  const text = preparing ? `${title} sedang disiapkan, coba lagi sebentar lagi.` : `${title} belum tersedia.`;
  const help = preparing ? '' : `\n<p>${howTo}</p>`;
  return reply
    .status(503)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!DOCTYPE html>\n<html lang="id"><head><meta charset="utf-8">${head}<title>Lumora</title></head>\n<body><p>${text}</p>${help}</body></html>\n`,
    );
}

const isHashed = (file: string) => file.startsWith('_expo/static/') || HASHED_ASSET.test(file);

/** The file under `root` that `urlPath` names, relative with forward slashes, or null. */
export function regularFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (!full.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(full).isFile() ? path.relative(root, full).split(path.sep).join('/') : null;
  } catch {
    return null;
  }
}

/**
 * Product pictures, and, when a web export folder is configured, the app itself at "/": its
 * files as they are, and index.html for any other address outside "/lumora/" so that a deep
 * link such as "/orders" opens the app on that page.
 */
export async function webRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await pictureRoutes(app, ctx);
  const webDir = ctx.config.webDir;
  if (!webDir) return;
  const root = path.resolve(webDir);

  await app.register(async (scope) => {
    // preCompressed: the export's .br / .gz twins are sent to a browser that accepts them.
    await scope.register(fastifyStatic, {
      root,
      serve: false,
      cacheControl: false,
      preCompressed: true,
      suppressWarning: true,
    });
    scope.get('/*', (request, reply) => {
      const urlPath = request.url.split('?')[0];
      if (urlPath === '/lumora' || urlPath.startsWith('/lumora/')) return reply.callNotFound();
      const file = urlPath === '/' ? null : regularFile(root, urlPath);
      if (file) {
        return reply.header('cache-control', isHashed(file) ? HASHED : REVALIDATE).sendFile(file);
      }
      // A missing bundle must not come back as a page: the browser would try to run HTML.
      if (urlPath.startsWith('/_expo/')) return reply.callNotFound();
      if (!fs.existsSync(path.join(root, 'index.html'))) {
        return notThereYet(
          reply,
          ctx.config.preparing?.web === true,
          'Aplikasi web',
          'The web export folder (SHOP_WEB_DIR) holds no index.html: build the web app into it with ' +
            '<code>npm run build:web -- --shop-url https://shop.example --out &lt;folder&gt;</code>.',
        );
      }
      // A deep link opens a page of a page script: the app page that preloads it, when there is one.
      const deepLink = CATALOGUE_PATHS.has(urlPath) ? DEEP_LINK_PAGES.catalogue : DEEP_LINK_PAGES.pages;
      const page = urlPath !== '/' && fs.existsSync(path.join(root, deepLink)) ? deepLink : 'index.html';
      return reply.header('cache-control', REVALIDATE).sendFile(page);
    });
  });
}
