// The service's blocks of `npm run bench`: catalogue requests against bare Fastify (SQLite),
// search and deep pages by catalogue size, and scale-out over several processes (PostgreSQL).
import fs from 'node:fs';
import path from 'node:path';

import {
  createDatabase,
  dropDatabases,
  startCluster,
  startServices,
  stopServices,
  type Cluster,
  type ServiceProcess,
} from '../server/test/support/pg_support';
import {
  CONNECTIONS,
  DURATION_S,
  formTarget,
  interleaved,
  measure,
  ROUNDS,
  type Rounds,
  type Spread,
  type Target,
} from './http_load';
import { fixed, guarded, ratio, reasonOf, section } from './report';
import {
  API,
  keepBareReply,
  ORDER_LINES,
  post,
  PRODUCTS,
  signedInBuyer,
  startBare,
  type Block,
  type Stack,
} from './stack';

/**
 * The word goes into the request fields and also into the row names, so changing it changes what
 * the report's rows are called as well as what is searched.
 */
const COMMON_WORD = 'alya';
const CLOTHING = 'tunik';
// The seed's third category, where the names of that kind are.
const CLOTHING_CATEGORY = '3';
/**
 * The "no match" rows of both SQLite blocks rest on no product name containing this string. If the
 * seed ever produced it, those rows would measure an ordinary search under a wrong label.
 */
const NO_MATCH = 'zqxw';

/**
 * The defaults come first and the caller's fields are spread over them, so a request names just
 * what differs. productFields({ page: '3' }) still carries idcategory '0' and the empty search and
 * sort fields.
 */
export function productFields(fields: Record<string, string> = {}): Record<string, string> {
  return { idcategory: '0', page: '1', username: '', search: '', sort: '', ...fields };
}

/**
 * Shows a spread as "median (low–high)". Request rates use the default of no decimals; p99 values
 * are passed 1, because rounding to whole milliseconds would hide differences between quick
 * replies.
 */
export const spreadText = (s: Spread, digits = 0) =>
  `${fixed(s.median, digits)} (${fixed(s.low, digits)}–${fixed(s.high, digits)})`;
const bytesText = (n: number) => `${Math.round(n).toLocaleString('en-US')} B`;
/**
 * CPU time is optional in a result, so a load measured without it shows "n/a" in the table instead
 * of failing on a missing median.
 */
export const cpuText = (r: Rounds) => (r.cpuMicros ? fixed(r.cpuMicros.median) : 'n/a');

/**
 * The extra text is placed directly before the closing full stop, so it has to bring its own
 * leading punctuation, as in ", the three sizes alternating" or "; 4 generators…".
 */
export function roundsNote(extra = ''): string {
  return `Each figure: the median of ${ROUNDS} interleaved rounds of ${DURATION_S} s (lowest–highest in brackets), after a 1 s warm-up; ${CONNECTIONS} connections from load generators in their own processes${extra}.`;
}

// ---------- catalogue requests against bare Fastify ----------

interface Row {
  /**
   * Serves as the table's row label and as the start of the goal's measure text, so it should be
   * distinct within a block.
   */
  name: string;
  /** The shop request: "product" unless given. */
  route?: string;
  fields: Record<string, string>;
  /**
   * When given, it is sent as a Bearer header, and for a product request it also moves the row's
   * goal from the anonymous to the signed-in group (see guardedBy).
   */
  token?: string;
  /** The least req/s against bare Fastify it must reach (a catalogue request's p99 at most 3× bare's too), if it has a target. */
  atLeast?: number;
}

/**
 * Used twice over: this many notas are left unpaid and this many more are paid, so the setup
 * places up to 2 × 20 = 40 orders.
 */
const NOTAS = 20;
/**
 * The password has to equal the SHOP_RESELLER_PASSWORD that run.ts puts in the service's
 * environment. If the two drift apart, the login fails and the reseller rows drop out with a note.
 */
const RESELLER = { username: 'reseller', password: 'bench-reseller-1' };

/**
 * Builds the request list from whichever logins succeeded: a null token leaves out that customer's
 * rows while the anonymous ones stay. The position of a row in the result matters, because the
 * caller uses it as the name of the row's stored bare reply.
 */
function catalogueRows(token: string | null, reseller: string | null): Row[] {
  const rows: Row[] = [
    { name: 'product, page 1', fields: productFields(), atLeast: 0.5 },
    { name: 'product, a category (page 3)', fields: productFields({ idcategory: '2', page: '3' }), atLeast: 0.5 },
    { name: `product, a search ("${COMMON_WORD}")`, fields: productFields({ search: COMMON_WORD }), atLeast: 0.5 },
    { name: `product, a search with no match ("${NO_MATCH}")`, fields: productFields({ search: NO_MATCH }) },
  ];
  // A reseller's request carries the username in the form as well as the token in the header; the
  // rows below supply both.
  const asReseller = { username: RESELLER.username };
  if (reseller)
    rows.push(
      {
        name: 'product, page 1, a reseller signed in',
        fields: productFields(asReseller),
        token: reseller,
        atLeast: 0.5,
      },
      {
        name: 'product, a category (page 3), a reseller signed in',
        fields: productFields({ ...asReseller, idcategory: '2', page: '3' }),
        token: reseller,
        atLeast: 0.5,
      },
      {
        name: `product, a search ("${COMMON_WORD}"), a reseller signed in`,
        fields: productFields({ ...asReseller, search: COMMON_WORD }),
        token: reseller,
        atLeast: 0.5,
      },
    );
  const asBuyer = { username: 'benchbuyer' };
  if (token)
    rows.push(
      { name: `order list, signed in (${ORDER_LINES} lines)`, route: 'order', fields: asBuyer, token, atLeast: 0.4 },
      { name: `nota list, signed in (${NOTAS} notas)`, route: 'nota', fields: asBuyer, token, atLeast: 0.4 },
      { name: `payment list, signed in (${NOTAS} payments)`, route: 'payment', fields: asBuyer, token, atLeast: 0.4 },
    );
  return rows;
}

/**
 * The fallback lives here so that building the URL, posting the sample reply and choosing the goal
 * group agree on what a row without a route means.
 */
const routeOf = (row: Row) => row.route ?? 'product';

/**
 * Picks the goal's "guards" label. The route is tested first because the lists carry a token too:
 * an order row with a token belongs to the lists, and a product row with the same token to the
 * signed-in catalogue.
 */
function guardedBy(row: Row): string {
  if (routeOf(row) !== 'product') return 'signed-in lists against bare Fastify';
  return row.token ? 'signed-in catalogue against bare Fastify' : 'anonymous catalogue against bare Fastify';
}

/**
 * Turns a row into a load target for one service process. The base is a parameter because
 * scale-out aims the same row at several processes.
 */
function rowTarget(base: string, row: Row): Target {
  return formTarget(
    row.name,
    `${base}${API}/${routeOf(row)}`,
    row.fields,
    row.token ? { authorization: `Bearer ${row.token}` } : {},
  );
}

/**
 * Gives the signed-in buyer NOTAS open notas of one line each, and NOTAS payments of as many
 * more; the open order lines stay as they were.
 */
async function addNotasAndPayments(base: string, token: string): Promise<void> {
  const buyer = { username: 'benchbuyer' };
  // Reads the ids of the buyer's open order lines as a set. Comparing two such sets is how the
  // loop below finds the lines an order has just created, since it does not use the reply of
  // neworder.
  const openLines = async () =>
    new Set((JSON.parse(await post(base, 'order', buyer, token)) as { idorder: string }[]).map((l) => l.idorder));
  // Has to be read before the first order is placed. Lines that were open already would otherwise
  // count as added and be moved onto the first nota.
  let known = await openLines();
  // One product per nota, starting after ORDER_LINES. With NOTAS at 20 the loop tries 40
  // consecutive product ids.
  for (let id = ORDER_LINES + 1; id <= ORDER_LINES + 2 * NOTAS; id++) {
    const colors = JSON.parse(await post(base, 'liststock', { id: String(id) })) as {
      idcolor: string;
      stock: string;
    }[];
    // Stock arrives as a string, so it is converted before the comparison. The first colour with
    // any stock will do, as a single piece is ordered.
    const color = colors.find((c) => Number(c.stock) > 0);
    // A product with no colour in stock is passed over without a substitute, so the loop can end
    // with fewer notas than it tried ids.
    if (!color) continue;
    const items = JSON.stringify([{ idcolor: color.idcolor, qty_order: 1, news: null }]);
    await post(base, 'neworder', { ...buyer, idproduct: String(id), tag: 'eceran', items }, token);
    const lines = await openLines();
    // Whatever is open now and was not before belongs to the order just placed. This holds as long
    // as nothing else orders for this buyer meanwhile, which is why the requests are awaited one
    // after another.
    const added = [...lines].filter((line) => !known.has(line));
    known = lines;
    const nota = {
      sendername: 'Bench',
      senderphone: '0812',
      receivername: 'Bench',
      receiverphone: '0812',
      address: 'Jakarta',
      city: 'Jakarta',
      subdistrict: 'Gambir',
      courier: 'jne',
      service: 'REG',
      cost: '10000',
      dropship: 'false',
    };
    await post(base, 'newnota', { ...buyer, ...nota, idorder: added.map((line) => `,${line}`).join('') }, token);
    // These lines now belong to a nota, so they are taken out of the set of open lines the next
    // order is compared with.
    for (const line of added) known.delete(line);
  }
  const notas = JSON.parse(await post(base, 'nota', buyer, token)) as { idnota: string; totalpayment: string }[];
  // Pays from the start of the list and leaves the last NOTAS untouched. With 40 notas, slice(0,
  // 20) pays twenty in full and twenty stay open, which gives the nota and payment lists their
  // lengths.
  for (const nota of notas.slice(0, notas.length - NOTAS)) {
    const payment = { account: 'Bench', bank: 'BCA', banktoko: 'BCA', news: '' };
    await post(
      base,
      'newpayment',
      { ...buyer, ...payment, idnota: `,${nota.idnota}`, amount: nota.totalpayment },
      token,
    );
  }
}

async function signedIn(base: string, account: { username: string; password: string }): Promise<string> {
  const login = JSON.parse(await post(base, 'login', account)) as { token?: string };
  // A reply without a token is turned into an error here, so that callers never send "Bearer
  // undefined". catalogueLoad catches it and goes on without the reseller rows.
  if (!login.token) throw new Error(`${account.username} got no token`);
  return login.token;
}

export const catalogueLoad: Block = {
  name: 'catalogue',
  async run(stack) {
    const s = section(
      `Catalogue requests against bare Fastify (SQLite, ${PRODUCTS.toLocaleString('en-US')} products, ${CONNECTIONS} connections)`,
      [
        'request',
        'req/s',
        'vs bare',
        'p50 ms',
        'p99 ms',
        'vs bare',
        'on the wire',
        'CPU µs/req',
        'bare req/s',
        'bare p99 ms',
        'bare CPU µs/req',
        'failed',
      ],
    );
    return [
      await guarded(s, async (s) => {
        const shop = stack.shop;
        // Thrown inside guarded, so the reason the service did not start ends up with this section
        // and the run can go on to the next block.
        if (!shop) throw new Error(stack.shopProblem ?? 'the service did not start');
        // Has to come before the sample replies are taken below. The bare server would otherwise
        // send shorter nota and payment lists than the service does, and the ratios would compare
        // different work.
        if (stack.token) await addNotasAndPayments(shop.url, stack.token);
        const reseller = await signedIn(shop.url, RESELLER).catch((error: unknown) => {
          s.notes.push(`No signed-in reseller: ${reasonOf(error)}.`);
          return null;
        });
        const rows = catalogueRows(stack.token, reseller);
        const folder = path.join(stack.work, 'bare-sqlite');
        // Stores the service's own reply to each row under the row's index; the bare server is
        // later asked for /bare/0, /bare/1 and so on. The folder is filled before startBare is
        // given it.
        for (const [i, row] of rows.entries())
          keepBareReply(folder, String(i), await post(shop.url, routeOf(row), row.fields, row.token));
        const [bare] = await startBare(stack, folder);
        for (const [i, row] of rows.entries()) {
          // Results come back in the order of the contenders, service first. Each side names its
          // own process id so that CPU time can be read for both.
          const [service, reference] = await interleaved([
            { targets: [rowTarget(shop.url, row)], options: { pids: [shop.child.pid!] } },
            { targets: [formTarget('bare', `${bare.url}/bare/${i}`, row.fields)], options: { pids: [bare.pid] } },
          ]);
          // Ratio of medians where higher is better: 3,000 req/s against 5,000 bare gives 0.60 and
          // meets a bound of 0.5.
          const rps = service.requestsPerSecond.median / reference.requestsPerSecond.median;
          // Here lower is better: 12 ms against 5 ms bare gives 2.40, inside the bound of 3. For
          // the lists it is shown in the goal's figure but does not decide whether the goal is
          // met.
          const p99 = service.p99.median / reference.p99.median;
          s.rows.push([
            row.name,
            spreadText(service.requestsPerSecond),
            ratio(service.requestsPerSecond.median, reference.requestsPerSecond.median),
            fixed(service.p50.median, 1),
            spreadText(service.p99, 1),
            ratio(service.p99.median, reference.p99.median),
            bytesText(service.bytesPerReply),
            cpuText(service),
            spreadText(reference.requestsPerSecond),
            fixed(reference.p99.median, 1),
            cpuText(reference),
            String(service.failures),
          ]);
          // The lists' goal is their req/s only.
          const p99Bound = routeOf(row) === 'product';
          if (row.atLeast)
            stack.goals.push({
              guards: guardedBy(row),
              measure: `${row.name}: req/s${p99Bound ? ' and p99' : ''} against bare Fastify`,
              figure: `${rps.toFixed(2)}×, p99 ${p99.toFixed(2)}×`,
              target: `≥ ${row.atLeast.toFixed(2)}×${p99Bound ? ', p99 ≤ 3.00×' : ''}`,
              met: rps >= row.atLeast && (!p99Bound || p99 <= 3),
            });
        }
        s.notes.push(roundsNote(', service and bare reference alternating'));
        s.notes.push(
          "The service runs as `npm run server` runs it, writing its one JSON log line per request; catalogue replies are kept for a second (as shipped), a signed-in reseller getting the kept one with their discount, and a session's owner is kept for a second. The bare Fastify server sends the same reply bytes, compressed once up front (the service compresses the lists, made per request, at the cheapest level).",
        );
        s.notes.push(
          'Requests accept "gzip, deflate, br" as a browser does; "on the wire" is what the generator received per reply, headers included. CPU is the process\'s user + system time over the round, per reply.',
        );
      }),
    ];
  },
};

// ---------- search and deep pages by catalogue size ----------

const SIZES = [1_000, 10_000, 100_000];

async function sizedServices(stack: Stack): Promise<ServiceProcess[]> {
  // The services start side by side, yet Promise.all returns them in the order of SIZES. The block
  // depends on that: services[i] holds SIZES[i] products.
  return Promise.all(
    SIZES.map(async (size) => {
      const [service] = await startServices(1, {
        env: {
          ...stack.serviceEnv,
          DATABASE_URL: '',
          SHOP_DB: path.join(stack.work, `sized-${size}.db`),
          SHOP_PICTURES: path.join(stack.work, `sized-${size}-pictures`),
          SHOP_SEED_PRODUCTS: String(size),
          SHOP_CATALOGUE_CACHE: '0',
        },
      });
      // Handed to the run's cleanup list, so these processes stay up until the whole run ends.
      // run.ts works through that list backwards, so they stop before the work folder holding
      // their databases is removed.
      stack.onCleanup(() => service.stop());
      return service;
    }),
  );
}

export const deepPages: Block = {
  name: 'deep',
  async run(stack) {
    const s = section(
      `Search and the last page by catalogue size (SQLite, ${CONNECTIONS} connections, replies not kept)`,
      [
        'request',
        ...SIZES.map((n) => `${n.toLocaleString('en-US')}: req/s`),
        '100,000 vs 10,000',
        ...SIZES.map((n) => `${n.toLocaleString('en-US')}: p99 ms`),
      ],
    );
    // Kept as a second section filled by the same loop, because it measures something else: the
    // time of a lone request, without the waiting that many connections cause.
    const alone = section('One request at a time at 100,000 products (how long one holds the service)', [
      'request',
      'p50 ms',
      'p99 ms',
      'max ms',
    ]);
    // The return value is not used here. The block relies on guarded filling in the section it was
    // given, since two sections are returned at the end.
    await guarded(s, async (s) => {
      const services = await sizedServices(stack);
      // Depends on the size because page numbers do. At 20 products a page, 10,000 products end at
      // page 500 and 100,000 at page 5,000; the middle pages are 250 and 2,500. The order matters
      // too: the first three rows carry the throughput goal.
      const rows = (size: number) => [
        { name: 'the last page', fields: productFields({ page: String(Math.ceil(size / 20)) }) },
        { name: `a search ("${COMMON_WORD}")`, fields: productFields({ search: COMMON_WORD }) },
        { name: `a search with no match ("${NO_MATCH}")`, fields: productFields({ search: NO_MATCH }) },
        { name: 'a two-letter search with no match ("zq")', fields: productFields({ search: 'zq' }) },
        { name: 'the middle page', fields: productFields({ page: String(Math.ceil(size / 40)) }) },
        { name: 'a two-letter search ("ra")', fields: productFields({ search: 'ra' }) },
        { name: 'a one-letter search ("z")', fields: productFields({ search: 'z' }) },
        { name: 'a one-letter search with no match ("q")', fields: productFields({ search: 'q' }) },
        // A kind of clothing is in about one name in seven, and those names sort together.
        {
          name: `a kind of clothing ("${CLOTHING}") by name`,
          fields: productFields({ search: CLOTHING, sort: 'name' }),
        },
        {
          name: `a kind of clothing ("${CLOTHING}") by price, page 11`,
          fields: productFields({ search: CLOTHING, sort: 'price_asc', page: '11' }),
        },
        {
          name: `a kind of clothing ("${CLOTHING}") in its category, by name, page 11`,
          fields: productFields({ search: CLOTHING, idcategory: CLOTHING_CATEGORY, sort: 'name', page: '11' }),
        },
      ];
      // rows(0) is called for its length and names, which are the same for any size. The page
      // numbers it yields are not sent anywhere.
      for (let r = 0; r < rows(0).length; r++) {
        // The same kind of request for each service, but built with that service's own size, so
        // "the last page" really is the last one in each catalogue.
        const targets = services.map((service, i) =>
          formTarget('sized', `${service.url}${API}/product`, rows(SIZES[i])[r].fields),
        );
        const results = await interleaved(
          targets.map((target, i) => ({ targets: [target], options: { pids: [services[i].child.pid!] } })),
        );
        const name = rows(0)[r].name;
        // Skips the 1,000 result and takes the other two by position, so reordering SIZES would
        // compare the wrong catalogues under the same headings.
        const [, ten, hundred] = results;
        // Shows how well throughput holds when the catalogue grows tenfold: 400 req/s at 100,000
        // against 500 at 10,000 is 0.80, which meets the 0.50 goal.
        const within = hundred.requestsPerSecond.median / ten.requestsPerSecond.median;
        s.rows.push([
          name,
          ...results.map((x) => spreadText(x.requestsPerSecond)),
          ratio(hundred.requestsPerSecond.median, ten.requestsPerSecond.median),
          ...results.map((x) => fixed(x.p99.median, 1)),
        ]);
        // Limits the throughput goal to the last page, the common-word search and the search with
        // no match. The remaining rows appear in the table without one.
        if (r < 3)
          stack.goals.push({
            guards: 'catalogue size: throughput',
            measure: `${name}: req/s at 100,000 products against 10,000`,
            figure: `${within.toFixed(2)}×`,
            target: '≥ 0.50× (within 2×)',
            met: within >= 0.5,
          });
        // Runs after the interleaved rounds have been awaited, so their load does not queue in
        // front of it. Index 2 is the service with 100,000 products.
        const single = await measure([targets[2]], { connections: 1, generators: 1, duration: 2 });
        alone.rows.push([name, fixed(single.p50), fixed(single.p99), fixed(single.max)]);
        // Unlike the throughput goal, this one is set for each row, so a short search that holds
        // the service for long is caught even where its req/s has no target.
        stack.goals.push({
          guards: 'catalogue size: one request',
          measure: `${name} at 100,000 products, one at a time: p99`,
          figure: `${fixed(single.p99)} ms`,
          target: 'a few ms (≤ 5 ms)',
          met: single.p99 <= 5,
        });
      }
      s.notes.push(roundsNote(', the three sizes alternating'));
      s.notes.push(
        'Replies are not kept here (SHOP_CATALOGUE_CACHE=0), so every request runs its query: the figures are those of the index and the paging, not of the one-second cache.',
      );
      alone.notes.push(
        'One connection for 2 s: the time from request to reply with nothing queued, i.e. how long one request keeps the service busy (plus the loopback); autocannon counts whole milliseconds.',
      );
    });
    // Passes on the reason when the shared measurement failed. Without it the second table would
    // appear empty or cut short with no explanation.
    alone.unavailable ??= s.unavailable;
    return [s, alone];
  },
};

// ---------- scale-out on PostgreSQL ----------

/** Debian's PostgreSQL server programs are installed, so a throw-away cluster can be made. */
function postgresInstalled(): boolean {
  // A missing folder makes readdirSync throw, which simply means not installed. One version with
  // initdb is enough.
  try {
    return fs
      .readdirSync('/usr/lib/postgresql')
      .some((version) => fs.existsSync(`/usr/lib/postgresql/${version}/bin/initdb`));
  } catch {
    return false;
  }
}

export const NO_POSTGRES =
  "n/a (skipped: no PostgreSQL here; install Debian's postgresql, or set BENCH_PG_URL / DATABASE_URL to a role that may create databases)";

/**
 * Uses || and not ??, so a BENCH_PG_URL that is set but empty falls through to DATABASE_URL.
 */
const adminUrlSetting = () => process.env.BENCH_PG_URL || process.env.DATABASE_URL;

/** A PostgreSQL server to measure on: a role given in the settings, or a throw-away cluster. */
export function postgresReachable(): boolean {
  // A configured URL wins whatever BENCH_PG_CLUSTER says. Without one, 1 forces an attempt even if
  // the programs are not found in Debian's folder, 0 rules a cluster out, and any other value
  // leaves it to the installation check.
  return (
    Boolean(adminUrlSetting()) ||
    process.env.BENCH_PG_CLUSTER === '1' ||
    (process.env.BENCH_PG_CLUSTER !== '0' && postgresInstalled())
  );
}

/**
 * Whoever receives this owns the processes and the database behind them and has to call stop when
 * done; nothing here is added to the run's cleanup list.
 */
export interface PostgresShops {
  services: ServiceProcess[];
  stop(): Promise<void>;
}

/** `count` service processes on one fresh PostgreSQL database with PRODUCTS products. */
export async function startPostgresShops(stack: Stack, count: number): Promise<PostgresShops> {
  const adminUrl = adminUrlSetting();
  // Declared outside the try, like the database and the services, so that stop can take down
  // however much had been created when a step failed.
  let cluster: Cluster | null = null;
  let database: string | null = null;
  const services: ServiceProcess[] = [];
  const stop = async () => {
    // The services go first so that they no longer hold connections to the database when it is
    // dropped, and the cluster goes last because the drop still needs it.
    await stopServices(services);
    // A failed drop is ignored so that the cluster is still stopped. The cluster is there whenever
    // adminUrl is not, since database is set only after one of them has supplied a URL.
    if (database) await dropDatabases(adminUrl ?? cluster!.url, [database]).catch(() => undefined);
    await cluster?.stop();
  };
  try {
    if (!adminUrl) cluster = await startCluster();
    database = await createDatabase(adminUrl ?? cluster!.url, 'lumora_bench');
    const env = { ...stack.serviceEnv, SHOP_PICTURES: path.join(stack.work, 'pg-pictures') };
    // The first seeds the catalogue; the others start on it.
    services.push(
      ...(await startServices(1, { databaseUrl: database, env: { ...env, SHOP_SEED_PRODUCTS: String(PRODUCTS) } })),
    );
    // Started after the first process is up and without SHOP_SEED_PRODUCTS, so the catalogue is
    // seeded once. For a count of 4 that is one process and then three.
    if (count > 1) services.push(...(await startServices(count - 1, { databaseUrl: database, env })));
    return { services, stop };
  } catch (error) {
    // The caller gets no object to stop when this function throws, so whatever was started is
    // taken down here before the error is passed on.
    await stop();
    throw error;
  }
}

/**
 * The first entry has to stay 1, as it is the baseline the others are divided by. The largest
 * decides how many processes are started and which row sets the goal.
 */
const COUNTS = [1, 2, 4];

export const scaleOut: Block = {
  name: 'scale',
  async run(stack) {
    const s = section(
      `Scale-out: 1, 2 and 4 service processes on one PostgreSQL, beside 1, 2 and 4 bare Fastify processes (${PRODUCTS.toLocaleString('en-US')} products, ${CONNECTIONS} connections in all)`,
      [
        'request',
        'processes',
        'service req/s',
        'service p99 ms',
        'CPU µs/req',
        'bare req/s',
        'service scaling',
        'bare scaling',
        'scaling vs bare',
      ],
    );
    // Checked before anything is started, so a machine without PostgreSQL gets the explanation in
    // place of a failed start.
    if (!postgresReachable()) {
      s.unavailable = NO_POSTGRES;
      return [s];
    }
    return [
      await guarded(s, async (s) => {
        let shops: PostgresShops | null = null;
        try {
          // All four processes are started once and the smaller counts use the first one or two of
          // them. Those not being measured stay up but idle.
          shops = await startPostgresShops(stack, Math.max(...COUNTS));
          const { services } = shops;
          // Signs in through the first process, yet the same token is sent to all of them, so a
          // session has to be valid across processes sharing the database.
          const token = await signedInBuyer(services[0].url);
          const rows: Row[] = [
            { name: 'product, page 1', fields: productFields(), atLeast: 0.9 },
            {
              name: `order list, signed in (${ORDER_LINES} lines)`,
              route: 'order',
              fields: { username: 'benchbuyer' },
              token,
              atLeast: 0.9,
            },
          ];
          const folder = path.join(stack.work, 'bare-pg');
          for (const [i, row] of rows.entries())
            keepBareReply(folder, String(i), await post(services[0].url, routeOf(row), row.fields, row.token));
          const bare = await startBare(stack, folder, Math.max(...COUNTS));
          // Fixed at the largest process count. If it grew with the processes, part of the
          // measured scaling would come from the load side.
          const generators = Math.max(...COUNTS);
          for (const [i, row] of rows.entries()) {
            // flatMap lays the contenders out in pairs: service ×1, bare ×1, service ×2, bare ×2,
            // service ×4, bare ×4. The two lookups below depend on this order.
            const contenders = COUNTS.flatMap((count) => [
              {
                targets: services.slice(0, count).map((service) => rowTarget(service.url, row)),
                options: { generators, pids: services.slice(0, count).map((service) => service.child.pid!) },
              },
              {
                targets: bare.slice(0, count).map((b) => formTarget('bare', `${b.url}/bare/${i}`, row.fields)),
                options: { generators },
              },
            ]);
            const results = await interleaved(contenders);
            // Even positions are the service: k = 2, the four-process case, reads results[4], and
            // its bare partner is results[5].
            const service = (k: number) => results[k * 2];
            const reference = (k: number) => results[k * 2 + 1];
            for (const [k, count] of COUNTS.entries()) {
              // Each side is compared with its own single process: 1,000 req/s growing to 3,600 is
              // 3.60×. If bare reaches 3.80× on the same machine, the goal's figure is 3.60 / 3.80
              // = 0.95, so limits of the hardware are not held against the service.
              const serviceScaling = service(k).requestsPerSecond.median / service(0).requestsPerSecond.median;
              const bareScaling = reference(k).requestsPerSecond.median / reference(0).requestsPerSecond.median;
              s.rows.push([
                row.name,
                String(count),
                spreadText(service(k).requestsPerSecond),
                fixed(service(k).p99.median, 1),
                cpuText(service(k)),
                spreadText(reference(k).requestsPerSecond),
                `${serviceScaling.toFixed(2)}×`,
                `${bareScaling.toFixed(2)}×`,
                ratio(serviceScaling, bareScaling),
              ]);
              // The goal is taken at the largest count alone; at one process both scalings are 1
              // by definition and would say nothing.
              if (row.atLeast && count === Math.max(...COUNTS))
                stack.goals.push({
                  guards: 'scale-out on PostgreSQL',
                  measure: `${row.name}: ${count} vs 1 processes, the service's scaling against bare Fastify's`,
                  figure: `${(serviceScaling / bareScaling).toFixed(2)}× (service ${serviceScaling.toFixed(2)}×, bare ${bareScaling.toFixed(2)}×)`,
                  target: `≥ ${row.atLeast.toFixed(2)}×`,
                  met: serviceScaling / bareScaling >= row.atLeast,
                });
            }
          }
          s.notes.push(
            roundsNote(
              `; ${generators} generators for every process count, dealt round the processes; service and bare process counts alternating`,
            ),
          );
          s.notes.push(
            "req/s added up over the processes; p99 the worst of the generators. CPU is that of the service processes only (the database's is not counted). Anonymous replies are kept for a second in each process, as shipped, and a customer's lists while the database's snapshot shows no write.",
          );
        } finally {
          // Runs after a failed measurement too. shops is still null if the start itself failed,
          // and in that case startPostgresShops has already cleaned up after itself.
          await shops?.stop();
        }
      }),
    ];
  },
};
