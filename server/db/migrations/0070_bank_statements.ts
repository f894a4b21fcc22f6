// Bank statements read per shop account: how each account's export is laid out, the credit lines
// read from it (each kept once, paired with at most one transfer), and the owner's WhatsApp texts.

import type { CreateTableBuilder, Kysely, Migration } from 'kysely';

import { type Dialect, withId } from './shared';

/**
 * Builds the migration for one dialect, which only the id column of `statement_line` depends on.
 * Three tables are created in turn, each finished through a shared helper that appends who wrote
 * the row and when. The indexes on `statement_line` come after its table, since they need its
 * columns to exist.
 */
export function bankStatements(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // The prefix names the trio: 'updated' gives updated_by, updated_by_name and updated_at. The
      // id may be null and the name falls back to empty text, but the time has no default, so an
      // insert must supply it.
      const staffColumns = <T extends string>(table: CreateTableBuilder<T, never>, prefix: string) =>
        table
          .addColumn(`${prefix}_by`, 'integer', (c) => c.references('staff.id'))
          .addColumn(`${prefix}_by_name`, 'text', (c) => c.notNull().defaultTo(''))
          .addColumn(`${prefix}_at`, 'bigint', (c) => c.notNull());
      await staffColumns(
        db.schema
          .createTable('statement_mapping')
          .addColumn('account_key', 'text', (c) => c.primaryKey())
          .addColumn('separator', 'text', (c) => c.notNull())
          .addColumn('date_column', 'integer', (c) => c.notNull())
          .addColumn('description_column', 'integer', (c) => c.notNull())
          .addColumn('amount_column', 'integer', (c) => c.notNull())
          .addColumn('direction', 'text', (c) => c.notNull())
          .addColumn('marker_column', 'integer'),
        'updated',
      ).execute();

      // The three columns added after the helper are nullable, so a line can be stored before it
      // is matched to a payment.
      await staffColumns(
        withId(db.schema.createTable('statement_line'), dialect)
          .addColumn('account_key', 'text', (c) => c.notNull())
          .addColumn('bank', 'text', (c) => c.notNull())
          .addColumn('account_number', 'text', (c) => c.notNull())
          .addColumn('line_date', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'bigint', (c) => c.notNull())
          .addColumn('occurrence', 'integer', (c) => c.notNull())
          .addColumn('file_line', 'integer', (c) => c.notNull()),
        'imported',
      )
        .addColumn('payment_id', 'integer', (c) => c.references('payment.id'))
        .addColumn('matched_by', 'integer', (c) => c.references('staff.id'))
        .addColumn('matched_at', 'bigint')
        .execute();
      // Two equal credits on one day can both be stored only if their occurrence differs;
      // file_line is outside the key, so the same credit at another position in a later export
      // still collides.
      await db.schema
        .createIndex('statement_line_once')
        .on('statement_line')
        .columns(['account_key', 'line_date', 'amount_cents', 'description', 'occurrence'])
        .unique()
        .execute();
      await db.schema.createIndex('statement_line_payment').on('statement_line').column('payment_id').execute();

      // With kind as the key, there is one current body per kind.
      await staffColumns(
        db.schema
          .createTable('whatsapp_text')
          .addColumn('kind', 'text', (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull()),
        'updated',
      ).execute();
    },
  };
}
