// Order lines by color: a color may be deleted only while no order line names it, and that is
// asked at every delete.

import type { Kysely, Migration } from 'kysely';

export const orderLineColor: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('order_line_color').ifNotExists().on('order_line').column('color_id').execute();
  },
};
