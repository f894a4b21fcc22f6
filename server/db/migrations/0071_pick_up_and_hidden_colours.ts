// When a pick-up nota was collected (it needs no waybill); colors hidden from customers, kept
// for the notas that name them.

import type { Kysely, Migration } from 'kysely';

export const pickUpAndHiddenColors: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('nota').addColumn('picked_up_at', 'bigint').execute();
    await db.schema
      .alterTable('color')
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
