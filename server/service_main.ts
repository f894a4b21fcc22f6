import { configFromEnv } from './config';
import { portTaken, startShop } from './start_shop';
import { readWebExportRecord } from './web_export_record';

// Reads the settings, seeds an empty database and listens. SHOP_PORT=0 picks a free port.
async function main(): Promise<void> {
  const config = configFromEnv();
  const { app, port } = await startShop(config).catch((error: unknown) => {
    throw new Error(portTaken(error, config.host, config.port, 'SHOP_PORT') ?? (error as Error).message);
  });
  console.log(`shop service listening on port ${port}`);
  // An app built to talk to one fixed address draws an empty page when served from another.
  const web = readWebExportRecord(config.webDir);
  if (web && !web.shopUrlFromPage && new URL(web.shopUrl).origin !== new URL(config.publicUrl).origin) {
    console.log(
      `The web app in SHOP_WEB_DIR talks to ${web.shopUrl}; for this address build it with npm run build:web.`,
    );
  }
  if (!config.adminDir) {
    console.log('No back office is served: build it with npm run build:admin and set SHOP_ADMIN_DIR=dist/admin.');
  }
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
