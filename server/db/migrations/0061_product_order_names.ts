// SQLite: every order's index carries the name, so a search walked along a page's order (a
// common word, or a deep page) checks each name in the index entry and does not read the
// skipped products' rows. Each new index starts with the old one's columns and replaces it.
// PostgreSQL pages those searches through its own plans.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect } from './shared';

export function productOrderNames(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      // Run outside a transaction: one stopped halfway is run again whole.
      await sql`create index if not exists product_price_name on product (price, id, name)`.execute(db);
      await sql`create index if not exists product_category_price_name on product (category_id, price, id, name)`.execute(
        db,
      );
      await sql`create index if not exists product_category_id_name on product (category_id, id, name)`.execute(db);
      await sql`create index if not exists product_id_name on product (id, name)`.execute(db);
      for (const old of ['product_price', 'product_category_price', 'product_category'])
        await sql`drop index if exists ${sql.ref(old)}`.execute(db);
    },
  };
}
