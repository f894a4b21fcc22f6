// `npm run bench`: the shop service on a 10,000-product catalogue under load, the web export's
// script size, and the web app in Chromium (load times, memory over 50 pages of the grid).
// Prints every figure and writes them to docs/benchmarks.md. Each section that cannot be
// measured says "n/a (reason)" and the others go on.
//
// Settings: BENCH_PORT (18280), BENCH_DURATION (seconds per load, 5), BENCH_REUSE_EXPORT=1
// (keep dist/bench-web when it exists), BENCH_PG_URL or DATABASE_URL (a PostgreSQL role that
// may create databases) for the PostgreSQL figures — without one, a throw-away local cluster is
// made when Debian's PostgreSQL is installed (BENCH_PG_CLUSTER=0 skips it) —, BENCH_PG_PROCESSES (4).
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompressExport } from '../scripts/web_export';
import { startChild } from '../server/test/child_service';
import {
  createDatabase,
  dropDatabases,
  startCluster,
  startServices,
  stopServices,
  type Cluster,
  type ServiceProcess,
} from '../server/test/pg_support';
import { gridMemory, launch, loadTimes } from './browser';
import { CONNECTIONS, formTarget, measure, measureSpread, type Load, type Target } from './http_load';
import { fixed, guarded, median, printSection, ratio, reasonOf, section, writeMarkdown, type Section } from './report';
import { BUDGET_BYTES, kib, scriptSizes } from './web_size';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18280);
const SHOP_URL = `http://127.0.0.1:${PORT}`;
const API = '/lumora/index.php/api';
const WEB_DIR = path.join(ROOT, 'dist', 'bench-web');
const REPORT = path.join(ROOT, 'docs', 'benchmarks.md');
const PRODUCTS = 10_000;
const ORDER_LINES = 20;
const BUYER = { username: 'benchbuyer', password: 'bench-password-1', phone: '081200000000', address: 'Jakarta' };
const SHIPPING_KEY = '0123456789abcdef0123456789abcdef';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
const cleanups: (() => Promise<void> | void)[] = [];

// ---------- the pieces under test ----------

function buildWebExport(): void {
  if (process.env.BENCH_REUSE_EXPORT === '1' && fs.existsSync(path.join(WEB_DIR, 'index.html'))) return;
  // --clear: Metro's cache would otherwise keep the settings of whichever export ran first.
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      SHOP_URL,
      RAJAONGKIR_URL: `${SHOP_URL}/lumora/shipping`,
      RAJAONGKIR_KEY: SHIPPING_KEY,
    },
    encoding: 'utf8',
    timeout: 300_000,
  });
  if (run.status !== 0 || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    const tail = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-3).join(' / ');
    throw new Error(`expo export failed (${run.error?.message ?? `exit ${run.status}`}): ${tail}`);
  }
  precompressExport(WEB_DIR);
}

async function startSqliteShop(): Promise<ServiceProcess> {
  const [shop] = await startServices(1, {
    env: {
      DATABASE_URL: '',
      SHOP_PORT: String(PORT),
      SHOP_DB: path.join(work, 'shop.db'),
      SHOP_PICTURES: path.join(work, 'pictures'),
      SHOP_WEB_DIR: WEB_DIR,
      SHOP_SEED_PRODUCTS: String(PRODUCTS),
      SHOP_SCRYPT_LOG_N: '12',
    },
  });
  cleanups.push(() => shop.stop());
  return shop;
}

async function post(base: string, name: string, fields: Record<string, string>, token?: string): Promise<string> {
  const reply = await fetch(`${base}${API}/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${name} answered ${reply.status}: ${text.slice(0, 120)}`);
  return text;
}

/** A registered, signed-in customer with 20 open order lines. */
async function signedInBuyer(base: string): Promise<string> {
  await post(base, 'register', BUYER).catch(() => undefined);
  const login = JSON.parse(await post(base, 'login', { username: BUYER.username, password: BUYER.password })) as {
    token?: string;
  };
  if (!login.token) throw new Error('login gave no token');
  for (let id = 1; id <= ORDER_LINES; id++) {
    const colours = JSON.parse(await post(base, 'liststock', { id: String(id) })) as {
      idcolor: string;
      stock: string;
    }[];
    const colour = colours.find((c) => Number(c.stock) > 0);
    if (!colour) continue;
    const items = JSON.stringify([{ idcolor: colour.idcolor, qty_order: 1, news: null }]);
    await post(
      base,
      'neworder',
      { username: BUYER.username, idproduct: String(id), tag: 'eceran', items },
      login.token,
    );
  }
  return login.token;
}

async function startBare(replyFile: string): Promise<{ url: string; child: ChildProcess }> {
  const { child, port } = await startChild(path.join(__dirname, 'bare_server.ts'), [replyFile], {
    name: 'bare server',
  });
  cleanups.push(() => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

function catalogueTargets(base: string): Target[] {
  const product = (fields: Record<string, string>) => ({
    idcategory: '0',
    page: '1',
    username: '',
    search: '',
    sort: '',
    ...fields,
  });
  return [
    formTarget('product, page 1', `${base}${API}/product`, product({})),
    formTarget('product, a category (page 3)', `${base}${API}/product`, product({ idcategory: '2', page: '3' })),
    formTarget('product, a search ("alya")', `${base}${API}/product`, product({ search: 'alya' })),
  ];
}

function loadRow(name: string, load: Load, bare: Load | null): string[] {
  return [
    name,
    fixed(load.requestsPerSecond),
    bare ? ratio(load.requestsPerSecond, bare.requestsPerSecond) : '1.00×',
    fixed(load.p50, 1),
    bare ? ratio(load.p50, bare.p50) : '1.00×',
    fixed(load.p99, 1),
    bare ? ratio(load.p99, bare.p99) : '1.00×',
    String(load.failures),
  ];
}

const LOAD_COLUMNS = ['request', 'req/s', 'vs bare', 'p50 ms', 'vs bare', 'p99 ms', 'vs bare', 'failed'];

// ---------- the sections ----------

async function serviceLoad(
  shop: ServiceProcess | null,
  shopProblem: string | null,
  token: string | null,
): Promise<{ s: Section; bare: Load | null }> {
  let bare: Load | null = null;
  const s = await guarded(
    section(
      `Service under load (SQLite, ${PRODUCTS.toLocaleString('en-US')} products, ${CONNECTIONS} connections)`,
      LOAD_COLUMNS,
    ),
    async (s) => {
      if (!shop) throw new Error(shopProblem ?? 'the service did not start');
      const replyFile = path.join(work, 'page1.json');
      fs.writeFileSync(
        replyFile,
        await post(shop.url, 'product', { idcategory: '0', page: '1', username: '', search: '', sort: '' }),
      );
      const server = await startBare(replyFile);
      bare = await measure(formTarget('bare', `${server.url}${API}/product`, {}));
      s.rows.push(loadRow('bare Fastify, fixed 20-product reply', bare, null));
      for (const target of catalogueTargets(shop.url)) s.rows.push(loadRow(target.name, await measure(target), bare));
      if (token) {
        const orders = formTarget(
          'order list, signed in',
          `${shop.url}${API}/order`,
          { username: BUYER.username },
          { authorization: `Bearer ${token}` },
        );
        s.rows.push(loadRow(`order list, signed in (${ORDER_LINES} lines)`, await measure(orders), bare));
      } else {
        s.notes.push('order list: n/a (no signed-in customer)');
      }
      s.notes.push(
        `Each row: 1 s warm-up, then ${process.env.BENCH_DURATION ?? 5} s of autocannon; ratios are against the bare Fastify row of the same run.`,
      );
      s.notes.push(
        'Service and bare server run in their own processes; autocannon runs in the bench process on the same machine.',
      );
    },
  );
  return { s, bare };
}

async function webSize(exportProblem: string | null): Promise<Section> {
  return guarded(section('Web export: JavaScript sent gzipped', ['file', 'bytes', 'gzipped']), async (s) => {
    if (exportProblem) throw new Error(exportProblem);
    const sizes = scriptSizes(WEB_DIR);
    for (const size of sizes) s.rows.push([size.file, kib(size.bytes), kib(size.gzipped)]);
    const total = sizes.reduce((sum, size) => sum + size.gzipped, 0);
    s.rows.push(['total', kib(sizes.reduce((sum, size) => sum + size.bytes, 0)), kib(total)]);
    s.notes.push(
      `Budget ${kib(BUDGET_BYTES)} gzipped: ${total <= BUDGET_BYTES ? 'PASS' : `FAIL (over by ${kib(total - BUDGET_BYTES)})`}.`,
    );
  });
}

async function browserSections(shop: ServiceProcess | null, problem: string | null): Promise<Section[]> {
  const timing = section('Chromium on loopback: cold load, median of 5', [
    'from navigation start to',
    'median ms',
    'runs (ms)',
  ]);
  const memory = section('Chromium: the product grid scrolled through 50 pages (1,000 products)', [
    '',
    'after page 1',
    'after page 50',
    'ratio',
  ]);
  let browser: Awaited<ReturnType<typeof launch>> | null = null;
  try {
    if (!shop || problem) throw new Error(problem ?? 'the service did not start');
    browser = await launch();
    const opened = browser;
    await guarded(timing, async (s) => {
      const times = await loadTimes(opened, shop.url, 5);
      const row = (name: string, values: number[]) => [
        name,
        values.length > 0 ? fixed(median(values)) : 'n/a',
        values.map((v) => fixed(v)).join(', ') || '-',
      ];
      s.rows.push(row('the "Lumora" heading drawn (412×915)', times.home));
      s.rows.push(row('20 product tiles drawn on "Produk" (412×3200)', times.tiles));
      s.rows.push(row('  of which: tap on "Produk" to 20 tiles', times.tapToTiles));
      for (const trouble of new Set(times.problems)) s.notes.push(`n/a in some runs: ${trouble}`);
      s.notes.push(
        'A fresh browser context per run (nothing cached); times are those of the first animation frame in which the element was on screen.',
      );
      s.notes.push(
        'For the tiles the app is loaded at "/" and the "Produk" tab tapped as soon as it shows; the tall window fits all 20 tiles of page 1.',
      );
    });
    await guarded(memory, async (s) => {
      const grid = await gridMemory(opened, shop.url, 50);
      const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
      s.rows.push([
        'JS heap used (after a forced GC)',
        mib(grid.first.heapBytes),
        mib(grid.last.heapBytes),
        ratio(grid.last.heapBytes, grid.first.heapBytes),
      ]);
      s.rows.push([
        'DOM nodes',
        String(grid.first.domNodes),
        String(grid.last.domNodes),
        ratio(grid.last.domNodes, grid.first.domNodes),
      ]);
      s.rows.push([
        'product tiles in the DOM',
        String(grid.first.tilesInPage),
        String(grid.last.tilesInPage),
        ratio(grid.last.tilesInPage, grid.first.tilesInPage),
      ]);
      s.notes.push(
        `Phone-sized window (412×915); ${grid.pages} pages loaded by scrolling the grid to its end; heap from CDP Performance.getMetrics (JSHeapUsedSize) after HeapProfiler.collectGarbage.`,
      );
    });
  } catch (error) {
    const reason = `n/a (${reasonOf(error)})`;
    timing.unavailable ??= reason;
    memory.unavailable ??= reason;
  } finally {
    await browser?.close();
  }
  return [timing, memory];
}

/** Debian's PostgreSQL server programs are installed, so a throw-away cluster can be made. */
function postgresInstalled(): boolean {
  try {
    return fs
      .readdirSync('/usr/lib/postgresql')
      .some((version) => fs.existsSync(`/usr/lib/postgresql/${version}/bin/initdb`));
  } catch {
    return false;
  }
}

/**
 * PostgreSQL: the same catalogue and order requests with one service process and with several
 * processes sharing one database. Runs on BENCH_PG_URL / DATABASE_URL, or on a throw-away
 * cluster when Debian's PostgreSQL is installed (BENCH_PG_CLUSTER=0 skips it).
 */
async function pgFigures(bare: Load | null): Promise<Section> {
  const processes = Number(process.env.BENCH_PG_PROCESSES ?? 4);
  const s = section(
    `Service under load (PostgreSQL, 1 and ${processes} processes, ${PRODUCTS.toLocaleString('en-US')} products, ${CONNECTIONS} connections in all)`,
    LOAD_COLUMNS,
  );
  const adminUrl = process.env.BENCH_PG_URL || process.env.DATABASE_URL;
  const useCluster =
    process.env.BENCH_PG_CLUSTER === '1' || (process.env.BENCH_PG_CLUSTER !== '0' && postgresInstalled());
  if (!adminUrl && !useCluster) {
    s.unavailable =
      "n/a (skipped: no PostgreSQL here; install Debian's postgresql, or set BENCH_PG_URL / DATABASE_URL to a role that may create databases)";
    return s;
  }
  return guarded(s, async (s) => {
    let cluster: Cluster | null = null;
    const databases: string[] = [];
    let services: ServiceProcess[] = [];
    try {
      if (!adminUrl) cluster = await startCluster();
      const admin = adminUrl ?? cluster!.url;
      for (const count of [1, processes]) {
        const database = await createDatabase(admin, 'lumora_bench');
        databases.push(database);
        services = await startServices(count, {
          databaseUrl: database,
          env: {
            SHOP_PICTURES: path.join(work, `pg-pictures-${count}`),
            SHOP_SEED_PRODUCTS: String(PRODUCTS),
            SHOP_SCRYPT_LOG_N: '12',
          },
        });
        const label = count === 1 ? '1 process' : `${count} processes`;
        const token = await signedInBuyer(services[0].url);
        const perService = services.map((service) => catalogueTargets(service.url));
        for (let i = 0; i < perService[0].length; i++) {
          s.rows.push(
            loadRow(
              `${label}: ${perService[0][i].name}`,
              await measureSpread(perService.map((targets) => targets[i])),
              bare,
            ),
          );
        }
        const orders = services.map((service) =>
          formTarget(
            'order list',
            `${service.url}${API}/order`,
            { username: BUYER.username },
            { authorization: `Bearer ${token}` },
          ),
        );
        s.rows.push(
          loadRow(`${label}: order list, signed in (${ORDER_LINES} lines)`, await measureSpread(orders), bare),
        );
        await stopServices(services);
        services = [];
      }
      s.notes.push(
        "One autocannon per process, the connections split evenly; req/s added up, p50 weighted by requests, p99 the worst of them. Ratios against the SQLite run's bare Fastify row.",
      );
    } finally {
      await stopServices(services);
      if (databases.length) await dropDatabases(adminUrl ?? cluster!.url, databases).catch(() => undefined);
      await cluster?.stop();
    }
  });
}

// ---------- the run ----------

async function main(): Promise<void> {
  const sections: Section[] = [];
  const show = (s: Section) => {
    printSection(s);
    sections.push(s);
  };

  let exportProblem: string | null = null;
  console.log('Building the web export (dist/bench-web)...');
  try {
    buildWebExport();
  } catch (error) {
    exportProblem = reasonOf(error);
  }

  console.log(`Starting the service with ${PRODUCTS} products on ${SHOP_URL}...`);
  let shop: ServiceProcess | null = null;
  let shopProblem: string | null = null;
  let token: string | null = null;
  try {
    shop = await startSqliteShop();
    token = await signedInBuyer(shop.url).catch((error: unknown) => {
      console.log(`  no signed-in customer: ${reasonOf(error)}`);
      return null;
    });
  } catch (error) {
    shopProblem = reasonOf(error);
  }

  const load = await serviceLoad(shop, shopProblem, token);
  show(load.s);
  show(await webSize(exportProblem));
  for (const s of await browserSections(shop, shopProblem ?? (exportProblem && `no web export: ${exportProblem}`)))
    show(s);
  show(await pgFigures(load.bare));

  writeMarkdown(REPORT, sections, [
    'Run with `npm run bench` (not part of `npm test`). The service is started as `npm run server` would start it, on a fresh',
    `SQLite file seeded with ${PRODUCTS.toLocaleString('en-US')} products, and serves the web export built for it from the same address.`,
  ]);
  console.log(`\nWritten to ${path.relative(ROOT, REPORT)}`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  });
