/*
 * Compares list reads made through `shop.listDb` with the same reads on the main connection, and
 * checks that they see writes just committed. A second suite drives `ReadPool` directly with a
 * single reader, which makes its limits easy to reach: a full queue, a refused write, a reader
 * that dies and a closed pool. Both suites work on real files in temporary folders, because the
 * readers open the database by its path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSqlite, type ShopDatabase } from '../db/connect';
import { ReadPool } from '../db/read_pool';
import { writeTransaction, type Tx } from '../db/transaction';
import { SERVER_BUSY } from '../passwords';
import { listCategories } from '../repos/categories';
import { listColors } from '../repos/colors';
import { listProducts } from '../repos/products';
import { listStockMoves, moveStock } from '../repos/stock';
import { addCategory, addProduct } from './support/fixtures';

// The back office's lists read a database file on threads of their own.
describe('list reads on their own threads', () => {
  let dir: string;
  let shop: ShopDatabase;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-list-reads-'));
    shop = await openSqlite(path.join(dir, 'shop.db'));
    const category = await addCategory(shop.db, 'Khimar');
    for (const name of ['Kurung Biru', 'Gamis Hijau', 'Tunik Merah'])
      await addProduct(shop.db, { category, name, colors: [{ name: 'Merah', stock: 3 }, { name: 'Biru' }] });
    const colors = await shop.db.selectFrom('color').select('id').orderBy('id').execute();
    // The moves are awaited one at a time and differ in size, 1 for the lowest colour id, 2 for
    // the next and so on, so rows swapped in the ledger would show.
    for (const [i, color] of colors.entries())
      await writeTransaction(shop, (tx) =>
        moveStock(tx, { colorId: color.id, change: i + 1, reason: 'delivery', note: `masuk ${i}`, staffId: null }),
      );
  });
  afterAll(async () => {
    await shop.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Pages start at the first row and hold four rows unless a case says otherwise, as the product
  // case does with two.
  const page = (column: string, order: 'asc' | 'desc' = 'asc', limit = 4) => ({ column, order, offset: 0, limit });
  it.each<[string, (db: Tx) => Promise<unknown>]>([
    ['colours by stock', (db) => listColors(db, page('color.stock'), {})],
    ['low stock', (db) => listColors(db, page('color.stock'), { max: 5 })],
    ['the ledger, newest first', (db) => listStockMoves(db, 'sqlite', page('stock_move.id', 'desc'), {})],
    ['the ledger searched', (db) => listStockMoves(db, 'sqlite', page('stock_move.id', 'desc'), { q: 'hijau' })],
    ['products by name', (db) => listProducts(db, 'sqlite', page('product.name', 'desc', 2), {})],
  ])('gives %s exactly as the main connection does', async (_, list) => {
    // If both names led to one connection, the comparison below would pass without testing
    // anything.
    expect(shop.listDb).not.toBe(shop.db);
    const main = await list(shop.db);
    expect(await list(shop.listDb)).toEqual(main);
    // Two empty pages would also be equal, so at least one row is required.
    expect(main).toMatchObject({ rows: expect.arrayContaining([expect.anything()]) });
  });

  it('sees every write committed before the read', async () => {
    for (const name of ['Baru 1', 'Baru 2', 'Baru 3']) {
      const id = await addCategory(shop.db, name);
      // Sorted by id downwards with a limit of one, the page holds just the newest category. A
      // reader still on an older view would answer Baru 1 in the round that adds Baru 2.
      const { rows } = await listCategories(shop.listDb, page('category.id', 'desc', 1), {});
      expect(rows).toEqual([expect.objectContaining({ id, name })]);
    }
  });
});

describe('the list readers', () => {
  let dir: string;
  let file: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-read-pool-'));
    file = path.join(dir, 'shop.db');
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a bounded queue and refuses reads beyond it with the busy reply', async () => {
    // Opening the shop first creates the file that the pool's reader then opens.
    const shop = await openSqlite(file);
    const pool = new ReadPool(file, { readers: 1, waiting: 1 });
    try {
      // All three reads are asked for before anything is awaited: the first occupies the only
      // reader, the second takes the only waiting place, and the third finds no room.
      const reads = [1, 2, 3].map((n) => pool.read('select ? as n', [n]));
      await expect(reads[2]).rejects.toMatchObject({ message: SERVER_BUSY, statusCode: 503 });
      expect(await Promise.all(reads.slice(0, 2))).toEqual([[{ n: 1 }], [{ n: 2 }]]);
      await expect(pool.read('delete from category', [])).rejects.toThrow('a list read may not write');
      // A refused write must leave the reader usable for the next read.
      expect(await pool.read('select ? as n', [4])).toEqual([{ n: 4 }]);
    } finally {
      await pool.close();
      await shop.close();
    }
  });

  it('fails a read with the reason when its reader dies, and starts another for the next', async () => {
    // Nothing creates this file until `openSqlite` below, so the first reader cannot open it.
    const missing = path.join(dir, 'later.db');
    const pool = new ReadPool(missing, { readers: 1 });
    try {
      await expect(pool.read('select 1 as n', [])).rejects.toThrow(/the list reader failed: .*unable to open/);
      // The dead reader must no longer be counted, as the pool is limited to one and the next read
      // needs a new one.
      expect(pool.size).toBe(0);
      const shop = await openSqlite(missing);
      await shop.close();
      expect(await pool.read('select 1 as n', [])).toEqual([{ n: 1 }]);
      expect(pool.size).toBe(1);
    } finally {
      await pool.close();
    }
    // The pool was closed in the `finally` above, so this read must be rejected rather than start
    // another reader.
    await expect(pool.read('select 1 as n', [])).rejects.toThrow('the database is closed');
  });
});
