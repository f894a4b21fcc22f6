import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from '../context';

const PICTURE_NAME = /^\d{1,12}(-\d{1,3})?\.jpg$/;

// Every picture address carries the product's randomkey, which changes with the picture,
// so a fetched picture never needs asking for again.
const FOREVER = 'public, max-age=31536000, immutable';

/** Product pictures under "/lumora/pictures/" (main and slides) and ".../thumb/" (grid). */
export async function pictureRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: path.resolve(ctx.config.pictureDir),
      serve: false,
      cacheControl: false,
      suppressWarning: true,
      // Only on a picture actually sent: a 404 must not be cached for a year.
      setHeaders: (reply) => reply.header('cache-control', FOREVER),
    });
    const send = async (reply: FastifyReply, name: string, file: string) => {
      // Only plain picture names: nothing that could climb out of the folder.
      if (!PICTURE_NAME.test(name)) return reply.callNotFound();
      const found = await ctx.pictures.read(file);
      if (!found) return reply.callNotFound();
      if ('file' in found) return reply.sendFile(found.file);
      return reply.header('cache-control', FOREVER).type('image/jpeg').send(found.bytes);
    };
    scope.get<{ Params: { name: string } }>('/lumora/pictures/:name', (request, reply) =>
      send(reply, request.params.name, request.params.name),
    );
    scope.get<{ Params: { name: string } }>('/lumora/pictures/thumb/:name', (request, reply) =>
      send(reply, request.params.name, `thumb/${request.params.name}`),
    );
  });
}
