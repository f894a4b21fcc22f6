import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../route_context';
import { servedName } from '../pictures_upload';
import { productPictures } from '../repos/pictures';

const PICTURE_NAME = /^(\d{1,12})(?:-(\d{1,3}))?\.jpg$/;

// A picture address carries the product's randomkey, which changes with the picture, and the
// bytes under one key never change: fetched under its key, a picture never needs asking for
// again. Asked for under another key (or none) it is today's picture, to be asked for again.
const FOREVER = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

/** Product pictures under "/lumora/pictures/" (main and slides) and ".../thumb/" (grid). */
export async function pictureRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // What the file being sent is to be cached as, set just before it is sent.
  const cacheOf = new WeakMap<FastifyReply, string>();
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: path.resolve(ctx.config.pictureDir),
      serve: false,
      cacheControl: false,
      suppressWarning: true,
      // Only on a picture actually sent: a 404 must not be cached for a year.
      setHeaders: (reply) => reply.header('cache-control', cacheOf.get(reply) ?? ASK_AGAIN),
    });
    const send = async (request: FastifyRequest, reply: FastifyReply, name: string, thumb: boolean) => {
      // Only plain picture names: nothing that could climb out of the folder.
      const match = PICTURE_NAME.exec(name);
      if (!match) return reply.callNotFound();
      // The committed rows say which file the address stands for, never what a file is called.
      const product = await productPictures(ctx.shop.db, Number(match[1]));
      const file = product && servedName(product, match[2], thumb);
      const found = file && (await ctx.pictures.read(file));
      if (!found) return reply.callNotFound();
      const asked = (request.query as Record<string, unknown>).id;
      const cache = asked === product.randomkey ? FOREVER : ASK_AGAIN;
      if ('file' in found) {
        cacheOf.set(reply, cache);
        return reply.sendFile(found.file);
      }
      return reply.header('cache-control', cache).type('image/jpeg').send(found.bytes);
    };
    scope.get<{ Params: { name: string } }>('/lumora/pictures/:name', (request, reply) =>
      send(request, reply, request.params.name, false),
    );
    scope.get<{ Params: { name: string } }>('/lumora/pictures/thumb/:name', (request, reply) =>
      send(request, reply, request.params.name, true),
    );
  });
}
