import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from '../route_context';
import { notThereYet, regularFile } from './web';

// Vite names everything under assets/ by its content hash; index.html names the current ones
// and must be asked for again after every build. The page policy for /admin is the service's
// (server/security.ts), with the back office's own style and picture rules.
const HASHED = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function isApi(urlPath: string): boolean {
  return urlPath === '/admin/api' || urlPath.startsWith('/admin/api/');
}

/**
 * The back-office web app at "/admin/": index.html for "/admin/" itself (the app routes with the
 * address's hash, so no other page address exists) and the built files beside it. "/admin/api"
 * belongs to the admin API and is never answered here.
 */
export async function adminWebRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const root = ctx.config.adminDir ? path.resolve(ctx.config.adminDir) : null;

  await app.register(async (scope) => {
    // preCompressed: the build's .br / .gz twins go to a browser that accepts them.
    if (root) {
      await scope.register(fastifyStatic, {
        root,
        serve: false,
        cacheControl: false,
        preCompressed: true,
        suppressWarning: true,
      });
    }

    const page = (reply: FastifyReply) => {
      reply.header('cache-control', REVALIDATE);
      if (!root || !fs.existsSync(path.join(root, 'index.html'))) {
        return notThereYet(
          reply,
          ctx.config.preparing?.admin === true,
          'Back office',
          root
            ? 'The back-office folder (SHOP_ADMIN_DIR) holds no build: make one with <code>npm run build:admin</code>.'
            : 'No back office is served: build it with <code>npm run build:admin</code> and start the service ' +
                'with <code>SHOP_ADMIN_DIR=dist/admin</code>.',
        );
      }
      return reply.sendFile('index.html');
    };

    scope.get('/admin', (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect(`/admin/${query >= 0 ? request.url.slice(query) : ''}`, 301);
    });
    scope.get('/admin/*', (request, reply) => {
      const urlPath = request.url.split('?')[0];
      if (isApi(urlPath)) return reply.callNotFound();
      const rest = urlPath.slice('/admin'.length);
      if (rest === '/' || rest === '/index.html') return page(reply);
      const file = root ? regularFile(root, rest) : null;
      if (!file) return reply.callNotFound();
      return reply.header('cache-control', file.startsWith('assets/') ? HASHED : REVALIDATE).sendFile(file);
    });
  });
}
