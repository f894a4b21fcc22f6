// Every product order can be read from an index, so a deep page or a sorted page does not sort.

import type { Kysely, Migration } from 'kysely';

export const productOrderIndexes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('product_price').on('product').columns(['price', 'id']).execute();
    await db.schema.createIndex('product_name_order').on('product').columns(['name', 'id']).execute();
    await db.schema
      .createIndex('product_category_price')
      .on('product')
      .columns(['category_id', 'price', 'id'])
      .execute();
    await db.schema.createIndex('product_category_name').on('product').columns(['category_id', 'name', 'id']).execute();
  },
};
