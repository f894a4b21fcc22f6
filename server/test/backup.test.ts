/*
 * Runs the admin script as a child process to back up a shop that is taking orders, then restores
 * the file into an empty store and compares the two. `store` names a place for a shop's data,
 * `admin` hands that place to the child through its environment, and `contents` opens it directly
 * to read ids and picture digests. The test is one sequence whose steps depend on their order:
 * fill the shop, snapshot it, back up under load, restore, compare, then repeat both commands
 * where they must be refused.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import { openDatabase } from '../db/connect';
import { pictureBytes, pictureStoreFor } from '../picture_store';
import { staffSession, upload } from './support/admin_helpers';
import { TEST_DATABASE_URL } from './support/database';
import { addCustomer, addPaidNota, addProduct } from './support/fixtures';
import { placeOrder } from './support/helpers';
import { createDatabase, dropDatabases } from './support/pg_support';

// `npm run admin -- backup` of a shop that goes on taking orders, and `restore` of it into an
// empty database: on SQLite (the file and its picture folder) or on PostgreSQL when the tests
// run there.

const ROOT = path.resolve(__dirname, '../..');
const ADMIN = path.join(ROOT, 'scripts', 'admin.ts');
// A backup, a restore and a busy service on a loaded machine; nothing here is timed.
const SLOW_MS = 120_000;

/**
 * Resolves for a failed command as well as a successful one, so callers have to check `code`
 * themselves. It is null when a signal ended the child.
 */
function admin(command: string, file: string, store: StoreSettings): Promise<{ code: number | null; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, SHOP_DB: store.dbFile, SHOP_PICTURES: store.pictureDir };
  // The copied environment may hold the test run's own DATABASE_URL. Left in, it would reach the
  // child even for a store that has none, so it is removed first and set again only from `store`.
  delete env.DATABASE_URL;
  if (store.databaseUrl) env.DATABASE_URL = store.databaseUrl;
  const child = spawn(process.execPath, ['--import', 'tsx', ADMIN, command, file], { cwd: ROOT, env });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Both streams go into one string, so a message can be matched whichever of them it was written
  // to.
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // 'close' comes after the output streams have ended, while 'exit' can come before, so `out` is
  // complete here.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })));
}

type StoreSettings = Pick<ServiceConfig, 'dbFile' | 'databaseUrl' | 'pictureDir'>;

/** What must survive: the order lines, payments, audit entries and every picture's bytes. */
async function contents(store: StoreSettings) {
  // Opens a connection of its own, so it can read a store while an app is running on it, and a
  // restored store that no app has opened.
  const shop = await openDatabase({ ...configFromEnv({}), ...store });
  try {
    // Sorted ids let two stores be compared position by position. `Number` evens out drivers that
    // return large integers as text.
    const ids = async (table: 'order_line' | 'payment' | 'audit') =>
      (await shop.db.selectFrom(table).select('id').orderBy('id').execute()).map((row) => Number(row.id));
    const pictures = pictureStoreFor(shop, store.pictureDir);
    const digests: Record<string, string> = {};
    for (const name of await pictures.names()) {
      digests[name] = createHash('sha256')
        .update((await pictureBytes(pictures, name)) ?? '')
        .digest('hex');
    }
    return { orders: await ids('order_line'), payments: await ids('payment'), audit: await ids('audit'), digests };
  } finally {
    await shop.close();
  }
}

describe('a backup of a running shop', () => {
  let dir: string;
  const databases: string[] = [];
  // For SQLite this merely picks paths, and neither the file nor the picture folder is made here.
  // On PostgreSQL an empty database is created at once and remembered, so that `afterAll` can drop
  // it.
  const store = async (name: string): Promise<StoreSettings> => {
    const databaseUrl = TEST_DATABASE_URL ? await createDatabase(TEST_DATABASE_URL) : undefined;
    if (databaseUrl) databases.push(databaseUrl);
    return { dbFile: path.join(dir, `${name}.db`), databaseUrl, pictureDir: path.join(dir, `${name}-pictures`) };
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backup-'));
  });
  afterAll(async () => {
    if (TEST_DATABASE_URL) await dropDatabases(TEST_DATABASE_URL, databases);
    fs.rmSync(dir, { recursive: true, force: true });
  }, SLOW_MS);

  it(
    'restores its orders, payments, pictures and audit into an empty database, and only into one',
    async () => {
      const source = await store('shop');
      let shop: BuiltApp | null = await buildApp({
        ...configFromEnv({}),
        ...source,
        logger: false,
        scryptLogN: 4,
      });
      let before: Awaited<ReturnType<typeof contents>>;
      let duringBackup = 0;
      const file = path.join(dir, 'shop.backup');
      try {
        // The loop below takes one piece per order for as long as the backup lasts, so the stock
        // must be far larger than that could use up.
        const product = await addProduct(shop, { colors: [{ stock: 100_000 }] });
        const customer = await addCustomer(shop);
        await placeOrder(shop, customer, product.id, product.colorIds[0], 2);
        await addPaidNota(shop, customer.username);
        const owner = await staffSession(shop, 'owner');
        const picture = await sharp({ create: { width: 60, height: 80, channels: 3, background: '#c03' } })
          .png()
          .toBuffer();
        expect((await upload(shop, owner, product.id, [{ data: picture, filename: 'a.png' }])).statusCode).toBe(200);
        // Taken before the backup starts, so whatever it lists was already stored and has to be in
        // the backup. Orders placed later may or may not make it.
        before = await contents(source);
        expect(before.audit.length).toBeGreaterThan(0);
        expect(Object.keys(before.digests).length).toBeGreaterThan(0);

        // Orders keep coming while the backup runs.
        const backingUp = admin('backup', file, source);
        let finished = false;
        // The flag is set once the child has closed, and the loop sees it after the order in hand.
        // The result itself is awaited further down.
        void backingUp.then(() => (finished = true));
        while (!finished) {
          // Orders are placed one after another, each adding one order line, so the count can be
          // checked exactly against the source.
          await placeOrder(shop, customer, product.id, product.colorIds[0], 1);
          duringBackup += 1;
        }
        const made = await backingUp;
        expect(made).toMatchObject({ code: 0 });
        expect(duringBackup).toBeGreaterThan(0);
        // The shop took every one of them.
        expect((await contents(source)).orders).toHaveLength(before.orders.length + duringBackup);
      } finally {
        await shop.app.close();
        shop = null;
      }

      const target = await store('restored');
      expect(await admin('restore', file, target)).toMatchObject({ code: 0 });
      const restored = await contents(target);
      // With 3 lines before and 5 placed during the backup, the restored shop may hold 3 to 8
      // lines, and its first 3 ids must be the old ones.
      expect(restored.orders.slice(0, before.orders.length)).toEqual(before.orders);
      expect(restored.orders.length).toBeLessThanOrEqual(before.orders.length + duringBackup);
      // The loop adds orders but no payments, audit entries or pictures, so these three must match
      // exactly.
      expect(restored.payments).toEqual(before.payments);
      expect(restored.audit).toEqual(before.audit);
      expect(restored.digests).toEqual(before.digests);

      // A second restore would mix two shops.
      const again = await admin('restore', file, target);
      expect(again.code).not.toBe(0);
      expect(again.out).toMatch(/exists already|not empty/);
      // The source is still there, but `file` now exists from the first backup, and a second one
      // to the same path must fail.
      expect(await admin('backup', file, source)).toMatchObject({ code: 1 });
    },
    SLOW_MS,
  );
});
