// The back office's block of `npm run bench`: every list page staff open, one at a time, at
// 100,000 products, 10,000 notas and 200,000 ledger entries (SQLite), and customers' page 1
// with and without one member of staff paging a list at the same time.
import path from 'node:path';

import { openSqlite } from '../server/db/connect';
import { hashPassword } from '../server/passwords';
import { COUNT_REACH } from '../server/repos/listing';
import { insertStaff } from '../server/repos/staff';
import { ADMIN_API } from '../server/routes/admin/access';
import { startServices, type ServiceProcess } from '../server/test/support/pg_support';
import {
  CONNECTIONS,
  DURATION_S,
  formTarget,
  measure,
  ROUNDS,
  spreadOf,
  warmUp,
  type Load,
  type Target,
} from './http_load';
import { fixed, guarded, ratio, section } from './report';
import { productFields, spreadText } from './service_blocks';
import { API, type Block, type Stack } from './stack';

/**
 * Handed to the seeding service through its environment; everything else is added by fill().
 */
const PRODUCTS = 100_000;
const NOTAS = 10_000;
/**
 * A total, not a number to add: the entries the seed has written count towards it.
 */
const LEDGER = 200_000;
const CUSTOMERS = 2_000;
/**
 * The limit for the slowest page's p99, so a single page above it misses the goal for all.
 */
const PAGE_MS = 20;
/**
 * fill() stores this account with a hashed password and staffCookie() signs in with the plain one,
 * so both have to read it from here.
 */
const STAFF = { username: 'bench-staff', password: 'bench-staff-password' };

/** Customers, notas with two lines each, their payments, and ledger entries up to LEDGER. */
async function fill(file: string): Promise<{ ledger: number }> {
  // Writes straight to the database file, without the service, so nothing else should have it open
  // meanwhile.
  const shop = await openSqlite(file);
  try {
    await insertStaff(shop.db, { ...STAFF, passwordHash: await hashPassword(STAFF.password, 12), role: 'owner' });
    const sqlite = shop.sqlite!;
    // Lines and ledger entries pick from these by remainder, so the seed must have left at least
    // one color; with none, the first order line would throw.
    const colors = sqlite.prepare('select id, product_id from color order by id').all() as {
      id: number;
      product_id: number;
    }[];
    // One moment for the whole run; every generated time is counted back from it, which keeps the
    // rows' order in time exact.
    const now = Date.now();
    // Prepares the statement once and returns a function that runs it with new values and gives
    // back the new row's id, which later rows use as their foreign key.
    const insert = (sqlText: string) => {
      const statement = sqlite.prepare(sqlText);
      return (...values: unknown[]) => Number(statement.run(...values).lastInsertRowid);
    };
    const customer = insert(`insert into customer (username, username_key, password_hash, fullname, phone, address,
      discount, created_at) values (?, ?, '-', ?, ?, 'Jl. Melati', ?, ?)`);
    const payment = insert(`insert into payment (customer_id, amount, account, bank, banktoko, news, idorder,
      paymentdate, created_at, status) values (?, ?, ?, 'BCA', 'BCA', '', '', '2027-01-01', ?, ?)`);
    const nota = insert(`insert into nota (customer_id, sendername, senderphone, receivername, receiverphone,
      address, city, subdistrict, courier, service, cost, totalpayment, dropship, payment_id, created_at, state)
      values (?, 'Toko', '0812', ?, '0813', 'Jl. Mawar', 'Bandung', 'Coblong', 'jne', 'REG', 10000, ?, 0, ?, ?, ?)`);
    const line = insert(`insert into order_line (customer_id, product_id, color_id, qty, price, weight, tag,
      nota_id, created_at) values (?, ?, ?, 1, 100000, 300, '', ?, ?)`);
    // Change and stock_after are constants, so these entries do not add up to any color's stock.
    // They are there to be listed, sorted and searched.
    const move = insert(`insert into stock_move (color_id, change, stock_after, reason, note, at)
      values (?, 1, 10, ?, '', ?)`);
    // Dealt out by remainder, so each of the six states gets a sixth of the notas, 1,666 or 1,667
    // of the 10,000.
    const states = ['awaiting', 'checking', 'paid', 'packed', 'shipped', 'cancelled'];
    // "order" stands here twice and so takes a third of the generated entries, while "correction",
    // which one of the measured pages filters on, takes a sixth.
    const reasons = ['delivery', 'order', 'correction', 'return', 'order', 'cancel'];
    // One transaction for all the rows: SQLite then commits once instead of once for each insert,
    // and an error leaves none of them behind. The call at the end of the block is what runs it.
    sqlite.transaction(() => {
      // Customer i signed up i minutes ago, so ids and sign-up times run in opposite directions.
      // Every tenth one has a discount.
      const customers = Array.from({ length: CUSTOMERS }, (_, i) =>
        customer(`pembeli${i}`, `pembeli${i}`, `Pembeli ${i}`, `0812${i}`, i % 10 === 0 ? 5000 : 0, now - i * 60_000),
      );
      // Half as many payments as notas, so each payment covers two: notas i and i + 5,000.
      const payments = Array.from({ length: NOTAS / 2 }, (_, i) =>
        payment(
          customers[i % CUSTOMERS],
          100_000 + (i % 97) * 1_000,
          `Rekening ${i}`,
          now - i * 30_000,
          ['pending', 'accepted', 'rejected'][i % 3],
        ),
      );
      for (let i = 0; i < NOTAS; i++) {
        // Taking the remainder by payments first gives a nota the same customer as its payment.
        // Nota 7,000 uses payment 2,000, whose customer is 2,000 % 2,000 = 0, and here 7,000 %
        // 5,000 = 2,000 leads to 0 as well; a plain 7,000 % 2,000 would give customer 1,000.
        const buyer = customers[(i % (NOTAS / 2)) % CUSTOMERS];
        const at = now - i * 15_000;
        // The total is scattered so that sorting by it differs from sorting by id: nota 1 gets
        // 50,000 + 919,000 and nota 2 gets 50,000 + 838,000. As 7919 shares no factor with 1000,
        // any 1,000 notas in a row have 1,000 different totals.
        const id = nota(
          buyer,
          `Penerima ${i}`,
          50_000 + ((i * 7919) % 1000) * 1_000,
          payments[i % payments.length],
          at,
          states[i % states.length],
        );
        // The two lines take neighbouring colors, for nota 3 those at 93 and 94, wrapping round at
        // the end of the list.
        for (const k of [0, 1]) {
          const color = colors[(i * 31 + k) % colors.length];
          line(buyer, color.product_id, color.id, id, at);
        }
      }
      // Counts what the seed left, so that the loop below adds just the difference; if the ledger
      // is already long enough, it adds nothing.
      const have = (sqlite.prepare('select count(*) as n from stock_move').get() as { n: number }).n;
      // Times rise with the ids, as in a real ledger: the first added entry lies 200,000 seconds
      // back and each next one a second later.
      for (let i = 0; i < LEDGER - have; i++)
        move(colors[(i * 17) % colors.length].id, reasons[i % reasons.length], now - (LEDGER - i) * 1_000);
    })();
    // Counted again instead of assumed, since this figure goes into the report's notes.
    return { ledger: (sqlite.prepare('select count(*) as n from stock_move').get() as { n: number }).n };
  } finally {
    // Closes the file even after an error, before the measured service is started on it.
    await shop.db.destroy();
  }
}

async function staffCookie(service: ServiceProcess): Promise<string> {
  const reply = await fetch(`${service.url}${ADMIN_API}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(STAFF),
  });
  // Stops here on a refusal; otherwise every page after it would be measured without a session.
  if (!reply.ok) throw new Error(`staff sign-in refused: ${reply.status}`);
  // A Cookie header carries only names and values, so "sid=abc; Path=/; HttpOnly" is cut to
  // "sid=abc", and several cookies are joined with "; ".
  return reply.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

/**
 * Both ends of the range are included: a start of 0 gives [0,24], which is 25 rows.
 */
const listParams = (sort: [string, string], start = 0, filter: Record<string, unknown> = {}) =>
  new URLSearchParams({
    sort: JSON.stringify(sort),
    range: JSON.stringify([start, start + 24]),
    filter: JSON.stringify(filter),
  }).toString();

/** The pages: first, middle and last that the pagination reaches, a search, each offered order. */
function listPages(): { name: string; path: string }[] {
  const middle = COUNT_REACH / 2;
  // Starts 25 rows before the reach, so the page ends on row COUNT_REACH - 1, counted from 0.
  const last = COUNT_REACH - 25;
  const pages: { name: string; path: string }[] = [];
  // The name is more than a label: the second section picks its staff pages by it, so a renamed
  // page has to be renamed there too.
  const add = (name: string, resource: string, sort: [string, string], start = 0, filter = {}) =>
    pages.push({ name, path: `/${resource}?${listParams(sort, start, filter)}` });
  add('products, page 1', 'products', ['id', 'ASC']);
  add(`products, page at ${middle}`, 'products', ['id', 'ASC'], middle);
  add(`products, page at ${last}`, 'products', ['id', 'ASC'], last);
  add('products, search "tunik"', 'products', ['id', 'ASC'], 0, { q: 'tunik' });
  // Unlike "tunik", a word that matches nothing never fills a page, so the search cannot stop
  // early at 25 hits.
  add('products, search with no match', 'products', ['id', 'ASC'], 0, { q: 'zqxw' });
  for (const sort of ['name', 'price', 'stock', 'categoryId']) add(`products by ${sort}`, 'products', [sort, 'DESC']);
  add('products of a category', 'products', ['id', 'ASC'], 0, { categoryId: 3 });
  add('colours, page 1', 'colors', ['id', 'ASC']);
  for (const sort of ['name', 'stock', 'price', 'productId']) add(`colours by ${sort}`, 'colors', [sort, 'ASC']);
  add('low stock', 'low-stock', ['stock', 'ASC']);
  add('notas, page 1', 'notas', ['id', 'DESC']);
  add(`notas, page at ${last}`, 'notas', ['id', 'DESC'], last);
  add('notas, search', 'notas', ['id', 'DESC'], 0, { q: 'penerima 99' });
  for (const sort of ['createdAt', 'totalpayment', 'state']) add(`notas by ${sort}`, 'notas', [sort, 'DESC']);
  add('notas paid', 'notas', ['id', 'DESC'], 0, { state: 'paid' });
  add('payments, page 1', 'payments', ['id', 'DESC']);
  for (const sort of ['createdAt', 'amount', 'status']) add(`payments by ${sort}`, 'payments', [sort, 'DESC']);
  add('payments waiting', 'payments', ['id', 'DESC'], 0, { status: 'pending' });
  add('ledger, page 1', 'stock-moves', ['id', 'DESC']);
  add(`ledger, page at ${middle}`, 'stock-moves', ['id', 'DESC'], middle);
  add(`ledger, page at ${last}`, 'stock-moves', ['id', 'DESC'], last);
  add('ledger, oldest first (the far end)', 'stock-moves', ['id', 'ASC']);
  add('ledger by time', 'stock-moves', ['at', 'DESC']);
  add('ledger, one reason', 'stock-moves', ['id', 'DESC'], 0, { reason: 'correction' });
  add('ledger, search', 'stock-moves', ['id', 'DESC'], 0, { q: 'tunik' });
  add('customers, page 1', 'customers', ['id', 'DESC']);
  for (const sort of ['username', 'createdAt', 'discount']) add(`customers by ${sort}`, 'customers', [sort, 'ASC']);
  add('overview', 'overview', ['id', 'ASC']);
  return pages;
}

/**
 * Sends the session cookie and accepts compressed replies as a browser does, so the cost of
 * compressing is part of what is measured.
 */
const adminTarget = (service: ServiceProcess, cookie: string, page: { name: string; path: string }): Target => ({
  name: page.name,
  url: `${service.url}${ADMIN_API}${page.path}`,
  method: 'GET',
  headers: { cookie, 'accept-encoding': 'gzip, deflate, br' },
  body: '',
});

export const backOffice: Block = {
  name: 'backoffice',
  usesShop: false,
  // Seeds, fills and then serves one database file, measures each list page alone, and last puts
  // customers and staff on the same service together. The second part is nested in the first
  // because it needs the running service and its cookie.
  async run(stack: Stack) {
    const pages = section(
      `Back-office list pages, one request at a time (SQLite, ${PRODUCTS.toLocaleString('en-US')} products, ${NOTAS.toLocaleString('en-US')} notas)`,
      ['page', 'p50 ms', 'p99 ms', 'max ms'],
    );
    const beside = section(
      `Customers' page 1 (${CONNECTIONS} connections) alone and while one member of staff pages a list`,
      ['staff pages', 'req/s', 'p99 ms', 'req/s vs alone', 'p99 vs alone', 'staff page p50 ms'],
    );
    await guarded(pages, async (s) => {
      const file = path.join(stack.work, 'backoffice.db');
      const env = {
        ...stack.serviceEnv,
        DATABASE_URL: '',
        SHOP_DB: file,
        SHOP_PICTURES: path.join(stack.work, 'bo-pictures'),
      };
      // Seeded once, filled while no service holds the file, then served as shipped.
      const [seeder] = await startServices(1, { env: { ...env, SHOP_SEED_PRODUCTS: String(PRODUCTS) } });
      await seeder.stop();
      const { ledger } = await fill(file);
      // Started without SHOP_SEED_PRODUCTS this time, on the file that fill() has completed and
      // closed.
      const [service] = await startServices(1, { env });
      stack.onCleanup(() => service.stop());
      const cookie = await staffCookie(service);
      let worst = 0;
      for (const page of listPages()) {
        const target = adminTarget(service, cookie, page);
        // The warm-up's replies are left out of the figures, so the cost of a first request does
        // not count as the page's p99.
        await warmUp([target]);
        const alone = await measure([target], { connections: 1, generators: 1, duration: 2 });
        // A failed reply ends the section, because a quick error would otherwise pass for a quick
        // page. The goal is pushed after the loop, so it is not recorded from a partial run.
        if (alone.failures > 0) throw new Error(`${page.name}: ${alone.failures} failed replies`);
        worst = Math.max(worst, alone.p99);
        s.rows.push([page.name, fixed(alone.p50, 1), fixed(alone.p99, 1), fixed(alone.max, 1)]);
      }
      stack.goals.push({
        guards: 'back-office list pages',
        measure: 'the slowest back-office list page, one at a time: p99',
        figure: `${fixed(worst)} ms`,
        target: `≤ ${PAGE_MS} ms`,
        met: worst <= PAGE_MS,
      });
      s.notes.push(
        `${ledger.toLocaleString('en-US')} ledger entries (the seed's opening entries and generated ones), ${NOTAS.toLocaleString('en-US')} notas of two lines, ${(NOTAS / 2).toLocaleString('en-US')} payments. Each page 25 rows, one connection for 2 s after a warm-up; autocannon counts whole milliseconds. A list's total is counted up to ${COUNT_REACH.toLocaleString('en-US')} rows past the page's start ("lebih dari" beyond), so the last page the pagination offers is the one at ${COUNT_REACH - 25}; the far end of a list is its first page in the other order.`,
      );

      await guarded(beside, async (b) => {
        const customers = formTarget('customers', `${service.url}${API}/product`, productFields());
        // These must match names in listPages() to the letter. A name that matches nothing is
        // dropped silently by the filter, and the rows follow the order of listPages(), not this
        // one.
        const staffed = ['ledger, page 1', 'ledger, search', 'notas by totalpayment', 'products by stock', 'low stock'];
        const staffTargets = listPages()
          .filter((p) => staffed.includes(p.name))
          .map((p) => adminTarget(service, cookie, p));
        await warmUp([customers]);
        const alone: Load[] = [];
        const withStaff: { customers: Load; staff: Load }[][] = staffTargets.map(() => []);
        // -1 stands for customers alone and the others are indexes into staffTargets; five targets
        // give -1, 0, 1, 2, 3, 4.
        const contenders = [-1, ...staffTargets.map((_, i) => i)];
        for (let round = 0; round < ROUNDS; round++) {
          // Every second round runs backwards, so a machine that slows down or speeds up during
          // the run does not favour the same contender each time. The copy is needed because
          // reverse() changes the array itself.
          const order = round % 2 === 1 ? [...contenders].reverse() : contenders;
          for (const i of order) {
            if (i < 0) alone.push(await measure([customers]));
            else {
              // Started together so that the two loads overlap; measured one after the other, they
              // would show nothing of how staff slow down customers.
              const [c, st] = await Promise.all([
                measure([customers]),
                measure([staffTargets[i]], { connections: 1, generators: 1, duration: DURATION_S }),
              ]);
              withStaff[i].push({ customers: c, staff: st });
            }
          }
        }
        // The base for all the ratios below, drawn from the same rounds as the staffed figures.
        const rps = spreadOf(alone.map((l) => l.requestsPerSecond));
        const p99 = spreadOf(alone.map((l) => l.p99));
        b.rows.push(['nobody (alone)', spreadText(rps), spreadText(p99), '1.00×', '1.00×', '–']);
        staffTargets.forEach((target, i) => {
          // The spread is taken over the rounds of this one target, and its median is what the
          // ratios and the goal use.
          const r = spreadOf(withStaff[i].map((x) => x.customers.requestsPerSecond));
          const p = spreadOf(withStaff[i].map((x) => x.customers.p99));
          const st = spreadOf(withStaff[i].map((x) => x.staff.p50));
          b.rows.push([
            target.name,
            spreadText(r),
            spreadText(p),
            ratio(r.median, rps.median),
            ratio(p.median, p99.median),
            fixed(st.median, 1),
          ]);
          // Both halves have to hold. With 10 ms and 1,000 req/s alone, a staffed run passes up to
          // 20 ms and down to 700 req/s.
          stack.goals.push({
            guards: 'customers while staff list',
            measure: `customers' page 1 while staff page "${target.name}": p99 / req/s against alone`,
            figure: `${ratio(p.median, p99.median)} / ${ratio(r.median, rps.median)}`,
            target: '≤ 2× / ≥ 0.7×',
            met: p.median <= 2 * p99.median && r.median >= 0.7 * rps.median,
          });
        });
        b.notes.push(
          `Each figure: the median of ${ROUNDS} interleaved rounds of ${DURATION_S} s (lowest–highest in brackets). Customers' page 1 is the anonymous catalogue request as shipped (its reply kept for a second); the member of staff is one connection asking for the same list page again as soon as each reply arrives.`,
        );
      });
    });
    // If the first part gives up before the second begins, the second section has no reason of its
    // own and takes over the first one's; a reason it already has is kept.
    beside.unavailable ??= pages.unavailable;
    return [pages, beside];
  },
};
