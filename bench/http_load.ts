import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { median } from './report';

export interface Target {
  name: string;
  url: string;
  /** POST unless said (the catalogue API takes forms; the back office's lists are GETs). */
  method?: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string;
}

/** One measured load: several generators against one or more addresses, added up. */
export interface Load {
  requestsPerSecond: number;
  /** Weighted by the requests each generator saw. */
  p50: number;
  /** The worst of the generators' p99s. */
  p99: number;
  /** The slowest reply any generator saw. */
  max: number;
  /** Bytes received per reply, headers included, as they came over the wire. */
  bytesPerReply: number;
  /** Replies other than 2xx, plus connection errors and time-outs. */
  failures: number;
  /** CPU time (user + system) of the measured processes per reply, in microseconds, when known. */
  cpuMicros?: number;
}

export const CONNECTIONS = 50;
export const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/** Generators per load; each is its own process with its share of the connections. */
export const GENERATORS = Math.max(1, Number(process.env.BENCH_GENERATORS ?? 2));

/** What a browser sends; the app's phone requests accept gzip the same way. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

export function formTarget(
  name: string,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Target {
  return {
    name,
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      'accept-encoding': ACCEPT_ENCODING,
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  };
}

interface WorkerResult {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
  bytes: number;
  failures: number;
}

const WORKER = path.join(__dirname, 'load_worker.ts');

async function runWorker(target: Target, connections: number, duration: number): Promise<WorkerResult> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', WORKER, JSON.stringify({ target, connections, duration })],
    { timeout: (duration + 60) * 1000, maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as WorkerResult;
}

/** Clock ticks of user and system time a process has used (Linux), or null elsewhere. */
function cpuTicks(pid: number): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}
const TICKS_PER_SECOND = 100;

export interface LoadOptions {
  connections?: number;
  duration?: number;
  generators?: number;
  /** Processes whose CPU time is counted per reply (the service processes). */
  pids?: number[];
}

/**
 * Loads `targets` (one address each, e.g. one per service process) with `generators` processes
 * at once, the connections split evenly and the generators dealt round the targets.
 */
export async function measure(targets: Target[], options: LoadOptions = {}): Promise<Load> {
  const connections = options.connections ?? CONNECTIONS;
  const duration = options.duration ?? DURATION_S;
  const generators = Math.max(options.generators ?? GENERATORS, targets.length);
  const share = (i: number) => Math.floor(connections / generators) + (i < connections % generators ? 1 : 0);
  const jobs = Array.from({ length: generators }, (_, i) => ({
    target: targets[i % targets.length],
    connections: share(i),
  }));
  const before = (options.pids ?? []).map(cpuTicks);
  const results = await Promise.all(
    jobs.filter((j) => j.connections > 0).map((j) => runWorker(j.target, j.connections, duration)),
  );
  const after = (options.pids ?? []).map(cpuTicks);
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  let cpuMicros: number | undefined;
  if (before.length > 0 && before.every((t) => t !== null) && after.every((t) => t !== null) && requests > 0) {
    const ticks = after.reduce((sum: number, t, i) => sum + t! - before[i]!, 0);
    cpuMicros = ((ticks / TICKS_PER_SECOND) * 1e6) / requests;
  }
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests / Math.max(1, r.seconds), 0),
    p50: results.reduce((sum, r) => sum + r.p50 * r.requests, 0) / Math.max(1, requests),
    p99: Math.max(...results.map((r) => r.p99)),
    max: Math.max(...results.map((r) => r.max)),
    bytesPerReply: results.reduce((sum, r) => sum + r.bytes, 0) / Math.max(1, requests),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    cpuMicros,
  };
}

/** A short, light load first, so that the first measured round does not pay for a cold start. */
export async function warmUp(targets: Target[]): Promise<void> {
  await measure(targets, { connections: 10, duration: 1, generators: 1 });
}

/** The median and the spread (lowest, highest) of several rounds of one figure. */
export interface Spread {
  median: number;
  low: number;
  high: number;
}

export function spreadOf(values: number[]): Spread {
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
}

export interface Rounds {
  requestsPerSecond: Spread;
  p50: Spread;
  p99: Spread;
  bytesPerReply: number;
  failures: number;
  cpuMicros?: Spread;
}

function summarise(loads: Load[]): Rounds {
  const cpu = loads.map((l) => l.cpuMicros).filter((c): c is number => c !== undefined);
  return {
    requestsPerSecond: spreadOf(loads.map((l) => l.requestsPerSecond)),
    p50: spreadOf(loads.map((l) => l.p50)),
    p99: spreadOf(loads.map((l) => l.p99)),
    bytesPerReply: median(loads.map((l) => l.bytesPerReply)),
    failures: loads.reduce((sum, l) => sum + l.failures, 0),
    ...(cpu.length === loads.length ? { cpuMicros: spreadOf(cpu) } : {}),
  };
}

/** One contender of an interleaved measurement: its addresses and how to load them. */
export interface Contender {
  targets: Target[];
  options?: LoadOptions;
}

/**
 * Measures the contenders in turn, round after round (A B C, C B A, ...), so that a change in
 * the machine's load during the run falls on all of them alike.
 */
export async function interleaved(contenders: Contender[], rounds = ROUNDS): Promise<Rounds[]> {
  for (const c of contenders) await warmUp(c.targets);
  const loads: Load[][] = contenders.map(() => []);
  for (let round = 0; round < rounds; round++) {
    // Every other round the other way round, so no contender always follows the same one.
    const order = contenders.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) loads[i].push(await measure(contenders[i].targets, contenders[i].options));
  }
  return loads.map(summarise);
}
