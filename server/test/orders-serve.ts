// Runs one shop service on the database file given as the first argument, on a free
// loopback port, and prints that port. The stock race test starts two of these.
import type { AddressInfo } from 'node:net';

import { buildApp } from '../app';
import { configFromEnv } from '../config';

async function serve(): Promise<void> {
  const dbFile = process.argv[2];
  if (!dbFile) throw new Error('database file missing');
  const { app } = await buildApp({ ...configFromEnv({}), dbFile, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${(app.server.address() as AddressInfo).port}\n`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  // The test holds our stdin open; when it goes away, so do we.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

serve().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
