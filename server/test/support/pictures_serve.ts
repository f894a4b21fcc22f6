// Runs one shop service as it starts for real (seeding what is missing and sweeping the
// picture folder) on the database file and picture folder given as the arguments, on a free
// loopback port, and prints that port. The picture crash test starts these.
import { configFromEnv } from '../../config';
import { startShop } from '../../start_shop';
import { serveAsChild } from './child_service';

serveAsChild(async () => {
  const [dbFile, pictureDir] = process.argv.slice(2);
  if (!dbFile || !pictureDir) throw new Error('database file or picture folder missing');
  const { app, port } = await startShop({
    ...configFromEnv({}),
    dbFile,
    pictureDir,
    host: '127.0.0.1',
    port: 0,
    logger: false,
    scryptLogN: 4,
  });
  return { app, port };
});
