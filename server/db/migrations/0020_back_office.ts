// The shop's back office: staff accounts and sessions, the stock ledger, the audit, uploaded
// pictures, hiding, disabled customers, and the states of notas and payments.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect, withId } from './shared';

/**
 * Alters tables from the first migration, so it has to run after that one. Columns are added
 * before the updates and indexes that use them, and staff is created before the tables that
 * reference it.
 */
export function backOffice(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // Adds a yes-or-no column stored as 0 or 1. The default is needed as well as the not-null
      // rule: rows already in the table must receive a value, and they get 0, so nothing becomes
      // hidden or disabled by migrating.
      const flag = (table: string, column: string) =>
        db.schema
          .alterTable(table)
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      await flag('category', 'hidden');
      await flag('product', 'hidden');
      await flag('customer', 'disabled');
      // Products that already exist take the default too, so they all start as 'drawn'.
      await db.schema
        .alterTable('product')
        .addColumn('picture_source', 'text', (c) => c.notNull().defaultTo('drawn'))
        .execute();

      // Every existing nota first becomes 'awaiting' through the default; the update further down
      // then moves those with a payment to 'checking'. A nota with payment_id 7 ends as
      // 'checking', one with null stays 'awaiting'.
      await db.schema
        .alterTable('nota')
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('awaiting'))
        .execute();
      await db.schema
        .alterTable('nota')
        .addColumn('waybill', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // These times are nullable, with null meaning the step has not been recorded, so older notas
      // start with all three empty.
      for (const column of ['packed_at', 'shipped_at', 'cancelled_at'])
        await db.schema.alterTable('nota').addColumn(column, 'bigint').execute();
      // A confirmation sent before this one was taken as payment; now it awaits the shop's check.
      await db.updateTable('nota').set({ state: 'checking' }).where('payment_id', 'is not', null).execute();
      await db.schema.createIndex('nota_state').on('nota').columns(['state', 'id']).execute();

      // Existing payments become 'pending' through the default, which agrees with their notas
      // being set to 'checking' above.
      await db.schema
        .alterTable('payment')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .execute();
      await db.schema
        .alterTable('payment')
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // A plain integer with no reference, as staff is created only further down; the database
      // does not check that it names a staff row.
      await db.schema.alterTable('payment').addColumn('decided_by', 'integer').execute();
      await db.schema.alterTable('payment').addColumn('decided_at', 'bigint').execute();
      await db.schema.createIndex('payment_status').on('payment').columns(['status', 'id']).execute();

      // Separate from customer, so the same username_key may exist in both tables. A new account
      // starts with no failures and a locked_until of 0.
      await withId(db.schema.createTable('staff'), dialect)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Unlike a customer's session there is no revoked column, so ending one early means deleting
      // the row or changing expires_at.
      await withId(db.schema.createTable('staff_session'), dialect)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The insert below matches columns by position: stock is selected twice, once as the change
      // and once as stock_after. A color with 12 in stock gets a row with 12 and 12; one with 0
      // gets none, and its empty ledger still sums to 0. Opening rows name neither staff nor
      // customer, hence the nullable columns, and they share one time because Date.now() is
      // evaluated once. order_line_id has no reference, so a move can outlast its order line.
      await withId(db.schema.createTable('stock_move'), dialect)
        .addColumn('color_id', 'integer', (c) => c.notNull().references('color.id'))
        .addColumn('change', 'bigint', (c) => c.notNull())
        .addColumn('stock_after', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('customer_id', 'integer', (c) => c.references('customer.id'))
        .addColumn('order_line_id', 'integer')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('stock_move_color').on('stock_move').columns(['color_id', 'id']).execute();
      // The stock already there opens each color's ledger, so its changes add up to its stock.
      await db
        .insertInto('stock_move')
        .columns(['color_id', 'change', 'stock_after', 'reason', 'at'])
        .expression(
          db
            .selectFrom('color')
            .select(['id', 'stock', 'stock as after', sql.lit('initial').as('reason'), sql.lit(Date.now()).as('at')])
            .where('stock', '>', 0),
        )
        .execute();

      // The staff name is copied into the entry, so it still reads as written after a rename, and
      // staff_id may be null. record_id is text, so numeric ids must be converted. Either JSON
      // column may be null when there is no state to record on that side.
      await withId(db.schema.createTable('audit'), dialect)
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('resource', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_resource').on('audit').columns(['resource', 'record_id']).execute();

      // A file_key belongs to one picture across all products. Position is not unique, so two
      // pictures of a product may share one, and reads that need a fixed order should break ties,
      // for example by id.
      await withId(db.schema.createTable('product_picture'), dialect)
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('file_key', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('product_picture_product').on('product_picture').columns(['product_id']).execute();
    },
  };
}
