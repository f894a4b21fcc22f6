import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

import type { ServiceConfig } from './config';
import { readWebExportRecord, webExportPeers } from './web_export_record';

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
 * pictures also from the picture address, requests to the shop and the shipping-cost address
 * (those the served export was built with, when it does not follow its page's address).
 * Nothing may frame a page of the shop.
 */
export function appDirectives(config: ServiceConfig, exportPeers: string[] = []): Directives {
  const pictures = origin(config.publicUrl);
  const peers = [...new Set([...origin(config.webShippingUrl), ...exportPeers])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // The hash is that of the empty text: an empty <style> element that the app fills through
    // its style sheet object is admitted, style text written into the page is not.
    'style-src': ["'self'", `'${EMPTY_STYLE_HASH}'`],
    'font-src': ["'self'"],
    // data: for the check mark that the checkbox draws as an inline SVG picture.
    'img-src': ["'self'", 'data:', ...pictures],
    'connect-src': ["'self'", ...pictures, ...peers.filter((peer) => !pictures.includes(peer))],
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

const PREFIXES = Object.keys(PREFIX_DIRECTIVES);

/** The prefix the address's path is, or lies under ("/admin", "/admin/x", "/admin?x"). */
export function prefixOf(url: string | undefined): string | undefined {
  const path = url ?? '/';
  return PREFIXES.find((prefix) => {
    if (!path.startsWith(prefix)) return false;
    const next = path[prefix.length];
    return next === undefined || next === '/' || next === '?';
  });
}

type Headers = Record<string, string>;

/** The headers helmet sets for these options, worked out once rather than on every reply. */
function helmetHeaders(directives: Directives): Headers {
  const headers: Headers = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sent only when the request really came over https (itself, or a trusted proxy's https).
    strictTransportSecurity: false,
  })({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** The headers of each path prefix, and of every other path; made again when the address changes. */
function headersByPrefix(config: ServiceConfig): (url: string | undefined) => Headers {
  // Read once: a new export built for other addresses is served with its policy after a restart.
  const exportPeers = webExportPeers(readWebExportRecord(config.webDir));
  let madeFor: string | undefined;
  let app: Headers = {};
  let prefixed: Record<string, Headers> = {};
  return (url) => {
    // The picture address learns its port only once the service listens on port 0.
    if (madeFor !== config.publicUrl) {
      madeFor = config.publicUrl;
      const base = appDirectives(config, exportPeers);
      app = helmetHeaders(base);
      prefixed = Object.fromEntries(
        Object.entries(PREFIX_DIRECTIVES).map(([prefix, changes]) => [
          prefix,
          helmetHeaders({ ...base, ...changes(base) }),
        ]),
      );
    }
    const prefix = prefixOf(url);
    return prefix ? prefixed[prefix] : app;
  };
}

/** Browser defences on every reply: the page policy, nosniff, no referrer, no framing, HSTS under https. */
export async function securityHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const headersFor = headersByPrefix(config);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    done();
  });
}
