// SQLite: the word table keeps each product's category, with order indexes, so a common word's
// search within one category reads that category's products in the page's order. PostgreSQL
// pages those searches through its own plans.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect, nameWords } from './shared';

export function productWordCategories(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      // Run outside a transaction: each step can be run again after a stop halfway.
      const { rows } = await sql<{ name: string }>`select name from pragma_table_info('product_word')`.execute(db);
      if (!rows.some((c) => c.name === 'category_id'))
        await sql`alter table product_word add column category_id integer`.execute(db);
      const columns = sql.raw('word, product_id, name, price, category_id');
      await sql`drop trigger if exists product_word_insert`.execute(db);
      await sql`create trigger product_word_insert after insert on product begin
        insert or ignore into product_word (${columns}) ${nameWords('new', true)};
      end`.execute(db);
      await sql`drop trigger if exists product_word_update`.execute(db);
      await sql`create trigger product_word_update after update of id, name, price, category_id on product begin
        delete from product_word where product_id = old.id;
        insert or ignore into product_word (${columns}) ${nameWords('new', true)};
      end`.execute(db);
      await sql`update product_word set category_id =
        (select p.category_id from product p where p.id = product_word.product_id)`.execute(db);
      await sql`create index if not exists product_word_category_id
        on product_word (word, category_id, product_id)`.execute(db);
      await sql`create index if not exists product_word_category_name
        on product_word (word, category_id, name, product_id)`.execute(db);
      await sql`create index if not exists product_word_category_price
        on product_word (word, category_id, price, product_id)`.execute(db);
    },
  };
}
