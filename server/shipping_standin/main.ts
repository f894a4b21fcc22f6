import type { AddressInfo } from 'node:net';

import { buildShippingApp } from './app';
import { isAccountKey } from './envelope';

// Reads the settings and listens. SHIPPING_PORT=0 picks a free port.
async function main(): Promise<void> {
  const key = process.env.SHIPPING_KEY;
  if (!isAccountKey(key)) {
    throw new Error('SHIPPING_KEY must be set to 32 lowercase hexadecimal digits (e.g. from `openssl rand -hex 16`)');
  }
  const portText = process.env.SHIPPING_PORT;
  // An empty setting needs its own test, since Number turns empty text into 0, which would pick a
  // free port.
  const port = portText === undefined || portText === '' ? 8090 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('SHIPPING_PORT must be a port number');
  const host = process.env.SHIPPING_HOST || '127.0.0.1';

  const app = await buildShippingApp({ key, logger: process.env.SHIPPING_LOG !== '0' });
  await app.listen({ host, port });
  console.log(`shipping stand-in listening on port ${(app.server.address() as AddressInfo).port}`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
