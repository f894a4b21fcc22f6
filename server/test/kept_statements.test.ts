/*
 * Checks that the wrapper around a better-sqlite3 database reuses prepared statements by their SQL
 * text without changing results. The tests share an in-memory table of three rows, reached through
 * Kysely or through a second wrapper on the same connection.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { keepingStatements } from '../db/prepared';

describe('statements kept for Kysely on SQLite', () => {
  let sqlite: SQLite.Database;
  let db: Kysely<{ item: { id: number; name: string } }>;
  beforeEach(async () => {
    sqlite = new SQLite(':memory:');
    db = new Kysely({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
    await sql`create table item (id integer primary key, name text not null)`.execute(db);
    await db
      .insertInto('item')
      .values([1, 2, 3].map((id) => ({ id, name: `n${id}` })))
      .execute();
  });
  afterEach(() => db.destroy());

  it('hands out one statement per text and runs it with each call’s values', async () => {
    const kept = keepingStatements(sqlite);
    expect(kept.prepare('select 1')).toBe(kept.prepare('select 1'));
    // The ids are out of order, so values left over from an earlier run would show up as a wrong
    // name.
    for (const id of [1, 3, 2])
      expect(await db.selectFrom('item').select('name').where('id', '=', id).executeTakeFirst()).toEqual({
        name: `n${id}`,
      });
  });

  it('gives a fresh statement for a text whose kept one is still being read', () => {
    const kept = keepingStatements(sqlite);
    const text = 'select name from item order by id';
    // The iterator stays open after one row. better-sqlite3 refuses to run a statement that is
    // still iterating, so the second prepare needs another one.
    const reading = kept.prepare(text).iterate([]);
    expect(reading.next().value).toEqual({ name: 'n1' });
    expect(kept.prepare(text).all([])).toHaveLength(3);
    expect([...reading]).toEqual([{ name: 'n2' }, { name: 'n3' }]);
  });

  it('keeps working past the number of texts it keeps', async () => {
    // Each length has its own number of placeholders and so its own SQL text, 598 in all. The ids
    // repeat 1, 2, 3, which keeps the result at three rows.
    for (let n = 3; n <= 600; n++) {
      const ids = Array.from({ length: n }, (_, i) => (i % 3) + 1);
      const rows = await db.selectFrom('item').select('id').where('id', 'in', ids).execute();
      expect(rows).toHaveLength(3);
    }
    expect(await db.selectFrom('item').select('id').where('id', 'in', [1]).execute()).toEqual([{ id: 1 }]);
  });
});
