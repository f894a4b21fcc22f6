import autocannon from 'autocannon';

export interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Replies other than 2xx, plus connection errors and time-outs. */
  failures: number;
  total: number;
}

export const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);

export function formTarget(
  name: string,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Target {
  return {
    name,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: new URLSearchParams(fields).toString(),
  };
}

async function fire(target: Target, connections: number, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: target.url,
    method: 'POST',
    headers: target.headers,
    body: target.body,
    connections,
    duration,
  });
}

/** Warms the route for a second, then measures it for the configured time at 50 connections. */
export async function measure(target: Target, connections = CONNECTIONS): Promise<Load> {
  await fire(target, Math.min(connections, 10), 1);
  const result = await fire(target, connections, DURATION_S);
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

/** The same load spread over several processes (one autocannon per address), added up. */
export async function measureSpread(targets: Target[], connections = CONNECTIONS): Promise<Load> {
  const each = Math.max(1, Math.round(connections / targets.length));
  const loads = await Promise.all(targets.map((target) => measure(target, each)));
  const total = loads.reduce((sum, load) => sum + load.total, 0);
  return {
    requestsPerSecond: loads.reduce((sum, load) => sum + load.requestsPerSecond, 0),
    // Weighted by the requests each process answered; the worst p99 stands for all.
    p50: loads.reduce((sum, load) => sum + load.p50 * load.total, 0) / Math.max(1, total),
    p99: Math.max(...loads.map((load) => load.p99)),
    failures: loads.reduce((sum, load) => sum + load.failures, 0),
    total,
  };
}
