// Back-office list pages: counted only a bounded way past the page, each page read along an
// index (SQLite's plan is checked; PostgreSQL plans by its statistics), products sorted by a
// stock their colors keep up to date.
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import type { BuiltApp } from '../app';
import type { Database } from '../db/schema';
import { listCategories } from '../repos/categories';
import { listColors, updateColor } from '../repos/colors';
import { listProducts } from '../repos/products';
import { listCustomers } from '../repos/customers';
import { listNotas, listPayments, overviewCounts } from '../repos/notas';
import { contains, COUNT_REACH, pageOf, type Page } from '../repos/listing';
import { FEW_MATCHES, listStockMoves, moveStock } from '../repos/stock';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { TEST_DATABASE_URL } from './support/database';
import { addCategory, addProduct } from './support/fixtures';

/**
 * Set up again before each test. The plan tests also reach through shop to the SQLite connection
 * under it.
 */
let shop: BuiltApp;
let staff: StaffSession;

beforeEach(async () => {
  shop = await adminTestApp();
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  await shop.app.close();
});

/**
 * Returns the ids in the order of the reply, with the content-range header as sent, so that order
 * and total can be checked together.
 */
async function list(path: string) {
  const reply = await admin(shop, staff, 'GET', path);
  expect(reply.statusCode).toBe(200);
  return { range: reply.headers['content-range'], ids: reply.json<{ id: number }[]>().map((r) => r.id) };
}

/**
 * Each value is sent as JSON, so a sort becomes ["at","ASC"] and a range [0,24], both URL-encoded.
 */
const query = (params: Record<string, unknown>) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(JSON.stringify(value))}`)
    .join('&');

describe('a list longer than its count reaches', () => {
  // Far enough past the reach that the first page cannot know the total, yet near enough that a
  // page starting at the reach can count to the end.
  const ENTRIES = COUNT_REACH + 30;
  let colorId: number;
  let ids: number[];

  beforeEach(async () => {
    const db = shop.ctx.shop.db;
    colorId = (await addProduct(db, { colors: [{ stock: 0 }] })).colorIds[0];
    // Every third entry is a delivery, starting with the first, for the filter case. The times
    // take only seven values, so sorting by time meets many ties.
    const rows = Array.from({ length: ENTRIES }, (_, i) => ({
      color_id: colorId,
      change: 1,
      stock_after: i + 1,
      reason: i % 3 === 0 ? 'delivery' : 'return',
      note: '',
      at: 1_000_000 + (i % 7),
    }));
    for (let i = 0; i < rows.length; i += 200)
      await db
        .insertInto('stock_move')
        .values(rows.slice(i, i + 200))
        .execute();
    // Newest first, the order that the cases without a sort expect. The last element is therefore
    // the first entry inserted.
    ids = (await db.selectFrom('stock_move').select('id').orderBy('id', 'desc').execute()).map((r) => Number(r.id));
  });

  // A range includes both ends, so [0, 24] asks for 25 rows. A null in the third column means that
  // the header must carry the exact total, which the test works out itself. The last case asks for
  // 25 rows where 10 are left.
  it.each([
    ['the first page says there are more', { range: [0, 24] }, 'stock-moves 0-24/*', 0],
    ['a page past the reach counts on from its start', { range: [COUNT_REACH, COUNT_REACH + 24] }, null, COUNT_REACH],
    ['a filter under the reach gives its exact total', { range: [0, 9], filter: { reason: 'delivery' } }, null, 0],
    ['a last page that is not full ends the list', { range: [ENTRIES - 10, ENTRIES + 14] }, null, ENTRIES - 10],
  ])('%s', async (_, params, range, offset) => {
    const page = await list(`/stock-moves?${query(params)}`);
    // The distance from the first id gives back the i of the insert, so a remainder of 0 picks the
    // deliveries. This needs the ids to follow one another without a gap.
    const filtered = 'filter' in params ? ids.filter((id) => (id - ids[ids.length - 1]) % 3 === 0) : ids;
    // The end of the range is counted in, hence the + 1. slice stops at the end of the list, as a
    // short last page does.
    const wanted = filtered.slice(offset, offset + params.range[1] - params.range[0] + 1);
    expect(page.ids).toEqual(wanted);
    // Built from the rows really expected: the last case ends at ENTRIES - 1, not at the ENTRIES +
    // 14 that was asked for.
    expect(page.range).toBe(range ?? `stock-moves ${offset}-${offset + wanted.length - 1}/${filtered.length}`);
  });

  // With so many equal times, the pages agree only if ties are broken by id. Without that, an
  // entry could show up on two pages and another on none.
  it('pages in another order give every row once, the same as one long read', async () => {
    const seen: number[] = [];
    for (let start = 0; start < ENTRIES; start += 500) {
      const page = await list(`/stock-moves?${query({ sort: ['at', 'ASC'], range: [start, start + 499] })}`);
      seen.push(...page.ids);
    }
    // The whole table in one read, by time and then id, is what the joined pages must equal.
    const byTime = await shop.ctx.shop.db.selectFrom('stock_move').select('id').orderBy('at').orderBy('id').execute();
    expect(seen).toEqual(byTime.map((r) => Number(r.id)));
  });
});

describe('the ledger searched by product or colour name', () => {
  // The search as it was written first, one text test per entry: what the indexed search must give.
  function plainSearch(q: string, page: Page) {
    // Tests the text against both names of each entry through the joins, and takes the product
    // from the colour instead of from the ledger row.
    const query = shop.ctx.shop.db
      .selectFrom('stock_move')
      .innerJoin('color', 'color.id', 'stock_move.color_id')
      .innerJoin('product', 'product.id', 'color.product_id')
      .select(['stock_move.id', 'color.product_id'])
      .where((eb) => eb.or([contains('product.name', q), contains('color.name', q)]));
    return pageOf(query, page, 'stock_move.id');
  }

  // Writes two entries for each colour in the order given, so later colours get higher ids. The
  // times repeat every five colours, which gives the sort by time ties to break.
  async function ledgerOf(colorIds: number[]) {
    const rows = colorIds.flatMap((colorId, i) =>
      [0, 1].map((k) => ({
        color_id: colorId,
        change: 1,
        stock_after: k + 1,
        reason: 'delivery',
        note: '',
        at: i % 5,
      })),
    );
    for (let i = 0; i < rows.length; i += 200)
      await shop.ctx.shop.db
        .insertInto('stock_move')
        .values(rows.slice(i, i + 200))
        .execute();
  }

  // Few names found: their entries are looked up; as many as FEW_MATCHES: the ledger is walked.
  it.each([
    ['a few products', 0],
    ['many products', FEW_MATCHES],
  ])('finds the same entries in the same order, whether it meets %s', async (_, many) => {
    const db = shop.ctx.shop.db;
    const category = await addCategory(db);
    // The names cover a word found in a product, in a colour and in other letter case. They also
    // hold % and _, which LIKE treats as wildcards, and a letter outside ASCII.
    const made = [
      await addProduct(db, { category, name: 'Tunik Aira', colors: [{ name: 'Merah' }, { name: 'Biru Laut' }] }),
      await addProduct(db, { category, name: 'Gamis 100%', colors: [{ name: 'Hitam' }, { name: 'Ungu Tunik' }] }),
      await addProduct(db, { category, name: 'KEMEJA tunik', colors: [{ name: 'Abu_Abu' }] }),
      await addProduct(db, { category, name: 'Rok Élan', colors: [{ name: 'Putih' }, { name: 'Hitam Pekat' }] }),
    ];
    const alike = [];
    // Each of these names contains "Tunik", so with FEW_MATCHES of them that search has enough
    // matches to take the other path. With 0, none are made.
    for (let i = 0; i < many; i++)
      alike.push(await addProduct(db, { category, name: `Tunik Massal ${i}`, colors: [{ name: 'Krem' }] }));
    // The named products' entries newest, so the first pages hold them among the others.
    await ledgerOf(alike.flatMap((p) => p.colorIds));
    await ledgerOf(made.flatMap((p) => p.colorIds));

    // From one letter to a whole word, plus a text that nothing contains. No result is written
    // down: whatever the plain search gives, the indexed one must give too.
    const searches = ['tunik', 'TUNIK', 'aira', 'ti', 'k', 'laut', 'hitam', '100%', '_', 'élan', 'massal 3', 'zqxw'];
    // The named products have 7 colours and so 14 entries. With no others made, the second page
    // starts past the end, and the two searches must agree on that empty page and its total as
    // well.
    for (const q of searches)
      for (const page of [
        { column: 'stock_move.id', order: 'desc', offset: 0, limit: 25 },
        { column: 'stock_move.id', order: 'desc', offset: 25, limit: 25 },
        { column: 'stock_move.at', order: 'asc', offset: 0, limit: 25 },
      ] as Page[]) {
        const found = await listStockMoves(db, shop.ctx.shop.dialect, page, { q });
        const wanted = await plainSearch(q, page);
        // Brings ids to numbers, so the way a driver returns them does not matter. q and page are
        // included to show in a failure which search differed.
        const brief = (list: typeof found | typeof wanted) => ({
          q,
          page,
          ids: list.rows.map((r) => Number(r.id)),
          products: list.rows.map((r) => Number(r.product_id)),
          total: list.total,
          more: list.more,
        });
        expect(brief(found)).toEqual(brief(wanted));
      }
  });

  it("gives each entry its colour's product and reads one product's entries newest first", async () => {
    const db = shop.ctx.shop.db;
    const a = await addProduct(db, { colors: [{ name: 'Merah' }, { name: 'Biru' }] });
    const b = await addProduct(db, { colors: [{ name: 'Merah' }] });
    // b's colour comes twice and between those of a, so the entries of the two products are mixed
    // and the filter has something to leave out.
    await ledgerOf([a.colorIds[0], b.colorIds[0], a.colorIds[1], b.colorIds[0]]);
    // Adds an entry through the repository, next to those inserted directly. Neither call names a
    // product, yet the ledger rows must carry one.
    await moveStock(db, { colorId: a.colorIds[1], change: 3, reason: 'delivery' });
    const entries = await db.selectFrom('stock_move').select(['id', 'color_id', 'product_id']).orderBy('id').execute();
    // Which product each colour belongs to, taken from the fixtures and not from the database.
    const product = new Map<number, number>([
      ...a.colorIds.map((c): [number, number] => [c, a.id]),
      [b.colorIds[0], b.id],
    ]);
    expect(entries.map((e) => Number(e.product_id))).toEqual(entries.map((e) => product.get(Number(e.color_id))));
    const page = await list(`/stock-moves?${query({ filter: { productId: a.id }, sort: ['id', 'DESC'] })}`);
    // The entries were read oldest first, so the expected page is a's share of them reversed: five
    // of the nine.
    expect(page.ids).toEqual(
      entries
        .filter((e) => Number(e.product_id) === a.id)
        .map((e) => Number(e.id))
        .reverse(),
    );
  });
});

describe('products sorted by stock', () => {
  it('keep each product stock the sum of its colours on sale through moves, hiding and deleting', async () => {
    const db = shop.ctx.shop.db;
    // The totals start at 12 for a, 9 for b and 3 for c.
    const a = await addProduct(db, { colors: [{ stock: 5 }, { name: 'Biru', stock: 7 }] });
    const b = await addProduct(db, { colors: [{ stock: 9 }] });
    const c = await addProduct(db, { colors: [{ stock: 1 }, { name: 'Hijau', stock: 2 }] });
    await moveStock(db, { colorId: a.colorIds[0], change: 10, reason: 'delivery' });
    await moveStock(db, { colorId: b.colorIds[0], change: -4, reason: 'correction' });
    // Hiding takes Hijau's 2 pieces out of c's total and leaves 1.
    await updateColor(db, c.colorIds[1], { hidden: 1 });
    // This delete and the insert after it go straight to the table, past the repository, so the
    // database itself has to keep the total. a falls from 22 to 15, and c rises from 1 to 31.
    await db.deleteFrom('color').where('id', '=', a.colorIds[1]).execute();
    await db
      .insertInto('color')
      .values({ product_id: c.id, name: 'Ungu', stock: 30, price: 1000, pricegrosir: 900 })
      .execute();

    const kept = await db.selectFrom('product').select(['id', 'stock_total']).orderBy('id').execute();
    expect(kept.map((r) => [Number(r.id), Number(r.stock_total)])).toEqual([
      [a.id, 15],
      [b.id, 5],
      [c.id, 31],
    ]);
    // By the kept totals, 31, 15 and 5, the products come out as c, a and b.
    const page = await list(`/products?${query({ sort: ['stock', 'DESC'] })}`);
    expect(page.ids).toEqual([c.id, a.id, b.id]);
  });
});

// Plans are SQLite's; PostgreSQL's planner picks by its statistics and table sizes instead.
(TEST_DATABASE_URL ? describe.skip : describe)('each list page reads along an index', () => {
  // A second page of an empty table: its rows are read, then counted.
  const page = (column: string, order: 'asc' | 'desc' = 'asc'): Page => ({ column, order, offset: 25, limit: 25 });
  // A list call that still needs its database, so that plans can pass in a connection that records
  // the queries.
  type Run = (db: Kysely<Database>) => Promise<unknown>;
  // [list, how it is read, the index its rows query walks or searches (SCAN: the table in id order)]
  const cases: [string, Run, string][] = [
    ['products by id', (db) => listProducts(db, 'sqlite', page('product.id'), {}), 'SCAN product'],
    ['products by name', (db) => listProducts(db, 'sqlite', page('product.name'), {}), 'product_name_order'],
    ['products by price', (db) => listProducts(db, 'sqlite', page('product.price', 'desc'), {}), 'product_price'],
    [
      'products by stock',
      (db) => listProducts(db, 'sqlite', page('product.stock_total', 'desc'), {}),
      'product_stock_total',
    ],
    ['products by category', (db) => listProducts(db, 'sqlite', page('product.category_id'), {}), 'product_category'],
    [
      'products of a category',
      (db) => listProducts(db, 'sqlite', page('product.id'), { categoryId: 1 }),
      'product_category',
    ],
    ['categories by name', (db) => listCategories(db, page('category.name'), {}), 'category_name'],
    ['colours by stock', (db) => listColors(db, page('color.stock'), {}), 'color_stock'],
    ['colours by name', (db) => listColors(db, page('color.name'), {}), 'color_name'],
    ['colours by price', (db) => listColors(db, page('color.price'), {}), 'color_price'],
    ['colours by product', (db) => listColors(db, page('color.product_id'), {}), 'color_product'],
    ['low stock', (db) => listColors(db, page('color.stock'), { max: 5 }), 'color_stock (stock<?)'],
    ['notas by id', (db) => listNotas(db, page('nota.id', 'desc'), {}), 'SCAN nota'],
    ['notas by date', (db) => listNotas(db, page('nota.created_at', 'desc'), {}), 'nota_created'],
    ['notas by total', (db) => listNotas(db, page('nota.totalpayment', 'desc'), {}), 'nota_total'],
    ['notas by state', (db) => listNotas(db, page('nota.state'), {}), 'nota_state'],
    ['notas in a state', (db) => listNotas(db, page('nota.id', 'desc'), { state: 'paid' }), 'nota_state (state=?)'],
    ['payments by amount', (db) => listPayments(db, page('payment.amount', 'desc'), {}), 'payment_amount'],
    ['payments by date', (db) => listPayments(db, page('payment.created_at', 'desc'), {}), 'payment_created'],
    ['payments waiting', (db) => listPayments(db, page('payment.id', 'desc'), { status: 'pending' }), 'payment_status'],
    ['ledger by id', (db) => listStockMoves(db, 'sqlite', page('stock_move.id', 'desc'), {}), 'SCAN stock_move'],
    ['ledger by time', (db) => listStockMoves(db, 'sqlite', page('stock_move.at', 'desc'), {}), 'stock_move_at'],
    [
      'ledger by reason',
      (db) => listStockMoves(db, 'sqlite', page('stock_move.id', 'desc'), { reason: 'order' }),
      'stock_move_reason',
    ],
    [
      'ledger of a product',
      (db) => listStockMoves(db, 'sqlite', page('stock_move.id', 'desc'), { productId: 1 }),
      'stock_move_product',
    ],
    [
      'ledger of a colour',
      (db) => listStockMoves(db, 'sqlite', page('stock_move.id', 'desc'), { colorId: 1 }),
      'stock_move_color',
    ],
    ['customers by name', (db) => listCustomers(db, page('username_key'), {}), 'sqlite_autoindex_customer'],
    ['customers by date', (db) => listCustomers(db, page('created_at', 'desc'), {}), 'customer_created'],
    ['customers by discount', (db) => listCustomers(db, page('discount', 'desc'), {}), 'customer_discount'],
  ];

  // Runs the list for real, then asks SQLite how it would carry out each query. Gives one string
  // per query, in the order they ran, with the plan's steps joined by " | ".
  async function plans(run: Run): Promise<string[]> {
    const queries: CompiledQuery[] = [];
    // A second Kysely on the app's own SQLite connection: it sees the same tables and indexes, and
    // its log hook does not touch the app's instance.
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: shop.ctx.shop.sqlite! }),
      log: (event) => void (event.level === 'query' && queries.push(event.query)),
    });
    await run(db);
    // The statements are explained with the values they were run with, so the plan belongs to that
    // exact query. Explaining does not run it again.
    return queries.map((q) =>
      (
        shop.ctx.shop.sqlite!.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as {
          detail: string;
        }[]
      )
        .map((row) => row.detail)
        .join(' | '),
    );
  }

  it.each(cases)('%s', async (_, run, index) => {
    // The page asked for starts past the end of the table, so its rows are read first and then
    // counted. The two plans come in that order.
    const [rows, count] = await plans(run);
    // SQLite reports a TEMP B-TREE when it has to sort or group rows itself, so its absence shows
    // that the index already gives the order. Filtering, rather than testing for true, prints the
    // offending plan in a failure.
    expect([count, rows].filter((plan) => plan.includes('TEMP B-TREE'))).toEqual([]);
    expect(rows).toContain(index);
    // Every other table is reached by its key, never scanned.
    expect(
      rows
        .split(' | ')
        .slice(1)
        .filter((step) => step.startsWith('SCAN')),
    ).toEqual([]);
  });

  // [names found, how the ledger's rows are read]: a few are looked up along the ledger's
  // indexes, many met walking the ledger in its order; never a scan of the colors or products.
  it.each([
    ['a few products', 1, 'SEARCH stock_move USING INDEX stock_move_product (product_id=?)'],
    ['many products', FEW_MATCHES, 'SCAN stock_move'],
  ])('the ledger searched for a name held by %s', async (_, count, walk) => {
    const db = shop.ctx.shop.db;
    const category = await addCategory(db);
    // Each product has one matching name and one ledger entry, so count decides which of the two
    // ways is taken.
    for (let i = 0; i < count; i++) {
      const { colorIds } = await addProduct(db, { category, name: `Tunik ${i}` });
      await moveStock(db, { colorId: colorIds[0], change: 1, reason: 'delivery' });
    }
    // A name search runs three queries: one finds the names, then come the page's rows and their
    // count.
    const [found, rows, counted] = await plans((d) =>
      listStockMoves(d, 'sqlite', page('stock_move.id', 'desc'), { q: 'tunik' }),
    );
    expect(found).toContain('product_name VIRTUAL TABLE');
    for (const plan of [rows, counted]) {
      const steps = plan.split(' | ');
      expect(steps).toContain(walk);
      // The pattern fits the bare table name alone, so a scan that names an index is not caught.
      // Where the ledger is walked, that walk is the single full scan allowed.
      expect(steps.filter((step) => /^SCAN (color|product|stock_move)$/.test(step))).toEqual(
        walk.startsWith('SCAN') ? [walk] : [],
      );
    }
    // Looking up entries product by product does not give them in ledger order, so a sorting step
    // is accepted there. The walk already follows the ids and must not need one.
    if (walk.startsWith('SCAN')) expect([rows, counted].filter((plan) => plan.includes('TEMP B-TREE'))).toEqual([]);
  });

  // A text that few names hold: its products are found in the name indexes, not by reading every name.
  it.each([
    ['three characters or more', 'ZQXW', 'product_name VIRTUAL TABLE'],
    ['one or two characters', 'Zq', 'product_gram'],
  ])('products searched for %s', async (_, q, index) => {
    // The single name that matches either text, written in other letter case than the searches.
    await addProduct(shop.ctx.shop.db, { name: 'Tunik Zqxw' });
    // The first query's plan is passed over: the index has to show in the plans that read the page
    // and count it.
    const [, rows, count] = await plans((db) => listProducts(db, 'sqlite', page('product.id'), { q }));
    for (const plan of [rows, count]) {
      expect(plan).toContain(index);
      expect(plan.split(' | ').filter((step) => step.startsWith('SCAN product '))).toEqual([]);
    }
  });

  it('the overview counts today and the waiting work from indexes', async () => {
    // Joining and splitting again puts the steps of all the queries into one list. A COVERING
    // INDEX holds every column the query needs, so the counts are made without reading the tables.
    const steps = (await plans((db) => overviewCounts(db, 0))).join(' | ').split(' | ');
    expect(steps.every((step) => step.startsWith('SEARCH') && step.includes('COVERING INDEX'))).toBe(true);
  });
});
