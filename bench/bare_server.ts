// A bare Fastify server that answers POST /bare/<name> with the fixed reply in <name>.json of
// the folder given as the first argument, compressed as the service compresses its replies
// (once, up front), to show what the service costs above Fastify itself on this machine.
// Prints its port; ends when its parent closes our stdin.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { serveAsChild } from '../server/test/support/child_service';

interface Reply {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

serveAsChild(async () => {
  const folder = process.argv[2];
  if (!folder) throw new Error('reply folder missing');
  const replies = new Map<string, Reply>();
  for (const file of fs.readdirSync(folder).filter((f) => f.endsWith('.json'))) {
    const identity = fs.readFileSync(path.join(folder, file));
    replies.set(path.basename(file, '.json'), {
      identity,
      br: zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
      gzip: zlib.gzipSync(identity),
    });
  }
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post<{ Params: { name: string } }>('/bare/:name', (request, res) => {
    const reply = replies.get(request.params.name);
    if (!reply) return res.status(404).send();
    res.header('content-type', 'application/json; charset=utf-8');
    const accepted = request.headers['accept-encoding'];
    const encoding =
      typeof accepted === 'string' && reply.identity.length >= 1024 ? negotiate(accepted, ['br', 'gzip']) : null;
    if (encoding !== 'br' && encoding !== 'gzip') return res.send(reply.identity);
    return res.header('vary', 'accept-encoding').header('content-encoding', encoding).send(reply[encoding]);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
});
