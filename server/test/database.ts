// Where a test service keeps its data: a throw-away in-memory SQLite database, or, when
// TEST_DATABASE_URL names a PostgreSQL server, a new database there for each service,
// dropped after the test file.
import type { ServiceConfig } from '../config';
import { openDatabase, type ShopDatabase } from '../db/connect';
import { createDatabase, dropDatabases } from './pg_support';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

const created: string[] = [];

// Dropping a file's databases takes a while on a busy machine; it is cleanup, not a timed step.
const DROP_TIMEOUT_MS = 120_000;

if (TEST_DATABASE_URL) {
  afterAll(async () => {
    await dropDatabases(TEST_DATABASE_URL, created.splice(0));
  }, DROP_TIMEOUT_MS);
}

export async function freshStore(): Promise<Pick<ServiceConfig, 'dbFile' | 'databaseUrl'>> {
  if (!TEST_DATABASE_URL) return { dbFile: ':memory:' };
  const databaseUrl = await createDatabase(TEST_DATABASE_URL);
  created.push(databaseUrl);
  return { dbFile: ':memory:', databaseUrl };
}

export async function freshDatabase(): Promise<ShopDatabase> {
  return openDatabase(await freshStore());
}
