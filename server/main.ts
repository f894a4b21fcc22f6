import type { AddressInfo } from 'node:net';

import { buildApp } from './app';
import { configFromEnv } from './config';
import { seedIfEmpty } from './seed';

// Reads the settings, seeds an empty database and listens. SHOP_PORT=0 picks a free port.
async function main(): Promise<void> {
  const config = configFromEnv();
  const { app, ctx } = await buildApp(config);
  await seedIfEmpty(ctx);
  await app.listen({ host: config.host, port: config.port });
  const port = (app.server.address() as AddressInfo).port;
  if (config.port === 0 && !process.env.SHOP_PUBLIC_URL) {
    ctx.config.publicUrl = ctx.config.publicUrl.replace(/:0$/, `:${port}`);
  }
  console.log(`shop service listening on port ${port}`);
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
