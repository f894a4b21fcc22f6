// A trigram index of product names, so a search reads only the products whose names hold the
// text: FTS5's trigram tokenizer kept in step with the product table by triggers on SQLite,
// pg_trgm on PostgreSQL (a trusted extension; Debian's server package carries it).

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect } from './shared';

export function productNameIndex(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index product_name_trigram on product using gin (lower(name) gin_trgm_ops)`.execute(db);
        return;
      }
      await sql`create virtual table product_name using fts5(name, content='product', content_rowid='id', tokenize='trigram')`.execute(
        db,
      );
      await sql`create trigger product_name_insert after insert on product begin
        insert into product_name (rowid, name) values (new.id, new.name);
      end`.execute(db);
      await sql`create trigger product_name_delete after delete on product begin
        insert into product_name (product_name, rowid, name) values ('delete', old.id, old.name);
      end`.execute(db);
      await sql`create trigger product_name_update after update of id, name on product begin
        insert into product_name (product_name, rowid, name) values ('delete', old.id, old.name);
        insert into product_name (rowid, name) values (new.id, new.name);
      end`.execute(db);
      await sql`insert into product_name (product_name) values ('rebuild')`.execute(db);
    },
  };
}
