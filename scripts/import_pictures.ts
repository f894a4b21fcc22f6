// `npm run pictures:import -- FOLDER`: copies an existing picture folder (SHOP_PICTURES of a
// shop that ran on one machine) into the PostgreSQL database named by DATABASE_URL, so that
// every service process serves the same pictures. Names already in the database are replaced;
// the folder is left as it is. Runs again safely.
import { configFromEnv } from '../server/config';
import { openDatabase } from '../server/db/connect';
import { databasePictures, folderPictures, pictureBytes } from '../server/picture_store';

async function main(args: string[]): Promise<number> {
  const [folder] = args;
  if (!folder || args.length !== 1) {
    console.error('usage: npm run pictures:import -- FOLDER');
    return 2;
  }
  const config = configFromEnv();
  if (!config.databaseUrl) {
    console.error('DATABASE_URL is not set: pictures are kept in the database only on PostgreSQL');
    return 2;
  }
  const shop = await openDatabase(config);
  try {
    const from = folderPictures(folder);
    const to = databasePictures(shop);
    const names = await from.names();
    for (const name of names) {
      const bytes = await pictureBytes(from, name);
      if (bytes) await to.write(bytes, [name]);
    }
    console.log(`${names.length} pictures copied into the database`);
    return 0;
  } finally {
    await shop.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
