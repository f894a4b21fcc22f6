import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { ServiceConfig } from './config';

type Directives = Record<string, string[]>;

export const EMPTY_STYLE_HASH = `sha256-${createHash('sha256').update('').digest('base64')}`;

function origin(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * The page policy of the web app: its scripts, styles and fonts from this address only,
 * pictures also from the picture address, requests to the shop and the shipping-cost address.
 * Nothing may frame a page of the shop.
 */
export function appDirectives(config: ServiceConfig): Directives {
  const pictures = origin(config.publicUrl);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // The hash is that of the empty text: an empty <style> element that the app fills through
    // its style sheet object is admitted, style text written into the page is not.
    'style-src': ["'self'", `'${EMPTY_STYLE_HASH}'`],
    'font-src': ["'self'"],
    // data: for the check mark that the checkbox draws as an inline SVG picture.
    'img-src': ["'self'", 'data:', ...pictures],
    'connect-src': ["'self'", ...pictures, ...origin(config.webShippingUrl)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Pages under these prefixes get their own changes to the app's policy. The back office draws
 * with emotion, which adds <style> elements as it renders, and its picture input shows a chosen
 * file before it is sent through a blob: address.
 */
export const PREFIX_DIRECTIVES: Record<string, (app: Directives) => Directives> = {
  '/admin': (app) => ({ 'style-src': ["'self'", "'unsafe-inline'"], 'img-src': [...app['img-src'], 'blob:'] }),
};

function prefixOf(url: string | undefined): string | undefined {
  const path = (url ?? '/').split('?')[0];
  return Object.keys(PREFIX_DIRECTIVES).find((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** The policy of each directive, chosen by the request's path. */
function policyByPrefix(config: ServiceConfig): Record<string, ((req: IncomingMessage) => string)[]> {
  // The picture address learns its port only once the service listens on port 0.
  let base = appDirectives(config);
  let builtFor = config.publicUrl;
  const current = () => {
    if (config.publicUrl !== builtFor) {
      base = appDirectives(config);
      builtFor = config.publicUrl;
    }
    return base;
  };
  const names = new Set([
    ...Object.keys(base),
    ...Object.values(PREFIX_DIRECTIVES).flatMap((changes) => Object.keys(changes(base))),
  ]);
  const policy: Record<string, ((req: IncomingMessage) => string)[]> = {};
  for (const name of names) {
    policy[name] = [
      (req) => {
        const prefix = prefixOf(req.url);
        const app = current();
        return (prefix ? (PREFIX_DIRECTIVES[prefix](app)[name] ?? app[name]) : app[name]).join(' ');
      },
    ];
  }
  return policy;
}

/** Browser defences on every reply: the page policy, nosniff, no referrer, no framing, HSTS under https. */
export async function securityHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyByPrefix(config) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sent only when the request really came over https (itself, or a trusted proxy's https).
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
}
