// The web rows of `npm run bench`: what the browser is sent, cold loads beside a React-Navigation
// -only app of the same SDK, the grid's scrolling beside a plain HTML grid, the grid's memory
// and Lighthouse. Every browser row runs at a phone's window with 4× CPU slowdown.
import type { Browser } from '@playwright/test';

import {
  coldLoad,
  CPU_SLOWDOWN,
  FIRST_SCREEN_TILES,
  gridMemory,
  launch,
  PHONE,
  plainGridPage,
  scrollApp,
  launchForColdLoads,
  scrollPlain,
  SLOW_4G,
  tapToTiles,
  type ColdLoad,
  type FrameStats,
  type MemoryPoint,
  type Network,
  type Tile,
} from './browser';
import type { BareChromium } from './bare_chromium';
import { lighthouse, lighthouseVersion, type LighthouseRun, type LighthouseWay } from './lighthouse';
import { buildPeerExport, servePeer } from './peer';
import { fixed, guarded, median, ratio, reasonOf, section, type Section } from './report';
import type { Goal } from './stack';
import { exportSizes, FIRST_LOAD_BUDGET, kb, kib } from './web_size';

/**
 * The same path as API in bench/stack.ts. Only a type is imported from there, which leaves no
 * trace at run time, so the two constants have to be changed together.
 */
const API = '/lumora/index.php/api';
/**
 * BENCH_WEB_ROUNDS can raise the number of rounds but not take it below three: 2 still gives 3, 10
 * gives 10. Cold loads have their own floor of 25, so they follow this setting only above that.
 */
const ROUNDS = Math.max(3, Number(process.env.BENCH_WEB_ROUNDS ?? 3));
/**
 * Cold loads are short and vary by ±15–30 % from one load to the next, even on a quiet machine:
 * with 15 rounds, two runs of the same build put the loopback ratio to the peer at 1.14× and
 * 1.30×. The median's wobble shrinks with the square root of the rounds.
 */
const LOAD_ROUNDS = Math.max(ROUNDS, 25);
/**
 * Used twice: as the depth of the scrolling rows and as the middle point of the memory rows, so it
 * has to stay below MEMORY_PAGES. The scrolling goal's measure spells the number out as text and
 * has to be changed with it.
 */
const PAGES = 50;
/** The grid's memory is followed this far: a leak shows as growth after the first PAGES. */
const MEMORY_PAGES = 200;

/**
 * The two problems are kept apart on purpose of effect: `exportProblem` empties only the table of
 * file sizes, while `problem`, or a null `shopUrl`, stops the five browser sections. `goals` is
 * the caller's own array and is appended to in place.
 */
export interface WebBenchInput {
  /** The shop serving its web export; null with `problem` when it did not start. */
  shopUrl: string | null;
  webDir: string;
  /** A scratch folder the peer app is built in. */
  work: string;
  exportProblem: string | null;
  /** Why the browser rows cannot run. */
  problem: string | null;
  /** The summary's lines; each goal's figure is added here. */
  goals: Goal[];
}

/**
 * Lowest and highest value, so 812, 790 and 845 give 790–845. The length check matters because
 * Math.min and Math.max of no values are Infinity and -Infinity, which would otherwise be printed.
 */
const spread = (values: number[], digits = 0) =>
  values.length > 0 ? `${fixed(Math.min(...values), digits)}–${fixed(Math.max(...values), digits)}` : 'n/a';
/**
 * Drops runs that gave no time, such as a cold load whose heading never showed (`home` is null),
 * so they neither count as 0 nor turn a median into NaN. The type predicate lets callers go on
 * with plain numbers.
 */
const present = (values: (number | null)[]) => values.filter((v): v is number => v !== null && Number.isFinite(v));
/**
 * NaN stands for "nothing measured" from here on. Any comparison with NaN is false, so a goal
 * computed from it comes out as not met, and Number.isFinite is the way to tell it from a real
 * figure.
 */
const medianOf = (values: number[]) => (values.length > 0 ? median(values) : NaN);
/**
 * Takes a share, not a percentage: 0.034 gives "3.4%". frameRows also compares against this
 * function by identity, to know when its range needs scaling.
 */
const percent = (share: number) => (Number.isFinite(share) ? `${(share * 100).toFixed(1)}%` : 'n/a');

/**
 * Works from the export folder alone, without a service or a browser, so its rows can be filled
 * even when the browser sections are n/a.
 */
function exportSection(webDir: string, problem: string | null): Promise<Section> {
  return guarded(section('Web export: what a browser is sent', ['file', 'bytes', 'sent (brotli)']), async (s) => {
    if (problem) throw new Error(problem);
    const sizes = exportSizes(webDir);
    // Gives the pair [bytes, sent] in that order, which both callers destructure. An empty list
    // sums to 0 and 0.
    const total = (files: { bytes: number; sent: number }[]) => [
      files.reduce((sum, f) => sum + f.bytes, 0),
      files.reduce((sum, f) => sum + f.sent, 0),
    ];
    for (const file of sizes.first) s.rows.push([file.file, kib(file.bytes), kib(file.sent)]);
    const [firstBytes, firstSent] = total(sizes.first);
    s.rows.push(['scripts of the first load', kib(firstBytes), kib(firstSent)]);
    const [laterBytes, laterSent] = total(sizes.later);
    // Scripts of other pages are summed into one row and kept out of the first-load sum above,
    // since a visitor to the home page alone does not fetch them.
    s.rows.push([`${sizes.later.length} script(s) of the other pages, loaded later`, kib(laterBytes), kib(laterSent)]);
    for (const font of sizes.fonts) s.rows.push([font.file, kib(font.bytes), kib(font.sent)]);
    s.notes.push(
      'Text files are pre-compressed at export time (brotli 11 and gzip 9) and sent as .br/.gz with Content-Encoding and Vary; hashed files are cached for a year.',
    );
  });
}

/** Cold loads of the shop's home page and the peer's, interleaved, on one network. */
async function coldRounds(
  browser: BareChromium,
  shopUrl: string,
  peerUrl: string | null,
  network: Network,
  rounds: number,
): Promise<{ app: ColdLoad[]; peer: ColdLoad[] }> {
  const app: ColdLoad[] = [];
  const peer: ColdLoad[] = [];
  for (let round = 0; round < rounds; round++) {
    // Even rounds load the shop first, odd rounds the peer, so a drift in the machine's load or an
    // advantage of going second does not fall on one side. With 25 rounds the shop goes first 13
    // times and the peer 12.
    const order = round % 2 === 0 ? ['app', 'peer'] : ['peer', 'app'];
    for (const which of order) {
      // Loads are awaited one at a time, because two at once would compete for the CPU and the
      // network and distort both times. Without a peer address `peer` stays empty, and that
      // emptiness is what later turns its columns into n/a.
      if (which === 'app') app.push(await coldLoad(browser, `${shopUrl}/`, network));
      else if (peerUrl) peer.push(await coldLoad(browser, `${peerUrl}/`, network));
    }
  }
  return { app, peer };
}

/**
 * The six cells follow the headings of the `loads` section. The ratio is that of the two medians,
 * not the median of per-round ratios: shop loads of 900, 1000 and 1100 ms beside peer loads of
 * 800, 900 and 1000 ms compare 1000 with 900, about 1.11. Loads without a time are left out on
 * either side.
 */
function loadRow(name: string, app: ColdLoad[], peer: ColdLoad[]): string[] {
  const a = present(app.map((run) => run.home));
  const p = present(peer.map((run) => run.home));
  return [
    name,
    fixed(medianOf(a)),
    spread(a),
    p.length > 0 ? fixed(medianOf(p)) : 'n/a',
    spread(p),
    p.length > 0 ? ratio(medianOf(a), medianOf(p)) : 'n/a',
  ];
}

/**
 * Fetches the records for the plain HTML grid from the shop itself, so that grid shows real names,
 * pictures and prices. Pages count from 1 and are requested in turn, which keeps the tiles in the
 * order the service lists them.
 */
async function productTiles(shopUrl: string, pages: number): Promise<Tile[]> {
  const tiles: Tile[] = [];
  for (let page = 1; page <= pages; page++) {
    const reply = await fetch(`${shopUrl}${API}/product`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ idcategory: '0', page: String(page), username: '', search: '', sort: '' }).toString(),
    });
    const rows = (await reply.json()) as Record<string, string | null>[];
    // A null column becomes an empty text and a null price 0, so a tile has a value for each
    // field. The de-DE locale groups thousands with dots: 125000 is shown as 125.000.
    for (const row of rows) {
      tiles.push({
        name: row.name ?? '',
        thumburl: row.thumburl ?? '',
        stock: String(row.stock ?? ''),
        price: Number(row.price ?? 0).toLocaleString('de-DE'),
      });
    }
  }
  return tiles;
}

function frameRows(app: FrameStats[], plain: FrameStats[]): string[][] {
  // `show` formats the median, but the range goes through `spread`, which knows nothing of
  // percentages. Shares are therefore multiplied by 100 first: 0.034 appears as "3.4%" with a
  // range such as 2.9–4.1. The test is `show === percent`, so passing percent wrapped in an arrow
  // function would leave the range unscaled.
  const row = (name: string, pick: (f: FrameStats) => number, show: (n: number) => string, digits = 0) => {
    const a = app.map(pick);
    const p = plain.map(pick);
    return [
      name,
      `${show(medianOf(a))} (${spread(
        a.map((v) => (show === percent ? v * 100 : v)),
        digits,
      )})`,
      `${show(medianOf(p))} (${spread(
        p.map((v) => (show === percent ? v * 100 : v)),
        digits,
      )})`,
      ratio(medianOf(a), medianOf(p)),
    ];
  };
  return [
    row('frames dropped (share of 60 Hz frames)', (f) => f.droppedShare, percent, 1),
    row(
      'frames over 50 ms',
      (f) => f.over50ms,
      (n) => fixed(n),
    ),
    row(
      'worst frame, ms',
      (f) => f.worstMs,
      (n) => fixed(n),
    ),
    row(
      'frames drawn while scrolling',
      (f) => f.frames,
      (n) => fixed(n),
    ),
  ];
}

/**
 * Each column takes its own median, so the figures of one row may come from different runs. The
 * caller handles a page without runs itself, and the seven cells follow the headings of the
 * `audit` section.
 */
function lighthouseRow(page: string, runs: LighthouseRun[]): string[] {
  const m = (pick: (r: LighthouseRun) => number) => medianOf(runs.map(pick));
  const s = (pick: (r: LighthouseRun) => number) => spread(runs.map(pick));
  return [
    page,
    `${fixed(m((r) => r.performance))} (${s((r) => r.performance)})`,
    `${fixed(m((r) => r.accessibility))} (${s((r) => r.accessibility)})`,
    fixed(m((r) => r.fcpMs)),
    fixed(m((r) => r.lcpMs)),
    fixed(m((r) => r.tbtMs)),
    kb(m((r) => r.bytes)),
  ];
}

const ON_A_PHONE = `${PHONE.width}×${PHONE.height}, ${CPU_SLOWDOWN}× CPU slowdown`;

/** The browser rows' sections in the report's order, empty until their step fills them. */
function browserSections() {
  // The headings fix the number and order of cells that the step functions push, so a column added
  // here needs a matching cell in each row of that section.
  return {
    wire: section(`Web delivery: the home page's first load on the wire (${ON_A_PHONE})`, [
      '',
      'Lumora',
      'peer (React Navigation only)',
      'ratio',
    ]),
    loads: section(`Chromium cold loads (${ON_A_PHONE}), median of ${LOAD_ROUNDS} interleaved rounds`, [
      'from navigation start to',
      'Lumora ms',
      'spread',
      'peer ms',
      'spread',
      'ratio',
    ]),
    scroll: section(`Scrolling the product grid through ${PAGES} pages (${ON_A_PHONE})`, [
      `median (spread) of ${ROUNDS} rounds`,
      'Lumora (FlashList)',
      'plain HTML grid, same tiles',
      'ratio',
    ]),
    memory: section(`The product grid through ${MEMORY_PAGES} pages (${ON_A_PHONE})`, [
      '',
      'after page 1',
      `after page ${PAGES}`,
      `after page ${MEMORY_PAGES}`,
      `page ${MEMORY_PAGES} / page 1`,
      `page ${MEMORY_PAGES} / page ${PAGES}`,
    ]),
    audit: section(`Lighthouse ${lighthouseVersion()} (mobile), median (spread) of ${ROUNDS} rounds`, [
      'page',
      'performance',
      'accessibility',
      'FCP ms',
      'LCP ms',
      'TBT ms',
      'bytes',
    ]),
  };
}

/** What the browser steps share. */
interface WebRun {
  /**
   * A plain string here, as webSections builds this object only after checking that the shop has
   * an address. `goals` is still the caller's array.
   */
  shopUrl: string;
  goals: Goal[];
  /** Why the peer app could not be built, if it could not: its columns are then n/a. */
  peerProblem: string | null;
}

/**
 * Derived from servePeer's result, so it follows that function when its return type changes.
 * webSections relies on its `url` and on `app.close()`.
 */
type Peer = Awaited<ReturnType<typeof servePeer>>;
type ColdRounds = { app: ColdLoad[]; peer: ColdLoad[] };

/** The React-Navigation-only peer, built and served; null (with `run.peerProblem`) when it cannot be. */
async function startPeer(work: string, run: WebRun): Promise<Peer | null> {
  // A peer that fails to build or start costs only the comparison: the reason is kept for the
  // notes, and the shop's own figures are still measured.
  try {
    console.log('Building the peer app (React Navigation only)...');
    // The await is needed although the value is returned at once. Without it a rejection from
    // servePeer would leave the function after the try had ended, and the catch below would not
    // see it.
    return await servePeer(buildPeerExport(work));
  } catch (error) {
    run.peerProblem = reasonOf(error);
    return null;
  }
}

/** Cold loads of both apps, on loopback then on slow 4G, in a Chromium without the Runtime domain. */
async function coldLoads(shopUrl: string, peerUrl: string | null): Promise<{ fast: ColdRounds; slow: ColdRounds }> {
  console.log('Cold loads...');
  const bare = await launchForColdLoads();
  // The finally closes this Chromium even when a load throws. On the normal path it is gone before
  // webSections launches the Playwright browser, so the two do not compete for the CPU.
  try {
    // The shop and the peer alternate within one network, but the networks run one after the
    // other. The loopback rounds serve twice: for the times and for the bytes on the wire.
    const fast = await coldRounds(bare, shopUrl, peerUrl, 'loopback', LOAD_ROUNDS);
    const slow = await coldRounds(bare, shopUrl, peerUrl, 'slow 4G', LOAD_ROUNDS);
    return { fast, slow };
  } finally {
    await bare.close();
  }
}

/** The home page's first load in bytes as Chromium received them, by resource type, beside the peer's. */
function firstLoadOnTheWire(wire: Section, fast: ColdRounds, run: WebRun): Promise<Section> {
  return guarded(wire, async (s) => {
    // Without peer runs this gives NaN, which is why the peer's byte cells test `fast.peer.length`
    // before formatting.
    const bytesOf = (runs: ColdLoad[], pick: (r: ColdLoad) => number) => medianOf(runs.map(pick));
    const total = bytesOf(fast.app, (r) => r.wire.total);
    const peerTotal = bytesOf(fast.peer, (r) => r.wire.total);
    // The union over both apps, so a resource type that only one of them loads still gets a row.
    const types = new Set([...fast.app, ...fast.peer].flatMap((r) => Object.keys(r.wire.byType)));
    s.rows.push([
      'total (median)',
      `${kb(total)} (${spread(
        fast.app.map((r) => r.wire.total / 1000),
        1,
      )} kB)`,
      fast.peer.length > 0 ? kb(peerTotal) : 'n/a',
      ratio(total, peerTotal),
    ]);
    for (const type of [...types].sort()) {
      // A run that loaded nothing of this type counts as 0 bytes instead of being skipped, so a
      // type seen in 3 of 25 runs has a median of 0. As each type has its own median, these rows
      // need not add up to the total.
      const a = bytesOf(fast.app, (r) => r.wire.byType[type] ?? 0);
      const p = bytesOf(fast.peer, (r) => r.wire.byType[type] ?? 0);
      s.rows.push([`  ${type}`, kb(a), fast.peer.length > 0 ? kb(p) : 'n/a', ratio(a, p)]);
    }
    s.rows.push([
      'requests',
      fixed(bytesOf(fast.app, (r) => r.wire.requests)),
      fixed(bytesOf(fast.peer, (r) => r.wire.requests)),
      '',
    ]);
    // Depends only on the shop's own loads and a fixed budget, so this goal is judged even when
    // the peer could not be built.
    run.goals.push({
      guards: 'web first load size',
      measure: 'first load of "/" on the wire',
      figure: kb(total),
      target: `≤ ${kb(FIRST_LOAD_BUDGET)}`,
      met: total <= FIRST_LOAD_BUDGET,
    });
    s.notes.push(
      'Bytes as Chromium received them (CDP Network.loadingFinished encodedDataLength: compressed bodies and headers), from navigation until the network was quiet for 1.5 s after the heading showed; a fresh context each, nothing cached.',
    );
    if (run.peerProblem) s.notes.push(`peer: n/a (${run.peerProblem})`);
  });
}

/**
 * Navigation start to the "Lumora" heading beside the peer (loopback, slow 4G), and a tap on
 * "Produk" to the first tiles.
 */
function coldLoadTimes(
  loads: Section,
  cold: { fast: ColdRounds; slow: ColdRounds },
  browser: Browser,
  run: WebRun,
): Promise<Section> {
  const { fast, slow } = cold;
  return guarded(loads, async (s) => {
    s.rows.push(loadRow('the "Lumora" heading drawn, loopback', fast.app, fast.peer));
    s.rows.push(
      loadRow(`the "Lumora" heading drawn, slow 4G (${SLOW_4G.latency} ms, 1.6 Mbit/s)`, slow.app, slow.peer),
    );
    // Taps are measured afresh here in the Playwright browser, not taken from the cold loads. A
    // null result is left out, so the median may rest on fewer than LOAD_ROUNDS values.
    const taps: number[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      const tap = await tapToTiles(browser, run.shopUrl);
      if (tap !== null) taps.push(tap);
    }
    s.rows.push([
      `tap on "Produk" to the first ${FIRST_SCREEN_TILES} tiles, loopback`,
      fixed(medianOf(taps)),
      spread(taps),
      '',
      '',
      '',
    ]);
    // The same medians that loadRow printed, worked out again because its row holds only formatted
    // text.
    const home = medianOf(present(fast.app.map((r) => r.home)));
    const peerHome = medianOf(present(fast.peer.map((r) => r.home)));
    // Without a peer time there is nothing to compare, so the goal is left out of the summary
    // instead of being listed as missed. With one, 1140 ms against 1000 ms is 1.14 and meets the
    // target, while 1300 ms does not.
    if (Number.isFinite(peerHome))
      run.goals.push({
        guards: 'web cold load against the peer',
        measure: 'cold load to the home page against the React-Navigation-only peer, no Runtime domain',
        figure: ratio(home, peerHome),
        target: '≤ 1.20×',
        met: home / peerHome <= 1.2,
      });
    // Counts the shop's loads on both networks, out of twice LOAD_ROUNDS. These loads are missing
    // from the medians above, so the note tells the reader that the times rest on fewer runs.
    const missing = [...fast.app, ...slow.app].filter((r) => r.home === null).length;
    if (missing > 0) s.notes.push(`The heading did not show in ${missing} run(s).`);
    s.notes.push(
      'The peer is an Expo app of the same SDK with React Navigation only (bench/peer), built by the bench into a temporary folder and served pre-compressed like the shop’s export. Rounds alternate which app goes first.',
    );
    s.notes.push(
      'Times are those of the first animation frame in which the element was on screen. Slow 4G is CDP network emulation; loopback has no added delay.',
    );
    s.notes.push(
      'Cold loads run in a Chromium driven over its DevTools pipe with only Page, Emulation and Network enabled: no Runtime domain, so the inspector neither captures a stack for every error nor reports console calls, as on a phone. The tap row runs under Playwright (Runtime enabled).',
    );
    if (run.peerProblem) s.notes.push(`peer: n/a (${run.peerProblem})`);
  });
}

/** Frames dropped scrolling the grid through PAGES pages, beside a plain HTML grid of the same tiles. */
function gridScrolling(scroll: Section, browser: Browser, run: WebRun): Promise<Section> {
  return guarded(scroll, async (s) => {
    // Tiles and page are prepared once, before the first round, so fetching and building them does
    // not fall into a measured scroll and each round of the plain grid gets identical content.
    const tiles = await productTiles(run.shopUrl, PAGES);
    const html = plainGridPage(tiles);
    const app: FrameStats[] = [];
    const plain: FrameStats[] = [];
    console.log('Scrolling the grid...');
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await scrollApp(browser, run.shopUrl, PAGES));
      plain.push(await scrollPlain(browser, run.shopUrl, html, tiles.length));
    }
    s.rows.push(...frameRows(app, plain));
    // The goal uses medians over the rounds, so one disturbed round does not decide it. Shares of
    // 6% and 5% give 1.20 and pass; 7% against 5% gives 1.40 and fails.
    const share = medianOf(app.map((f) => f.droppedShare));
    const plainShare = medianOf(plain.map((f) => f.droppedShare));
    run.goals.push({
      guards: 'grid scrolling',
      measure: 'dropped frames scrolling 50 pages against the plain HTML grid',
      figure: `${percent(share)} vs ${percent(plainShare)}: ${ratio(share, plainShare)}`,
      target: '≤ 1.30×',
      met: share / plainShare <= 1.3,
    });
    // A round that stopped early still counts in the rows and the goal; the note is what tells the
    // reader that it covered a shorter grid.
    const short = app.filter((f) => f.reached < PAGES).length;
    if (short > 0) s.notes.push(`In ${short} round(s) the app's grid stopped before page ${PAGES}.`);
    s.notes.push(
      `Both are scrolled at ${3} px per ms of elapsed time (a steady fling) to the end, ${tiles.length} tiles; a frame longer than 16.7 ms counts as the 60 Hz frames it covered, less one. Frames while the app waits at the end for its next page are not counted.`,
    );
  });
}

/**
 * The grid's JS heap and DOM after 1, PAGES and MEMORY_PAGES pages: the DOM stays flat, the heap
 * grows by no more than the records it was sent.
 */
function gridMemoryOverPages(memory: Section, browser: Browser, run: WebRun): Promise<Section> {
  return guarded(memory, async (s) => {
    // The deepest page comes before the middle one in the arguments. The result holds three
    // readings, `first`, `middle` and `last`, which fill the columns for page 1, PAGES and
    // MEMORY_PAGES.
    const grid = await gridMemory(browser, run.shopUrl, MEMORY_PAGES, PAGES);
    // Binary units: 3,145,728 bytes are "3.0 MiB". When passed to `row` as `show` it gets one
    // argument and so keeps one decimal; the reply sizes and the leak goal ask for two.
    const mib = (bytes: number, digits = 1) => `${(bytes / 2 ** 20).toFixed(digits)} MiB`;
    const row = (name: string, pick: (point: MemoryPoint) => number, show: (n: number) => string) => [
      name,
      show(pick(grid.first)),
      show(pick(grid.middle)),
      show(pick(grid.last)),
      ratio(pick(grid.last), pick(grid.first)),
      ratio(pick(grid.last), pick(grid.middle)),
    ];
    s.rows.push(row('JS heap used (after a forced GC)', (p) => p.heapBytes, mib));
    s.rows.push(row('DOM nodes', (p) => p.domNodes, String));
    s.rows.push(row('product tiles in the DOM', (p) => p.tilesInPage, String));
    // These are running totals up to each reading, not the size of single pages, so the difference
    // of two of them is what arrived in between.
    const { received } = grid;
    s.rows.push([
      'product replies received (JSON, in all)',
      mib(received.first, 2),
      mib(received.middle, 2),
      mib(received.last, 2),
      ratio(received.last, received.first),
      ratio(received.last, received.middle),
    ]);
    const dom = grid.last.domNodes / grid.first.domNodes;
    run.goals.push({
      guards: 'grid memory: DOM',
      measure: `DOM nodes after ${MEMORY_PAGES} pages of the grid against page 1`,
      figure: ratio(grid.last.domNodes, grid.first.domNodes),
      target: '≤ 1.20×',
      met: dom <= 1.2,
    });
    // Both differences cover the same pages, from PAGES to MEMORY_PAGES, so what the app allocates
    // while starting up is in neither. If the heap goes from 40 to 58 MiB while the replies go
    // from 10 to 40 MiB, 18 is set against 30 and the goal is met. A heap that shrank gives a
    // negative figure, which also meets it.
    const added = grid.last.heapBytes - grid.middle.heapBytes;
    const sent = received.last - received.middle;
    run.goals.push({
      guards: 'grid memory: no leak',
      measure: `JS heap added from page ${PAGES} to page ${MEMORY_PAGES} of the grid against the product replies received meanwhile`,
      figure: `${mib(added, 2)} vs ${mib(sent, 2)}: ${ratio(added, sent)}`,
      target: '≤ 1.00×',
      met: added <= sent,
    });
    s.notes.push(
      `${grid.pages} pages loaded by scrolling the grid to its end; heap from CDP Performance.getMetrics (JSHeapUsedSize) after HeapProfiler.collectGarbage; replies as their decoded JSON bodies.`,
      `The grid keeps every product it was sent (a tile opens the product page with its record), so its heap grows with the pages: the records' objects and texts, the list's layout of each cell, and V8's code for the library tiered up. A leak (a reply's text, a tile's tree or a listener kept per page) would make the heap added after page ${PAGES} outgrow the JSON that brought those records; the DOM holds only the tiles on screen.`,
    );
  });
}

/** Lighthouse's scores of "/" and "/products", as the CLI runs it and with two categories, in interleaved rounds. */
function lighthouseScores(audit: Section, run: WebRun): Promise<Section> {
  return guarded(audit, async (s) => {
    console.log('Lighthouse...');
    // The first entry of each pair is passed to `lighthouse` and is part of the key in `runs`; the
    // second is only the row's label. The order here is also the order of the rows.
    const ways: [LighthouseWay, string][] = [
      ['cli', 'as the CLI runs'],
      ['lean', 'two categories, no GPU'],
    ];
    const pages = ['/', '/products'];
    const runs = new Map<string, LighthouseRun[]>();
    const lost: string[] = [];
    // Each round runs every page both ways, so a change in the machine's load falls on all.
    for (let round = 0; round < ROUNDS; round++) {
      for (const page of pages) {
        // reverse() works in place, so it is given a copy. Reversing `ways` itself would undo the
        // alternation in later rounds and could swap the rows printed below.
        for (const [way] of round % 2 === 0 ? ways : [...ways].reverse()) {
          const key = `${page} ${way}`;
          try {
            // The list is stored only once the run has succeeded, so a failed one leaves the
            // earlier runs of that page untouched. Catching inside the loop lets the remaining
            // pages and rounds go on.
            runs.set(key, [...(runs.get(key) ?? []), await lighthouse(`${run.shopUrl}${page}`, way)]);
          } catch (error) {
            lost.push(`"${page}" (${way}): ${reasonOf(error)}`);
          }
        }
      }
    }
    if (lost.length > 0) s.notes.push(`Runs lost after three attempts each: ${lost.join('; ')}.`);
    for (const page of pages) {
      for (const [way, name] of ways) {
        const pageRuns = runs.get(`${page} ${way}`) ?? [];
        const label = `"${page}", ${name}`;
        // With no successful run there is no median to judge, so the page gets an n/a row and no
        // goal.
        if (pageRuns.length === 0) {
          s.rows.push([label, 'n/a', 'n/a', '', '', '', '']);
          continue;
        }
        s.rows.push(lighthouseRow(label, pageRuns));
        // Both ways get a row, but only the "cli" runs are held to the targets, which makes at
        // most one goal for each page.
        if (way !== 'cli') continue;
        const performance = medianOf(pageRuns.map((r) => r.performance));
        const accessibility = medianOf(pageRuns.map((r) => r.accessibility));
        run.goals.push({
          guards: 'Lighthouse scores',
          measure: `Lighthouse on "${page}" as the CLI runs it: performance, accessibility`,
          figure: `${fixed(performance)}, ${fixed(accessibility)}`,
          target: '≥ 90, ≥ 95',
          met: performance >= 90 && accessibility >= 95,
        });
      }
    }
    // Collected over both pages and both ways, so an audit that fails in several runs is named
    // once.
    const failed = new Set([...runs.values()].flatMap((pageRuns) => pageRuns.flatMap((r) => r.failures)));
    s.notes.push(`Failed accessibility audits: ${failed.size > 0 ? [...failed].join(', ') : 'none'}.`);
    s.notes.push(
      "Lighthouse pinned as a dev dependency, run against Debian's Chromium, mobile with its simulated slow 4G and 4× CPU. " +
        '"As the CLI runs": `lighthouse <url>` with only `--chrome-flags="--headless=new --no-sandbox"` (all four categories, the GPU process on), what a person gets. ' +
        '"Two categories, no GPU": `--only-categories=performance,accessibility` and `--disable-gpu` as well: only the two scored categories, without the GPU process.',
    );
    s.notes.push(
      'Both run against the bench’s service (10,000 products, warm after the other web rows) and its export; `npm start` serves the same build from dist/web with 60 products. The simulated figures scale the CPU time Chromium spent here by 4, so they follow the machine’s load: compare rows of one run only.',
    );
  });
}

/**
 * Runs the steps one after another, since measurements side by side would disturb each other. The
 * export table is made first and apart from the rest, and the sections are returned in a fixed
 * order whether or not they could be measured.
 */
export async function webSections(input: WebBenchInput): Promise<Section[]> {
  const { shopUrl, webDir, work, problem, goals } = input;
  const exported = await exportSection(webDir, input.exportProblem);
  // Created before the try, so the catch can reach the sections whose step never ran.
  const s = browserSections();
  let browser: Browser | null = null;
  let peer: Peer | null = null;
  try {
    // Thrown so that a missing service takes the same path as a failing step: the catch writes the
    // reason into the sections that are still empty.
    if (!shopUrl || problem) throw new Error(problem ?? 'the service did not start');
    const run: WebRun = { shopUrl, goals, peerProblem: null };
    peer = await startPeer(work, run);
    const cold = await coldLoads(shopUrl, peer?.url ?? null);
    browser = await launch();
    await firstLoadOnTheWire(s.wire, cold.fast, run);
    await coldLoadTimes(s.loads, cold, browser, run);
    await gridScrolling(s.scroll, browser, run);
    await gridMemoryOverPages(s.memory, browser, run);
    // Closed before Lighthouse so that an idle browser does not take CPU time from its runs.
    // Setting the variable to null keeps the finally from closing it a second time.
    await browser.close();
    browser = null;
    await lighthouseScores(s.audit, run);
  } catch (error) {
    const reason = `n/a (${reasonOf(error)})`;
    // Sections that already have rows keep their results, and `??=` keeps a reason set earlier. If
    // the Playwright browser fails to launch, for instance, all five are still empty and get the
    // same reason.
    for (const unmeasured of Object.values(s)) if (unmeasured.rows.length === 0) unmeasured.unavailable ??= reason;
  } finally {
    // Either may still be null, depending on how far the steps came, hence the optional calls. The
    // peer is stopped last because the browser may have pages of it open.
    await browser?.close();
    await peer?.app.close();
  }
  return [exported, s.wire, s.loads, s.scroll, s.memory, s.audit];
}
