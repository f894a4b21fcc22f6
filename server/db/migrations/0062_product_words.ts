// SQLite: the words of each product name (lower case, split at spaces, three characters or
// more) with the name and price, so the products holding a common word are read in any page
// order without passing the rest of the catalogue; and the trigrams of every word in use, to
// find the words a typed text is part of. Triggers keep both in step with the product table.
// PostgreSQL pages those searches through its own plans.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect, nameWords } from './shared';

export function productWords(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      // Run outside a transaction: one stopped halfway is run again whole.
      await sql`create table if not exists product_word (
        word text not null,
        product_id integer not null,
        name text not null,
        price integer not null,
        primary key (word, product_id)
      ) without rowid`.execute(db);
      await sql`create index if not exists product_word_name on product_word (word, name, product_id)`.execute(db);
      await sql`create index if not exists product_word_price on product_word (word, price, product_id)`.execute(db);
      await sql`create index if not exists product_word_product on product_word (product_id)`.execute(db);
      await sql`create table if not exists product_word_gram (
        gram text not null,
        word text not null,
        primary key (gram, word)
      ) without rowid`.execute(db);
      await sql`create index if not exists product_word_gram_word on product_word_gram (word)`.execute(db);
      const words = (row: 'new' | 'product') => nameWords(row, false);
      await sql`create trigger if not exists product_word_gram_insert after insert on product_word
        when not exists (select 1 from product_word_gram where word = new.word) begin
        insert or ignore into product_word_gram (gram, word)
          select substr(new.word, j.key + 1, 3), new.word
          from json_each('[' || substr(replace(hex(zeroblob(length(new.word))), '00', ',0'), 2) || ']') as j
          where j.key + 3 <= length(new.word);
      end`.execute(db);
      await sql`create trigger if not exists product_word_gram_delete after delete on product_word
        when not exists (select 1 from product_word where word = old.word) begin
        delete from product_word_gram where word = old.word;
      end`.execute(db);
      await sql`create trigger if not exists product_word_insert after insert on product begin
        insert or ignore into product_word (word, product_id, name, price) ${words('new')};
      end`.execute(db);
      await sql`create trigger if not exists product_word_delete after delete on product begin
        delete from product_word where product_id = old.id;
      end`.execute(db);
      await sql`create trigger if not exists product_word_update after update of id, name, price on product begin
        delete from product_word where product_id = old.id;
        insert or ignore into product_word (word, product_id, name, price) ${words('new')};
      end`.execute(db);
      await sql`insert or ignore into product_word (word, product_id, name, price) ${words('product')}`.execute(db);
    },
  };
}
