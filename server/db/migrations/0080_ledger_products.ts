// Each ledger entry names its color's product, set by the database as the entry is written, so
// the ledger of one product is read along an index in its own order instead of being gathered
// from the product's colors and sorted. A color never moves to another product.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect } from './shared';

export function ledgerProducts(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('stock_move').addColumn('product_id', 'integer').execute();
      await sql`update stock_move set product_id = (select color.product_id from color
        where color.id = stock_move.color_id)`.execute(db);
      if (dialect === 'postgres') {
        await sql`create function stock_move_product() returns trigger language plpgsql as $$
          begin
            new.product_id := (select product_id from color where id = new.color_id);
            return new;
          end $$`.execute(db);
        await sql`create trigger stock_move_product before insert on stock_move
          for each row execute function stock_move_product()`.execute(db);
      } else {
        await sql`create trigger stock_move_product after insert on stock_move begin
          update stock_move set product_id = (select product_id from color where id = new.color_id)
            where id = new.id;
        end`.execute(db);
      }
      await db.schema.createIndex('stock_move_product').on('stock_move').columns(['product_id', 'id']).execute();
    },
  };
}
