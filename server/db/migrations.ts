import { Kysely, Migrator, sql, type CreateTableBuilder, type Migration, type MigrationProvider } from 'kysely';

// Migrations are code and run at every start. They use only what SQLite and PostgreSQL
// both understand; the id column is the one place where the two differ.
type Dialect = 'sqlite' | 'postgres';

function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('category'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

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
      await db.schema.createIndex('product_category').on('product').columns(['category_id', 'id']).execute();

      await withId(db.schema.createTable('color'), dialect)
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('stock', 'bigint', (c) => c.notNull().check(sql`stock >= 0`))
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('pricegrosir', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('color_product').on('color').column('product_id').execute();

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
      await db.schema.createIndex('login_attempt_address').on('login_attempt').columns(['address', 'at']).execute();

      await db.schema
        .createTable('rate_hit')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_hit_pk', ['bucket', 'window_start'])
        .execute();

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
      await db.schema.createIndex('order_line_customer').on('order_line').columns(['customer_id', 'nota_id']).execute();

      let contact = db.schema.createTable('contact').addColumn('id', 'integer', (c) => c.primaryKey());
      for (const key of FIRST_CONTACT_COLUMNS)
        contact = contact.addColumn(key, 'text', (c) => c.notNull().defaultTo(''));
      await contact.execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * The shop's back office: staff accounts and sessions, the stock ledger, the audit, uploaded
 * pictures, hiding, disabled customers, and the states of notas and payments.
 */
function backOffice(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      const flag = (table: string, column: string) =>
        db.schema
          .alterTable(table)
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      await flag('category', 'hidden');
      await flag('product', 'hidden');
      await flag('customer', 'disabled');
      await db.schema
        .alterTable('product')
        .addColumn('picture_source', 'text', (c) => c.notNull().defaultTo('drawn'))
        .execute();

      await db.schema
        .alterTable('nota')
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('awaiting'))
        .execute();
      await db.schema
        .alterTable('nota')
        .addColumn('waybill', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      for (const column of ['packed_at', 'shipped_at', 'cancelled_at'])
        await db.schema.alterTable('nota').addColumn(column, 'bigint').execute();
      // A confirmation sent before this one was taken as payment; now it awaits the shop's check.
      await db.updateTable('nota').set({ state: 'checking' }).where('payment_id', 'is not', null).execute();
      await db.schema.createIndex('nota_state').on('nota').columns(['state', 'id']).execute();

      await db.schema
        .alterTable('payment')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .execute();
      await db.schema
        .alterTable('payment')
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('payment').addColumn('decided_by', 'integer').execute();
      await db.schema.alterTable('payment').addColumn('decided_at', 'bigint').execute();
      await db.schema.createIndex('payment_status').on('payment').columns(['status', 'id']).execute();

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

      await withId(db.schema.createTable('staff_session'), dialect)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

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
      // The stock already there opens each colour's ledger, so its changes add up to its stock.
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

/**
 * A trigram index of product names, so a search reads only the products whose names hold the
 * text: FTS5's trigram tokenizer kept in step with the product table by triggers on SQLite,
 * pg_trgm on PostgreSQL (a trusted extension; Debian's server package carries it).
 */
function productNameIndex(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index product_name_trigram on product using gin (lower(name) gin_trgm_ops)`.execute(db);
        return;
      }
      await sql`create virtual table product_name using fts5(name, content='product', content_rowid='id', tokenize='trigram')`.execute(
        db,
      );
      await sql`create trigger product_name_insert after insert on product begin
        insert into product_name (rowid, name) values (new.id, new.name);
      end`.execute(db);
      await sql`create trigger product_name_delete after delete on product begin
        insert into product_name (product_name, rowid, name) values ('delete', old.id, old.name);
      end`.execute(db);
      await sql`create trigger product_name_update after update of id, name on product begin
        insert into product_name (product_name, rowid, name) values ('delete', old.id, old.name);
        insert into product_name (rowid, name) values (new.id, new.name);
      end`.execute(db);
      await sql`insert into product_name (product_name) values ('rebuild')`.execute(db);
    },
  };
}

/** Every product order can be read from an index, so a deep page or a sorted page does not sort. */
const productOrderIndexes: Migration = {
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

/** Login failures are counted per name across all addresses. */
const loginAttemptName: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('login_attempt_name').on('login_attempt').columns(['username_key', 'at']).execute();
  },
};

/** Hidden products are few: each catalogue page skips them through this index, without a scan. */
const hiddenProductIndex: Migration = {
  async up(db: Kysely<any>) {
    await sql`create index product_hidden on product (id) where hidden = 1`.execute(db);
  },
};

/**
 * Pictures kept in the database, for processes on several machines: each distinct picture once
 * under its content hash, and every address name pointing at one.
 */
function pictureFiles(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('picture_blob')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('picture_file')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('hash', 'text', (c) => c.notNull().references('picture_blob.hash'))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('picture_file_hash').on('picture_file').column('hash').execute();
    },
  };
}

/** Product ids alone, so a deep page in id order skips its rows in a narrow index, not in the table. */
const productIdOrder: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('product_id_order').on('product').column('id').execute();
  },
};

/**
 * Every distinct one- and two-character piece of each product name (lower case), for the
 * searches too short for the trigram index. Triggers keep it in step with the product table,
 * inside the statement that changes a product.
 */
function productNamePieces(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // SQLite runs a migration outside a transaction: one stopped halfway is run again whole.
      await sql`create table if not exists product_gram (
        gram text not null,
        product_id integer not null,
        primary key (gram, product_id)
      )${sql.raw(dialect === 'sqlite' ? ' without rowid' : '')}`.execute(db);
      await db.schema
        .createIndex('product_gram_product')
        .ifNotExists()
        .on('product_gram')
        .column('product_id')
        .execute();
      if (dialect === 'postgres') {
        await sql`create function product_name_pieces(name text) returns setof text
          language sql immutable strict parallel safe as $$
            select distinct substr(lower(name), i, n)
            from generate_series(1, length(lower(name))) as i, (values (1), (2)) as sizes(n)
            where i + n - 1 <= length(lower(name))
          $$`.execute(db);
        await sql`create function product_gram_sync() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then
              delete from product_gram where product_id = old.id;
            end if;
            if tg_op <> 'DELETE' then
              insert into product_gram (gram, product_id) select g, new.id from product_name_pieces(new.name) as g;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger product_gram_sync after insert or delete or update of id, name on product
          for each row execute function product_gram_sync()`.execute(db);
        await sql`insert into product_gram (gram, product_id)
          select g, p.id from product p cross join lateral product_name_pieces(p.name) as g`.execute(db);
        return;
      }
      // SQLite has no series function built in: json_each over a list of length(name) zeros
      // gives the positions.
      const pieces = (row: 'new' | 'product') =>
        sql.raw(`select substr(lower(${row}.name), j.key + 1, n.value), ${row}.id
        from ${row === 'product' ? 'product, ' : ''}json_each('[' || substr(replace(hex(zeroblob(length(${row}.name))), '00', ',0'), 2) || ']') as j,
          json_each('[1,2]') as n
        where j.key + n.value <= length(${row}.name)`);
      await sql`create trigger if not exists product_gram_insert after insert on product begin
        insert or ignore into product_gram (gram, product_id) ${pieces('new')};
      end`.execute(db);
      await sql`create trigger if not exists product_gram_delete after delete on product begin
        delete from product_gram where product_id = old.id;
      end`.execute(db);
      await sql`create trigger if not exists product_gram_update after update of id, name on product begin
        delete from product_gram where product_id = old.id;
        insert or ignore into product_gram (gram, product_id) ${pieces('new')};
      end`.execute(db);
      await sql`insert or ignore into product_gram (gram, product_id) ${pieces('product')}`.execute(db);
    },
  };
}

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return shopMigrations(dialect);
    },
  };
  // Migrations added on separate branches may land in any order.
  const { error } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) throw error;
}

/**
 * SQLite: every order's index carries the name, so a search walked along a page's order (a
 * common word, or a deep page) checks each name in the index entry and does not read the
 * skipped products' rows. Each new index starts with the old one's columns and replaces it.
 * PostgreSQL pages those searches through its own plans.
 */
function productOrderNames(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      // Run outside a transaction: one stopped halfway is run again whole.
      await sql`create index if not exists product_price_name on product (price, id, name)`.execute(db);
      await sql`create index if not exists product_category_price_name on product (category_id, price, id, name)`.execute(
        db,
      );
      await sql`create index if not exists product_category_id_name on product (category_id, id, name)`.execute(db);
      await sql`create index if not exists product_id_name on product (id, name)`.execute(db);
      for (const old of ['product_price', 'product_category_price', 'product_category'])
        await sql`drop index if exists ${sql.ref(old)}`.execute(db);
    },
  };
}

/**
 * The words of a product's name as rows of product_word: a word starts where the name does or
 * after a space and runs to the next space.
 */
function nameWords(row: 'new' | 'product', withCategory: boolean) {
  const name = `lower(${row}.name)`;
  const word = `substr(${name}, j.key + 1, instr(substr(${name}, j.key + 1) || ' ', ' ') - 1)`;
  return sql.raw(`select distinct ${word}, ${row}.id, ${row}.name, ${row}.price${withCategory ? `, ${row}.category_id` : ''}
    from ${row === 'product' ? 'product, ' : ''}json_each('[' || substr(replace(hex(zeroblob(length(${row}.name))), '00', ',0'), 2) || ']') as j
    where (j.key = 0 or substr(${name}, j.key, 1) = ' ') and length(${word}) >= 3`);
}

/**
 * SQLite: the words of each product name (lower case, split at spaces, three characters or
 * more) with the name and price, so the products holding a common word are read in any page
 * order without passing the rest of the catalogue; and the trigrams of every word in use, to
 * find the words a typed text is part of. Triggers keep both in step with the product table.
 * PostgreSQL pages those searches through its own plans.
 */
function productWords(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      // Run outside a transaction: one stopped halfway is run again whole.
      await sql`create table if not exists product_word (
        word text not null,
        product_id integer not null,
        name text not null,
        price integer not null,
        primary key (word, product_id)
      ) without rowid`.execute(db);
      await sql`create index if not exists product_word_name on product_word (word, name, product_id)`.execute(db);
      await sql`create index if not exists product_word_price on product_word (word, price, product_id)`.execute(db);
      await sql`create index if not exists product_word_product on product_word (product_id)`.execute(db);
      await sql`create table if not exists product_word_gram (
        gram text not null,
        word text not null,
        primary key (gram, word)
      ) without rowid`.execute(db);
      await sql`create index if not exists product_word_gram_word on product_word_gram (word)`.execute(db);
      const words = (row: 'new' | 'product') => nameWords(row, false);
      await sql`create trigger if not exists product_word_gram_insert after insert on product_word
        when not exists (select 1 from product_word_gram where word = new.word) begin
        insert or ignore into product_word_gram (gram, word)
          select substr(new.word, j.key + 1, 3), new.word
          from json_each('[' || substr(replace(hex(zeroblob(length(new.word))), '00', ',0'), 2) || ']') as j
          where j.key + 3 <= length(new.word);
      end`.execute(db);
      await sql`create trigger if not exists product_word_gram_delete after delete on product_word
        when not exists (select 1 from product_word where word = old.word) begin
        delete from product_word_gram where word = old.word;
      end`.execute(db);
      await sql`create trigger if not exists product_word_insert after insert on product begin
        insert or ignore into product_word (word, product_id, name, price) ${words('new')};
      end`.execute(db);
      await sql`create trigger if not exists product_word_delete after delete on product begin
        delete from product_word where product_id = old.id;
      end`.execute(db);
      await sql`create trigger if not exists product_word_update after update of id, name, price on product begin
        delete from product_word where product_id = old.id;
        insert or ignore into product_word (word, product_id, name, price) ${words('new')};
      end`.execute(db);
      await sql`insert or ignore into product_word (word, product_id, name, price) ${words('product')}`.execute(db);
    },
  };
}

/** The word table keeps each product's category, with order indexes for searches in one category. */
function productWordCategories(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      // Run outside a transaction: each step can be run again after a stop halfway.
      const { rows } = await sql<{ name: string }>`select name from pragma_table_info('product_word')`.execute(db);
      if (!rows.some((c) => c.name === 'category_id'))
        await sql`alter table product_word add column category_id integer`.execute(db);
      const columns = sql.raw('word, product_id, name, price, category_id');
      await sql`drop trigger if exists product_word_insert`.execute(db);
      await sql`create trigger product_word_insert after insert on product begin
        insert or ignore into product_word (${columns}) ${nameWords('new', true)};
      end`.execute(db);
      await sql`drop trigger if exists product_word_update`.execute(db);
      await sql`create trigger product_word_update after update of id, name, price, category_id on product begin
        delete from product_word where product_id = old.id;
        insert or ignore into product_word (${columns}) ${nameWords('new', true)};
      end`.execute(db);
      await sql`update product_word set category_id =
        (select p.category_id from product p where p.id = product_word.product_id)`.execute(db);
      await sql`create index if not exists product_word_category_id
        on product_word (word, category_id, product_id)`.execute(db);
      await sql`create index if not exists product_word_category_name
        on product_word (word, category_id, name, product_id)`.execute(db);
      await sql`create index if not exists product_word_category_price
        on product_word (word, category_id, price, product_id)`.execute(db);
    },
  };
}

/** Bank statements read per shop account, their credit lines, and the owner's WhatsApp texts. */
function bankStatements(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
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
      await db.schema
        .createIndex('statement_line_once')
        .on('statement_line')
        .columns(['account_key', 'line_date', 'amount_cents', 'description', 'occurrence'])
        .unique()
        .execute();
      await db.schema.createIndex('statement_line_payment').on('statement_line').column('payment_id').execute();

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

/** When a pick-up nota was collected; colours hidden from customers (kept for the notas that name them). */
const pickUpAndHiddenColours: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('nota').addColumn('picked_up_at', 'bigint').execute();
    await db.schema
      .alterTable('color')
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/** Whether an order line names a colour (a colour no order names may be deleted). */
const orderLineColour: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('order_line_color').ifNotExists().on('order_line').column('color_id').execute();
  },
};

/**
 * The reports read accepted transfers by the day they were decided, and a nota's lines by the
 * nota (its line count on every nota page too).
 */
const reportIndexes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('payment_decided').on('payment').columns(['status', 'decided_at']).execute();
    await db.schema.createIndex('nota_payment').on('nota').column('payment_id').execute();
    await db.schema.createIndex('order_line_nota').on('order_line').column('nota_id').execute();
  },
};

/** The records staff edit carry a version: a save names the one it was made from. */
const VERSIONED_TABLES = ['category', 'product', 'color', 'customer', 'contact', 'staff'];
const recordVersions: Migration = {
  async up(db: Kysely<any>) {
    for (const table of VERSIONED_TABLES)
      await db.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
  },
};

/**
 * Pictures were once served from names without their key ("12.jpg", "thumb/12.jpg", "12-2.jpg")
 * and are now kept under it; the old names in the database are served by nothing any more.
 * (A picture folder is swept at start instead.)
 */
const UNKEYED_PICTURE = /^(thumb\/)?\d+(-\d+)?\.jpg$/;
const unkeyedPictureNames: Migration = {
  async up(db: Kysely<any>) {
    const names = (await db.selectFrom('picture_file').select('name').execute())
      .map((row: { name: string }) => row.name)
      .filter((name: string) => UNKEYED_PICTURE.test(name));
    for (let i = 0; i < names.length; i += 500)
      await db
        .deleteFrom('picture_file')
        .where('name', 'in', names.slice(i, i + 500))
        .execute();
    await db
      .deleteFrom('picture_blob')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('picture_file').select('name').whereRef('picture_file.hash', '=', 'picture_blob.hash'))),
      )
      .execute();
  },
};

/**
 * Each back-office list's offered orders (and the overview's counts of today) read along an
 * index, so a page reads its own rows and never sorts the table.
 */
const LIST_ORDER_INDEXES: [string, string, string[]][] = [
  ['stock_move_at', 'stock_move', ['at', 'id']],
  ['stock_move_reason', 'stock_move', ['reason', 'id']],
  ['nota_created', 'nota', ['created_at', 'id']],
  ['nota_total', 'nota', ['totalpayment', 'id']],
  ['payment_created', 'payment', ['created_at', 'id']],
  ['payment_amount', 'payment', ['amount', 'id']],
  ['color_stock', 'color', ['stock', 'id']],
  ['color_name', 'color', ['name', 'id']],
  ['color_price', 'color', ['price', 'id']],
  ['customer_created', 'customer', ['created_at', 'id']],
  ['customer_discount', 'customer', ['discount', 'id']],
  ['audit_at', 'audit', ['at', 'id']],
  ['order_line_created', 'order_line', ['created_at']],
];
const listOrderIndexes: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, table, columns] of LIST_ORDER_INDEXES)
      await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
  },
};

/**
 * Each product keeps the pieces of its colours on sale beside it, written by triggers in the
 * transaction that moves a colour's stock, so the back office sorts products by stock along an
 * index instead of summing every product's colours on each page. Categories sort by name too.
 */
function productStockTotals(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('product')
        .addColumn('stock_total', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update product set stock_total = coalesce((select sum(color.stock) from color
        where color.product_id = product.id and color.hidden = 0), 0)`.execute(db);
      if (dialect === 'postgres') {
        await sql`create function product_stock_sync() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' and old.hidden = 0 then
              update product set stock_total = stock_total - old.stock where id = old.product_id;
            end if;
            if tg_op <> 'DELETE' and new.hidden = 0 then
              update product set stock_total = stock_total + new.stock where id = new.product_id;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger product_stock_sync after insert or delete or update of stock, hidden, product_id
          on color for each row execute function product_stock_sync()`.execute(db);
      } else {
        const add = sql.raw(
          'update product set stock_total = stock_total + new.stock where id = new.product_id and new.hidden = 0;',
        );
        const take = sql.raw(
          'update product set stock_total = stock_total - old.stock where id = old.product_id and old.hidden = 0;',
        );
        await sql`create trigger product_stock_insert after insert on color begin ${add} end`.execute(db);
        await sql`create trigger product_stock_delete after delete on color begin ${take} end`.execute(db);
        await sql`create trigger product_stock_update after update of stock, hidden, product_id on color
          begin ${take} ${add} end`.execute(db);
      }
      await db.schema.createIndex('product_stock_total').on('product').columns(['stock_total', 'id']).execute();
      await db.schema.createIndex('category_name').on('category').columns(['name', 'id']).execute();
    },
  };
}

/** Every migration by name (tests apply some of them to make an older database). */
export function shopMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0020_back_office': backOffice(dialect),
    '0040_product_name_index': productNameIndex(dialect),
    '0041_product_order_indexes': productOrderIndexes,
    '0042_hidden_product_index': hiddenProductIndex,
    '0043_product_id_order': productIdOrder,
    '0010_login_attempt_name': loginAttemptName,
    '0050_picture_files': pictureFiles(dialect),
    '0060_product_name_pieces': productNamePieces(dialect),
    '0061_product_order_names': productOrderNames(dialect),
    '0062_product_words': productWords(dialect),
    '0063_product_word_categories': productWordCategories(dialect),
    '0070_bank_statements': bankStatements(dialect),
    '0071_pick_up_and_hidden_colours': pickUpAndHiddenColours,
    '0072_order_line_colour': orderLineColour,
    '0075_report_indexes': reportIndexes,
    '0076_record_versions': recordVersions,
    '0077_unkeyed_picture_names': unkeyedPictureNames,
    '0078_list_order_indexes': listOrderIndexes,
    '0079_product_stock_totals': productStockTotals(dialect),
  };
}
