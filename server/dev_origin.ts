import type { FastifyInstance } from 'fastify';

import type { ServiceConfig } from './config';

// Metro's development page (`npm run dev` / `npm run web`) comes from its own address, and the
// browser sends its requests to the service only when the service allows that origin. Off
// unless SHOP_DEV_ORIGIN names it; only the app's requests under /lumora/ are allowed.

const ALLOWED_HEADERS = 'content-type, authorization, key';

export async function developmentOrigin(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const allowed = config.devOrigin;
  if (!allowed) return;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.origin !== allowed || !request.url.startsWith('/lumora/')) return done();
    reply.header('access-control-allow-origin', allowed).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
}

/** The origin of SHOP_DEV_ORIGIN ("http://localhost:8081"), refused unless it is nothing more. */
export function devOriginSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('SHOP_DEV_ORIGIN must be an address such as http://localhost:8081');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new Error('SHOP_DEV_ORIGIN must be an address such as http://localhost:8081, without a path');
  }
  return url.origin;
}
