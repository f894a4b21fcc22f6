// The shop's first tables: the catalogue (categories, products and their colors with stock),
// customers with their sessions and login attempts, rate limits, transfer confirmations, notas
// and their order lines, the shop's contact and a key-value store of settings.

import { sql, type Kysely, type Migration } from 'kysely';

import { type Dialect, withId } from './shared';

/**
 * Builds the migration for one dialect; the dialect is only handed to withId, which gives a table
 * its id column, the one later tables and indexes refer to. The steps run one after another, and
 * their order matters because a referenced table has to exist first: category before product
 * before color, customer before session, and payment before nota before order_line.
 */
export function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('category'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      // Price, weight and randomkey have no default, so an insert must supply them, while the
      // columns defaulting to an empty string or 0 may be left out. The category is required, so a
      // product cannot be stored without one.
      await withId(db.schema.createTable('product'), dialect)
        .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('minimalgrosir', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('discount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('weight', 'bigint', (c) => c.notNull())
        .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('randomkey', 'text', (c) => c.notNull())
        .addColumn('slides', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // With id as the second column, one category's products can be read in id order straight
      // from the index, without a separate sort.
      await db.schema.createIndex('product_category').on('product').columns(['category_id', 'id']).execute();

      // Stock is kept per color, not per product, and each color carries its own two prices. The
      // check makes the database refuse a negative stock: with 2 left, an update that takes 3
      // would store -1, so the statement fails and the row stays at 2.
      await withId(db.schema.createTable('color'), dialect)
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('stock', 'bigint', (c) => c.notNull().check(sql`stock >= 0`))
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('pricegrosir', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('color_product').on('color').column('product_id').execute();

      // Uniqueness is held on username_key, not on username, so two names that give the same key
      // cannot both be registered, even if they are written differently. Code that changes a
      // username has to keep the key in step with it.
      await withId(db.schema.createTable('customer'), dialect)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('fullname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('discount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The table stores a hash of the token, so a session is found by hashing what the client
      // presents. The unique constraint also provides the index for that lookup. A new row starts
      // with revoked at 0, and expires_at has to be given on insert.
      await withId(db.schema.createTable('session'), dialect)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('login_attempt'), dialect)
        .addColumn('username_key', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves counting one address's attempts since a given time: equality on address first, then
      // a range on at.
      await db.schema.createIndex('login_attempt_address').on('login_attempt').columns(['address', 'at']).execute();

      // The bucket and the window's start together form the key, so a bucket has one row per
      // window and hits is a counter on that row. A second hit in the same window must update the
      // row, since another insert would break the key. No id is needed, so withId is not used.
      await db.schema
        .createTable('rate_hit')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_hit_pk', ['bucket', 'window_start'])
        .execute();

      // Made before nota, whose payment_id points here. The link runs from nota to payment, so
      // several notas can share one payment. idorder and paymentdate are plain text, and the
      // database checks neither against other tables nor as a date.
      await withId(db.schema.createTable('payment'), dialect)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('bank', 'text', (c) => c.notNull())
        .addColumn('banktoko', 'text', (c) => c.notNull())
        .addColumn('news', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('idorder', 'text', (c) => c.notNull())
        .addColumn('paymentdate', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // A null payment_id marks a nota with no transfer confirmation yet; the back office
      // migration relies on this to set the state of older notas. Sender, receiver and address are
      // stored on the nota itself, so a later change to the customer's row leaves them as they
      // were.
      await withId(db.schema.createTable('nota'), dialect)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('sendername', 'text', (c) => c.notNull())
        .addColumn('senderphone', 'text', (c) => c.notNull())
        .addColumn('receivername', 'text', (c) => c.notNull())
        .addColumn('receiverphone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('subdistrict', 'text', (c) => c.notNull())
        .addColumn('courier', 'text', (c) => c.notNull())
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('cost', 'bigint', (c) => c.notNull())
        .addColumn('totalpayment', 'bigint', (c) => c.notNull())
        .addColumn('dropship', 'integer', (c) => c.notNull())
        .addColumn('payment_id', 'integer', (c) => c.references('payment.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('nota_customer').on('nota').columns(['customer_id', 'payment_id']).execute();

      // The line keeps its own price, weight and tag, so later edits to the product or color do
      // not alter it. A null nota_id means the line is not on a nota yet, and cancelable starts at
      // 1.
      await withId(db.schema.createTable('order_line'), dialect)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
        .addColumn('color_id', 'integer', (c) => c.notNull().references('color.id'))
        .addColumn('qty', 'bigint', (c) => c.notNull())
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('weight', 'bigint', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tag', 'text', (c) => c.notNull())
        .addColumn('cancelable', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('nota_id', 'integer', (c) => c.references('nota.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Finds a customer's lines on a given nota, or those with a null nota_id that are still on
      // none.
      await db.schema.createIndex('order_line_customer').on('order_line').columns(['customer_id', 'nota_id']).execute();

      // The id is a plain integer primary key, without withId. The builder is held in a variable
      // because the columns are added in a loop.
      let contact = db.schema.createTable('contact').addColumn('id', 'integer', (c) => c.primaryKey());
      // Kysely's builders are immutable, so addColumn returns a new one; without the assignment
      // the column would be lost. The list is a const declared below this function, which works
      // because it is read only when up runs, after the module has loaded.
      for (const key of FIRST_CONTACT_COLUMNS)
        contact = contact.addColumn(key, 'text', (c) => c.notNull().defaultTo(''));
      await contact.execute();

      // The key is the primary key, so a setting has a single row, and changing it means an update
      // or an upsert, not a second insert.
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

// The contact table's columns as it was first made: a later column is a migration of its own.
const FIRST_CONTACT_COLUMNS = [
  'name',
  'phone',
  'handphone',
  'address',
  'bank1',
  'acc_number1',
  'account1',
  'bank2',
  'acc_number2',
  'account2',
  'bank3',
  'acc_number3',
  'account3',
  'bank4',
  'acc_number4',
  'account4',
  'news',
] as const;
