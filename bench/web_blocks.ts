// The web blocks of `npm run bench`: the export's sizes and the app in Chromium. The shared
// stack (bench/stack.ts) gives the service serving the export; add a block to WEB_BLOCKS and
// run.ts runs it in turn (BENCH_ONLY=web,browser runs only these).
import { gridMemory, launch, loadTimes } from './browser';
import { fixed, guarded, median, ratio, reasonOf, section, type Section } from './report';
import type { Block, ServiceProcess } from './stack';
import { BUDGET_BYTES, kib, scriptSizes } from './web_size';

async function webSize(exportProblem: string | null, WEB_DIR: string): Promise<Section> {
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

export const WEB_BLOCKS: Block[] = [
  { name: 'web', run: async (stack) => [await webSize(stack.exportProblem, stack.webDir)] },
  {
    name: 'browser',
    run: (stack) =>
      browserSections(
        stack.shop,
        stack.shopProblem ?? (stack.exportProblem && `no web export: ${stack.exportProblem}`),
      ),
  },
];
