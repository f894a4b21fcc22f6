// Product ids alone, so a deep page in id order skips its rows in a narrow index, not in the table.

import type { Kysely, Migration } from 'kysely';

export const productIdOrder: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('product_id_order').on('product').column('id').execute();
  },
};
