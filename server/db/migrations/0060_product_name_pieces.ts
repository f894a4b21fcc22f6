// Every distinct one- and two-character piece of each product name (lower case), for the
// searches too short for the trigram index. Triggers keep it in step with the product table,
// inside the statement that changes a product.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect } from './shared';

export function productNamePieces(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // SQLite runs a migration outside a transaction: one stopped halfway is run again whole.
      await sql`create table if not exists product_gram (
        gram text not null,
        product_id integer not null,
        primary key (gram, product_id)
      )${sql.raw(dialect === 'sqlite' ? ' without rowid' : '')}`.execute(db);
      await db.schema
        .createIndex('product_gram_product')
        .ifNotExists()
        .on('product_gram')
        .column('product_id')
        .execute();
      if (dialect === 'postgres') {
        await sql`create function product_name_pieces(name text) returns setof text
          language sql immutable strict parallel safe as $$
            select distinct substr(lower(name), i, n)
            from generate_series(1, length(lower(name))) as i, (values (1), (2)) as sizes(n)
            where i + n - 1 <= length(lower(name))
          $$`.execute(db);
        await sql`create function product_gram_sync() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then
              delete from product_gram where product_id = old.id;
            end if;
            if tg_op <> 'DELETE' then
              insert into product_gram (gram, product_id) select g, new.id from product_name_pieces(new.name) as g;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger product_gram_sync after insert or delete or update of id, name on product
          for each row execute function product_gram_sync()`.execute(db);
        await sql`insert into product_gram (gram, product_id)
          select g, p.id from product p cross join lateral product_name_pieces(p.name) as g`.execute(db);
        return;
      }
      // SQLite has no series function built in: json_each over a list of length(name) zeros
      // gives the positions.
      const pieces = (row: 'new' | 'product') =>
        sql.raw(`select substr(lower(${row}.name), j.key + 1, n.value), ${row}.id
        from ${row === 'product' ? 'product, ' : ''}json_each('[' || substr(replace(hex(zeroblob(length(${row}.name))), '00', ',0'), 2) || ']') as j,
          json_each('[1,2]') as n
        where j.key + n.value <= length(${row}.name)`);
      await sql`create trigger if not exists product_gram_insert after insert on product begin
        insert or ignore into product_gram (gram, product_id) ${pieces('new')};
      end`.execute(db);
      await sql`create trigger if not exists product_gram_delete after delete on product begin
        delete from product_gram where product_id = old.id;
      end`.execute(db);
      await sql`create trigger if not exists product_gram_update after update of id, name on product begin
        delete from product_gram where product_id = old.id;
        insert or ignore into product_gram (gram, product_id) ${pieces('new')};
      end`.execute(db);
      await sql`insert or ignore into product_gram (gram, product_id) ${pieces('product')}`.execute(db);
    },
  };
}
