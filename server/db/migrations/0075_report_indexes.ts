// The reports read accepted transfers by the day they were decided, and a nota's lines by the
// nota (its line count on every nota page too).

import type { Kysely, Migration } from 'kysely';

export const reportIndexes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('payment_decided').on('payment').columns(['status', 'decided_at']).execute();
    await db.schema.createIndex('nota_payment').on('nota').column('payment_id').execute();
    await db.schema.createIndex('order_line_nota').on('order_line').column('nota_id').execute();
  },
};
