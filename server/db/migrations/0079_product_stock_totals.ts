// Each product keeps the pieces of its colors on sale beside it, written by triggers in the
// transaction that moves a color's stock, so the back office sorts products by stock along an
// index instead of summing every product's colors on each page. Categories sort by name too.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect } from './shared';

export function productStockTotals(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('product')
        .addColumn('stock_total', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update product set stock_total = coalesce((select sum(color.stock) from color
        where color.product_id = product.id and color.hidden = 0), 0)`.execute(db);
      if (dialect === 'postgres') {
        await sql`create function product_stock_sync() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' and old.hidden = 0 then
              update product set stock_total = stock_total - old.stock where id = old.product_id;
            end if;
            if tg_op <> 'DELETE' and new.hidden = 0 then
              update product set stock_total = stock_total + new.stock where id = new.product_id;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger product_stock_sync after insert or delete or update of stock, hidden, product_id
          on color for each row execute function product_stock_sync()`.execute(db);
      } else {
        const add = sql.raw(
          'update product set stock_total = stock_total + new.stock where id = new.product_id and new.hidden = 0;',
        );
        const take = sql.raw(
          'update product set stock_total = stock_total - old.stock where id = old.product_id and old.hidden = 0;',
        );
        await sql`create trigger product_stock_insert after insert on color begin ${add} end`.execute(db);
        await sql`create trigger product_stock_delete after delete on color begin ${take} end`.execute(db);
        await sql`create trigger product_stock_update after update of stock, hidden, product_id on color
          begin ${take} ${add} end`.execute(db);
      }
      await db.schema.createIndex('product_stock_total').on('product').columns(['stock_total', 'id']).execute();
      await db.schema.createIndex('category_name').on('category').columns(['name', 'id']).execute();
    },
  };
}
