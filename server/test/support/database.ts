// Where a test service keeps its data: a throw-away in-memory SQLite database, or, when
// TEST_DATABASE_URL names a PostgreSQL server, a new database there for each service,
// dropped after the test file; its pictures in a folder of its own, never the project's
// data/pictures, which a shop started from the same folder serves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ServiceConfig } from '../../config';
import { openDatabase, type ShopDatabase } from '../../db/connect';
import { createDatabase, dropDatabases } from './pg_support';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

const created: string[] = [];
const pictureDirs: string[] = [];

afterAll(() => {
  for (const dir of pictureDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// Dropping a file's databases takes a while on a busy machine; it is cleanup, not a timed step.
const DROP_TIMEOUT_MS = 120_000;

if (TEST_DATABASE_URL) {
  afterAll(async () => {
    await dropDatabases(TEST_DATABASE_URL, created.splice(0));
  }, DROP_TIMEOUT_MS);
}

export async function freshStore(): Promise<Pick<ServiceConfig, 'dbFile' | 'databaseUrl' | 'pictureDir'>> {
  const pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-pictures-'));
  pictureDirs.push(pictureDir);
  if (!TEST_DATABASE_URL) return { dbFile: ':memory:', pictureDir };
  const databaseUrl = await createDatabase(TEST_DATABASE_URL);
  created.push(databaseUrl);
  return { dbFile: ':memory:', databaseUrl, pictureDir };
}

export async function freshDatabase(): Promise<ShopDatabase> {
  return openDatabase(await freshStore());
}
