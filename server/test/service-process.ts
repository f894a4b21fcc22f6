// One shop service as `npm run server` runs it, settings from the environment, but on a free
// port that it prints as "listening <port>". Started by pg_support's startServices; it ends
// when its parent closes our stdin.
import { configFromEnv } from '../config';
import { startShop } from '../start_shop';

async function serve(): Promise<void> {
  const { app, port } = await startShop(configFromEnv());
  process.stdout.write(`listening ${port}\n`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

serve().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
