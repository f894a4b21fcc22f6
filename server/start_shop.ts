import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { ServiceConfig } from './config';
import type { Context } from './route_context';
import { sweepPictures } from './pictures_upload';
import { seedIfEmpty } from './seed';

export interface RunningShop {
  app: FastifyInstance;
  ctx: Context;
  port: number;
  /** The address customers reach it at (the public base URL). */
  url: string;
}

/** What to say when `error` is a listen on a port that something else holds, else null. */
export function portTaken(error: unknown, host: string, port: number, setting: string): string | null {
  if ((error as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') return null;
  return `Port ${port} on ${host} is taken by another program: set ${setting} to a free port (0 picks one).`;
}

/** Builds the service, seeds an empty database and listens. Port 0 picks a free port. */
export async function startShop(config: ServiceConfig): Promise<RunningShop> {
  const { app, ctx } = await buildApp(config);
  try {
    await seedIfEmpty(ctx);
    const swept = await sweepPictures(ctx.shop, ctx.pictures);
    if (swept > 0) app.log.info({ files: swept }, 'pictures no product shows removed');
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  if (config.port === 0) ctx.config.publicUrl = ctx.config.publicUrl.replace(/:0$/, `:${port}`);
  return { app, ctx, port, url: ctx.config.publicUrl };
}
