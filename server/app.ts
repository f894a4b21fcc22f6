import fs from 'node:fs';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { checkTls, connectionTimeouts, type ServiceConfig } from './config';
import type { Context } from './route_context';
import { compressJson } from './compress_json';
import { developmentOrigin } from './dev_origin';
import { openDatabase, type ShopDatabase } from './db/connect';
import { Refusal } from './errors';
import { pictureStoreFor } from './picture_store';
import { OneLinePerRequest, serviceLogger } from './logger';
import { accountRoutes } from './routes/accounts';
import { adminWebRoutes } from './routes/admin_web';
import { adminRoutes } from './routes/admin';
import { catalogueRoutes } from './routes/catalogue';
import { contactRoutes } from './routes/contact';
import { forwarderRoutes } from './routes/forwarder';
import { notaRoutes } from './routes/notas';
import { orderRoutes } from './routes/orders';
import { webRoutes } from './routes/web';
import { securityHeaders } from './security';

export const API_PREFIX = '/lumora/index.php/api';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
}

/**
 * Builds the shop service without listening; tests call `app.inject` on it. With
 * `config.logger`, request lines go to `logStream` when given, else to stdout.
 */
export async function buildApp(
  config: ServiceConfig,
  shop?: ShopDatabase,
  logStream?: DestinationStream,
): Promise<BuiltApp> {
  checkTls(config);
  const database = shop ?? (await openDatabase(config));
  const timeouts = connectionTimeouts(config);
  // Node checks the headers and request limits every `connectionsCheckingInterval`.
  const server = { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs };
  const https =
    config.tlsCert && config.tlsKey
      ? { ...server, key: fs.readFileSync(config.tlsKey), cert: fs.readFileSync(config.tlsCert) }
      : undefined;
  const app = Fastify({
    ...(config.logger ? { loggerInstance: serviceLogger(logStream) } : { logger: false }),
    logController: new OneLinePerRequest(),
    bodyLimit: 256 * 1024,
    // A client that trickles its headers or body, or holds an idle socket, is dropped.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Login and lookup limits count per customer address, so only a named load balancer may tell it.
    trustProxy: config.trustProxy ?? false,
    ...(https ? { https } : { http: server }),
  }) as unknown as FastifyInstance;
  const ctx: Context = { config, shop: database, pictures: pictureStoreFor(database, config.pictureDir) };

  await securityHeaders(app, config);
  await developmentOrigin(app, config);
  await app.register(formbody);
  // The JSON routes compress their own replies (compressJson); the plugin's hooks would only
  // look at each of them again. Added before the plugin, so that it sees the route option.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(`${API_PREFIX}/`)) route.compress ??= false;
  });
  // Replies over 1 KB go out compressed; pictures (JPEG) and the export's pre-compressed files
  // are left as they are. Compressed request bodies are not accepted.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.statusCode).send({ status: '0', message: error.message });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.status(400).send({ status: '0', message: 'Permintaan tidak valid' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ status: '0', message: 'Terjadi kesalahan pada server' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ status: '0', message: 'Tidak ditemukan' }));

  await app.register(
    async (api) => {
      api.addHook('onSend', compressJson);
      await catalogueRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await orderRoutes(api, ctx);
      await notaRoutes(api, ctx);
      await contactRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await forwarderRoutes(app, ctx);
  await adminRoutes(app, ctx);
  await webRoutes(app, ctx);
  await adminWebRoutes(app, ctx);

  app.addHook('onClose', async () => {
    if (!shop) await database.close();
  });
  return { app, ctx };
}
