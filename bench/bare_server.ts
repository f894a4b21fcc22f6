// A bare Fastify server that answers the product request with a fixed reply (the file given
// as the first argument), to show what the service costs above Fastify itself on this machine.
// Prints its port; ends when its parent closes our stdin.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { serveAsChild } from '../server/test/child_service';

serveAsChild(async () => {
  const file = process.argv[2];
  if (!file) throw new Error('reply file missing');
  const reply = fs.readFileSync(file);
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/lumora/index.php/api/product', (_request, res) => {
    res.header('content-type', 'application/json; charset=utf-8').send(reply);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
});
