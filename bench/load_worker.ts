// One load generator in its own process, so that the generator's own work never shares a
// thread with another generator or with the bench. Given a JSON job as its argument, it loads
// the job's address with autocannon and prints the result as one JSON line.
import autocannon from 'autocannon';

import type { Target } from './http_load';

interface Job {
  target: Target;
  connections: number;
  duration: number;
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '') as Job;
  const result = await autocannon({
    url: job.target.url,
    method: job.target.method ?? 'POST',
    headers: job.target.headers,
    ...(job.target.body ? { body: job.target.body } : {}),
    connections: job.connections,
    duration: job.duration,
  });
  process.stdout.write(
    `${JSON.stringify({
      requests: result.requests.total,
      seconds: result.duration,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      bytes: result.throughput.total,
      failures: result.non2xx + result.errors + result.timeouts,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
