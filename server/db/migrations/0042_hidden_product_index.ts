// Hidden products are few: each catalogue page skips them through this index, without a scan.

import { sql, type Kysely, type Migration } from 'kysely';

export const hiddenProductIndex: Migration = {
  async up(db: Kysely<any>) {
    await sql`create index product_hidden on product (id) where hidden = 1`.execute(db);
  },
};
