// The shipping-cost stand-in as server/shipping_standin/main.ts runs it, for a parent that starts
// it with `startChild`: key and port (SHIPPING_PORT, 0 for a free one) from the environment.
import type { AddressInfo } from 'node:net';

import { buildShippingApp } from '../../shipping_standin/app';
import { isAccountKey } from '../../shipping_standin/envelope';
import { serveAsChild } from './child_service';

serveAsChild(async () => {
  const key = process.env.SHIPPING_KEY;
  if (!isAccountKey(key)) throw new Error('SHIPPING_KEY must be 32 lowercase hexadecimal digits');
  const port = Number(process.env.SHIPPING_PORT || 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('SHIPPING_PORT must be a port number');
  const app = await buildShippingApp({ key, logger: false });
  await app.listen({ host: '127.0.0.1', port });
  return { app, port: (app.server.address() as AddressInfo).port };
});
