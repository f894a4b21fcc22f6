// The records staff edit carry a version: a save names the one it was made from, so a save made
// from an older one is refused instead of overwriting a newer one.

import type { Kysely, Migration } from 'kysely';

const VERSIONED_TABLES = ['category', 'product', 'color', 'customer', 'contact', 'staff'];
export const recordVersions: Migration = {
  async up(db: Kysely<any>) {
    for (const table of VERSIONED_TABLES)
      await db.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
  },
};
