// `npm run bench`: the shop service under load (catalogue requests against bare Fastify, search
// and deep pages by catalogue size, the back office's list pages beside customers, scale-out on
// PostgreSQL), the web export and the web app in
// Chromium, the phone build (bench/phone_block.ts). Prints every figure, then each goal's figure
// and its target, and writes them all to docs/benchmarks.md. A block that cannot be measured
// says "n/a (reason)" and the others go on.
//
// The blocks are listed in BLOCKS; each is given the shared stack (bench/stack.ts): the SQLite
// service with 10,000 products serving the web export, a signed-in buyer, a work folder.
//
// Settings: BENCH_PORT (18280), BENCH_DURATION (seconds per round, 4), BENCH_ROUNDS (3),
// BENCH_GENERATORS (load generator processes per load, 2), BENCH_ONLY (block names, e.g.
// "catalogue,deep"; such a partial run writes docs/benchmarks.md only with BENCH_WRITE=1),
// BENCH_REUSE_EXPORT=1 (keep dist/bench-web when it exists), BENCH_PG_URL or
// DATABASE_URL (a PostgreSQL role that may create databases) for scale-out — without one, a
// throw-away local cluster is made when Debian's PostgreSQL is installed (BENCH_PG_CLUSTER=0
// skips it).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebExport, forwarderAppSettings } from '../scripts/web_export';
import { startServices } from '../server/test/support/pg_support';
import { machineLoad, printSection, reasonOf, section, writeMarkdown, type Section } from './report';
import { backOffice } from './backoffice_block';
import { balancerLoad } from './balancer_block';
import { phoneBlock } from './phone_block';
import { catalogueLoad, deepPages, scaleOut } from './service_blocks';
import { PRODUCTS, signedInBuyer, type Block, type Stack } from './stack';
import { WEB_BLOCKS } from './web_blocks';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18280);
const SHOP_URL = `http://127.0.0.1:${PORT}`;
const WEB_DIR = path.join(ROOT, 'dist', 'bench-web');
const REPORT = path.join(ROOT, 'docs', 'benchmarks.md');

const BLOCKS: Block[] = [catalogueLoad, ...WEB_BLOCKS, phoneBlock, deepPages, backOffice, scaleOut, balancerLoad];

const cleanups: (() => Promise<void> | void)[] = [];

function buildWebExport(): void {
  if (process.env.BENCH_REUSE_EXPORT === '1' && fs.existsSync(path.join(WEB_DIR, 'index.html'))) return;
  // --clear: Metro's cache would otherwise keep the settings of whichever export ran first.
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ...forwarderAppSettings(SHOP_URL),
    },
    encoding: 'utf8',
    timeout: 300_000,
  });
  if (run.status !== 0 || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    const tail = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-3).join(' / ');
    throw new Error(`expo export failed (${run.error?.message ?? `exit ${run.status}`}): ${tail}`);
  }
  finishWebExport(WEB_DIR);
}

function selectedBlocks(): Block[] {
  const only = (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((name: string) => name.trim())
    .filter(Boolean);
  return only.length > 0 ? BLOCKS.filter((block) => only.includes(block.name)) : BLOCKS;
}

async function makeStack(work: string, blocks: Block[]): Promise<Stack> {
  const stack: Stack = {
    root: ROOT,
    work,
    webDir: WEB_DIR,
    exportProblem: null,
    shop: null,
    shopProblem: null,
    token: null,
    // As `npm run server` runs: request logging on, the cost of new password hashes lowered, the
    // reseller seeded.
    serviceEnv: { SHOP_LOG: '1', SHOP_SCRYPT_LOG_N: '12', SHOP_RESELLER_PASSWORD: 'bench-reseller-1' },
    goals: [],
    onCleanup: (cleanup) => cleanups.push(cleanup),
  };
  if (blocks.some((block) => WEB_BLOCKS.includes(block))) {
    console.log('Building the web export (dist/bench-web)...');
    try {
      buildWebExport();
    } catch (error) {
      stack.exportProblem = reasonOf(error);
    }
  } else {
    stack.exportProblem = 'not built (BENCH_ONLY)';
  }
  if (!blocks.some((block) => block.usesShop !== false)) {
    stack.shopProblem = 'not started (BENCH_ONLY)';
    return stack;
  }
  console.log(`Starting the service with ${PRODUCTS} products on ${SHOP_URL}...`);
  try {
    const [shop] = await startServices(1, {
      env: {
        ...stack.serviceEnv,
        DATABASE_URL: '',
        SHOP_PORT: String(PORT),
        SHOP_DB: path.join(work, 'shop.db'),
        SHOP_PICTURES: path.join(work, 'pictures'),
        SHOP_WEB_DIR: WEB_DIR,
        SHOP_SEED_PRODUCTS: String(PRODUCTS),
      },
    });
    cleanups.push(() => shop.stop());
    stack.shop = shop;
    stack.token = await signedInBuyer(shop.url).catch((error: unknown) => {
      console.log(`  no signed-in customer: ${reasonOf(error)}`);
      return null;
    });
  } catch (error) {
    stack.shopProblem = reasonOf(error);
  }
  return stack;
}

function goalSection(stack: Stack): Section {
  const s = section('Goals of this run', ['guards', 'measure', 'figure', 'target', 'met']);
  for (const g of stack.goals)
    s.rows.push([g.guards, g.measure, g.figure, g.target, g.met === null ? '–' : g.met ? 'yes' : 'NO']);
  if (s.rows.length === 0) s.unavailable = 'n/a (no block gave a goal figure)';
  return s;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }));
  const loadBefore = machineLoad();
  const blocks = selectedBlocks();
  const stack = await makeStack(work, blocks);
  const sections: Section[] = [];
  for (const block of blocks) {
    console.log(`\n-- ${block.name}`);
    try {
      for (const s of await block.run(stack)) {
        printSection(s);
        sections.push(s);
      }
    } catch (error) {
      const s = section(block.name, []);
      s.unavailable = `n/a (${reasonOf(error)})`;
      printSection(s);
      sections.push(s);
    }
  }
  const goals = goalSection(stack);
  printSection(goals);
  const loadAfter = machineLoad();
  // A partial run's figures would replace the whole page of a full one.
  if (blocks.length < BLOCKS.length && process.env.BENCH_WRITE !== '1') {
    console.log(
      `\nA partial run (BENCH_ONLY): ${path.relative(ROOT, REPORT)} left as it is (BENCH_WRITE=1 writes it).`,
    );
    return;
  }
  await writeMarkdown(
    REPORT,
    [goals, ...sections],
    [
      'Run with `npm run bench` (not part of `npm test`). Every service process is started as `npm run server` would start it,',
      `with its request log; the main one on a fresh SQLite file seeded with ${PRODUCTS.toLocaleString('en-US')} products, serving the web export built for it.`,
      '',
      `The machine is shared: load average ${loadBefore} before the run, ${loadAfter} after it. Rows compared with each other were measured in alternating rounds so that a change in that load falls on both.`,
    ],
  );
  console.log(`\nWritten to ${path.relative(ROOT, REPORT)}`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
  });
