/*
 * Stops the schema partway, plants rows of the kind an older shop would hold, then runs the
 * remaining migrations and checks what became of that data. Hooks give each test its own database:
 * a freshly created Postgres one when TEST_DATABASE_URL is set, otherwise SQLite in memory. A
 * kysely Migrator given a reduced set of migrations builds the older shape, and the full set then
 * runs over the same connection, where the record of applied migrations leaves only the withheld
 * ones to do.
 */
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrateToLatest, shopMigrations } from '../db/migrations';
import { createDatabase, dropDatabases } from './support/pg_support';

/**
 * An empty variable counts as unset, so the tests then run on SQLite.
 */
const PG_ADMIN = process.env.TEST_DATABASE_URL || undefined;
const dialect = PG_ADMIN ? 'postgres' : 'sqlite';

let db: Kysely<any>;
let databaseUrl: string | undefined;

beforeEach(async () => {
  if (PG_ADMIN) {
    databaseUrl = await createDatabase(PG_ADMIN);
    db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) }) });
  } else {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  }
});

afterEach(async () => {
  // Connections must close first: Postgres refuses a plain drop of a database that still has
  // sessions open. On SQLite closing is the whole cleanup, since an in-memory database ends with
  // its connection and databaseUrl stays undefined.
  await db.destroy();
  if (databaseUrl) await dropDatabases(PG_ADMIN!, [databaseUrl]);
});

it('brings a shop from before the back office along: confirmations await a check, stock opens the ledger', async () => {
  // With the first migration alone the tables have their earliest columns, so the rows below must
  // fit that shape and cannot set a nota state or payment status.
  const initial = { '0001_initial': shopMigrations(dialect)['0001_initial'] };
  const older = new Migrator({ db, provider: { getMigrations: async () => initial } });
  expect((await older.migrateToLatest()).error).toBeUndefined();

  // Number evens out the drivers: node-postgres returns bigint values as strings, while the checks
  // below compare plain numbers.
  const one = async (table: string, values: Record<string, unknown>) =>
    Number((await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id);
  const category = await one('category', { name: 'Gamis' });
  const product = await one('product', { category_id: category, name: 'Gamis A', price: 1, weight: 1, randomkey: 'k' });
  const stocked = await one('color', { product_id: product, name: 'Merah', stock: 7, price: 1, pricegrosir: 1 });
  // No stock here, so this colour must get no opening entry in the ledger.
  await one('color', { product_id: product, name: 'Biru', stock: 0, price: 1, pricegrosir: 1 });
  const customer = await one('customer', { username: 'a', username_key: 'a', password_hash: 'x', created_at: 1 });
  const payment = await one('payment', {
    customer_id: customer,
    amount: 5,
    account: 'A',
    bank: 'B',
    banktoko: 'C',
    idorder: ',1',
    paymentdate: '2024-01-01 00:00:00',
    created_at: 1,
  });
  const nota = (paymentId: number | null) =>
    one('nota', {
      customer_id: customer,
      sendername: '',
      senderphone: '',
      receivername: 'R',
      receiverphone: '1',
      address: 'X',
      city: '',
      subdistrict: '',
      courier: 'jne',
      service: 'REG',
      cost: 1,
      totalpayment: 5,
      dropship: 1,
      payment_id: paymentId,
      created_at: 1,
    });
  const confirmed = await nota(payment);
  const open = await nota(null);

  await migrateToLatest(db, dialect);

  const states = await db.selectFrom('nota').select(['id', 'state']).orderBy('id').execute();
  // The payment link alone separates the two notas: the linked one becomes 'checking' and the
  // other 'awaiting'. The old payment itself turns 'pending', so staff still have to decide on it.
  expect(states).toEqual([
    { id: confirmed, state: 'checking' },
    { id: open, state: 'awaiting' },
  ]);
  expect(await db.selectFrom('payment').select('status').execute()).toEqual([{ status: 'pending' }]);
  const ledger = await db.selectFrom('stock_move').select(['color_id', 'change', 'stock_after', 'reason']).execute();
  // Just the colour holding 7 pieces gets an entry, a change of 7 that leaves 7. The colour at
  // zero adds no row.
  expect(ledger.map((m) => [m.color_id, Number(m.change), Number(m.stock_after), m.reason])).toEqual([
    [stocked, 7, 7, 'initial'],
  ]);
});

it('fills the index of short name pieces for the products already there', async () => {
  const all = shopMigrations(dialect);
  // Only this one migration is held back, so those sorted after it run first and it comes last,
  // over products that already exist.
  const before = Object.fromEntries(Object.entries(all).filter(([name]) => name !== '0060_product_name_pieces'));
  const older = new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true });
  expect((await older.migrateToLatest()).error).toBeUndefined();
  const category = Number(
    (await db.insertInto('category').values({ name: 'Gamis' }).returning('id').executeTakeFirstOrThrow()).id,
  );
  // These cover capitals, a repeated letter, a name too short for a pair, and an emoji that takes
  // two UTF-16 units but is one character.
  const names = ['Gamis AB', 'ab', 'Z', 'é😀'];
  for (const name of names)
    await db
      .insertInto('product')
      .values({ category_id: category, name, price: 1, weight: 1, randomkey: 'k' })
      .execute();

  await migrateToLatest(db, dialect);
  const rows = await db
    .selectFrom('product_gram')
    .innerJoin('product', 'product.id', 'product_gram.product_id')
    .select(['product.name', 'product_gram.gram'])
    .execute();
  const stored = rows.map((r) => `${r.name}|${r.gram}`).sort();
  const expected = names.flatMap((name) => {
    // Spreading splits by code point, so 'é😀' gives two characters and the emoji is not cut in
    // half.
    const chars = [...name.toLowerCase()];
    // Each character counts alone and together with its follower; the last has no follower. 'ab'
    // gives a, ab and b, and the Set drops repeats such as the second 'a' of 'Gamis AB'.
    return [...new Set(chars.flatMap((c, i) => (i + 1 < chars.length ? [c, c + chars[i + 1]] : [c])))].map(
      (gram) => `${name}|${gram}`,
    );
  });
  expect(stored).toEqual(expected.sort());
});

// Runs on SQLite alone. One case lacks the word table's migrations altogether, the other already
// has the table but not its categories; both must end with the same rows.
(dialect === 'sqlite' ? it.each : it.skip.each)([
  ['', ['0062_product_words', '0063_product_word_categories']],
  [', to a word table without their categories', ['0063_product_word_categories']],
])('fills the words of product names for the products already there%s', async (_label, later) => {
  const before = Object.fromEntries(Object.entries(shopMigrations(dialect)).filter(([name]) => !later.includes(name)));
  const older = new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true });
  expect((await older.migrateToLatest()).error).toBeUndefined();
  const category = Number(
    (await db.insertInto('category').values({ name: 'Gamis' }).returning('id').executeTakeFirstOrThrow()).id,
  );
  // Double, leading and trailing spaces must yield no empty words, 'TUNIK tunik' must collapse
  // into one, and '_' and '%', wildcards in LIKE, must survive as plain characters.
  const names = ['Gamis  TUNIK tunik', ' Ab Éclair ', 'Rok_50% ok'];
  for (const [i, name] of names.entries())
    await db
      .insertInto('product')
      .values({ category_id: category, name, price: 1000 + i, weight: 1, randomkey: 'k' })
      .execute();

  await migrateToLatest(db, dialect);
  const words = await db
    .selectFrom('product_word')
    .select(['word', 'name', 'price', 'category_id'])
    .orderBy('word')
    .execute();
  // The two-letter words 'ab' and 'ok' are absent. ASCII capitals are folded but 'É' keeps its
  // case, as with SQLite's built-in lower(), and it sorts last because its UTF-8 bytes are higher
  // than those of ASCII letters. Prices 1000 to 1002 tie each word to its product.
  expect(words.map((w) => `${w.word}|${w.name}|${w.price}|${w.category_id}`)).toEqual([
    `gamis|${names[0]}|1000|${category}`,
    `rok_50%|${names[2]}|1002|${category}`,
    `tunik|${names[0]}|1000|${category}`,
    `Éclair|${names[1]}|1001|${category}`,
  ]);
  // A word of seven characters has five runs of three: rok, ok_, k_5, _50 and 50%.
  const grams = await db.selectFrom('product_word_gram').select('gram').where('word', '=', 'rok_50%').execute();
  expect(grams.map((g) => g.gram).sort()).toEqual(['50%', '_50', 'k_5', 'ok_', 'rok']);
});

it('forgets the picture names that carried no key, and only those', async () => {
  const all = shopMigrations(dialect);
  // Names are compared as text, which follows the migration order thanks to the zero-padded
  // numbers. This one and whatever sorts after it are withheld, leaving no gap.
  const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < '0077_unkeyed_picture_names'));
  const older = new Migrator({ db, provider: { getMigrations: async () => before } });
  expect((await older.migrateToLatest()).error).toBeUndefined();
  // 'old' is reached only through names that must go, 'kept' only through names that stay, and
  // 'shared' through one of each.
  await db
    .insertInto('picture_blob')
    .values(['old', 'kept', 'shared'].map((hash) => ({ hash, bytes: Buffer.from(hash) })))
    .execute();
  const names: [string, string][] = [
    ['12.jpg', 'old'],
    ['thumb/12.jpg', 'old'],
    ['12-2.jpg', 'shared'],
    ['12.0a1b2c3d4e5f.jpg', 'kept'],
    ['thumb/12.0a1b2c3d4e5f.jpg', 'kept'],
    ['12-2.0a1b2c3d4e5f.jpg', 'shared'],
    ['uploads/00ff00ff00ff00ff00ff00ff.jpg', 'kept'],
    ['uploads/00ff00ff00ff00ff00ff00ff.thumb.jpg', 'kept'],
  ];
  await db
    .insertInto('picture_file')
    .values(names.map(([name, hash]) => ({ name, hash, updated_at: 1 })))
    .execute();
  const latest = new Migrator({ db, provider: { getMigrations: async () => all } });
  expect((await latest.migrateToLatest()).error).toBeUndefined();
  const left = await db.selectFrom('picture_file').select('name').execute();
  expect(left.map((row: { name: string }) => row.name).sort()).toEqual(
    names
      .map(([name]) => name)
      .filter((name) => name.includes('0a1b2c3d4e5f') || name.startsWith('uploads/'))
      .sort(),
  );
  const blobs = await db.selectFrom('picture_blob').select('hash').execute();
  // A blob goes once no name points to it: 'old' loses both of its names, while 'shared' is still
  // held by its keyed one.
  expect(blobs.map((row: { hash: string }) => row.hash).sort()).toEqual(['kept', 'shared']);
});
