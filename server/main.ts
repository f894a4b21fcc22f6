import { configFromEnv } from './config';
import { startShop } from './start_shop';

// Reads the settings, seeds an empty database and listens. SHOP_PORT=0 picks a free port.
async function main(): Promise<void> {
  const { app, port } = await startShop(configFromEnv());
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
