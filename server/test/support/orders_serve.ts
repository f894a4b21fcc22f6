// Runs one shop service on the database file given as the first argument, on a free
// loopback port, and prints that port. The stock race test starts two of these.
import type { AddressInfo } from 'node:net';

import { buildApp } from '../../app';
import { configFromEnv } from '../../config';
import { serveAsChild } from './child_service';

serveAsChild(async () => {
  const dbFile = process.argv[2];
  if (!dbFile) throw new Error('database file missing');
  const { app } = await buildApp({ ...configFromEnv({}), dbFile, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
});
