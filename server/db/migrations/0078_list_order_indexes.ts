// Each back-office list's offered orders (and the overview's counts of today) read along an
// index, so a page reads its own rows and never sorts the table.

import type { Kysely, Migration } from 'kysely';

const LIST_ORDER_INDEXES: [string, string, string[]][] = [
  ['stock_move_at', 'stock_move', ['at', 'id']],
  ['stock_move_reason', 'stock_move', ['reason', 'id']],
  ['nota_created', 'nota', ['created_at', 'id']],
  ['nota_total', 'nota', ['totalpayment', 'id']],
  ['payment_created', 'payment', ['created_at', 'id']],
  ['payment_amount', 'payment', ['amount', 'id']],
  ['color_stock', 'color', ['stock', 'id']],
  ['color_name', 'color', ['name', 'id']],
  ['color_price', 'color', ['price', 'id']],
  ['customer_created', 'customer', ['created_at', 'id']],
  ['customer_discount', 'customer', ['discount', 'id']],
  ['audit_at', 'audit', ['at', 'id']],
  ['order_line_created', 'order_line', ['created_at']],
];
export const listOrderIndexes: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, table, columns] of LIST_ORDER_INDEXES)
      await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
  },
};
