import { configFromEnv } from './config';
import { startShop } from './start_shop';

// Reads the settings, seeds an empty database and listens. SHOP_PORT=0 picks a free port.
async function main(): Promise<void> {
  const { app, port } = await startShop(configFromEnv());
  console.log(`shop service listening on port ${port}`);
  const stop = () => {
    // In-flight requests get a moment to finish; a browser's open sockets do not hold the stop.
    setTimeout(() => process.exit(0), 3000).unref();
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
