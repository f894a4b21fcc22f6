// The product request through nginx (deploy/nginx, TLS ended there) to one and to two service
// processes on one PostgreSQL, beside the same request sent straight to one process.
import { nginxInstalled, startBalancer, type Balancer } from '../server/test/support/nginx_support';
import { formTarget, interleaved } from './http_load';
import { fixed, guarded, ratio, section } from './report';
import {
  cpuText,
  NO_POSTGRES,
  postgresReachable,
  productFields,
  roundsNote,
  spreadText,
  startPostgresShops,
  type PostgresShops,
} from './service_blocks';
import { API, PRODUCTS, type Block } from './stack';

/**
 * Each way out returns one section: marked unavailable when something it needs is missing,
 * otherwise passed through guarded, whose callback starts the services, puts the balancers in
 * front of them, measures and fills in the rows.
 */
export const balancerLoad: Block = {
  name: 'balancer',
  async run(stack) {
    const s = section(
      `Through the load balancer: product page 1 via nginx (https) to 1 and 2 service processes on one PostgreSQL (${PRODUCTS.toLocaleString('en-US')} products)`,
      ['path', 'req/s', 'p99 ms', 'CPU µs/req (service)', 'bytes/reply', 'vs straight to 1 process'],
    );
    // Checked before nginx, so with both missing the section gives PostgreSQL as the reason.
    if (!postgresReachable()) {
      s.unavailable = NO_POSTGRES;
      return [s];
    }
    if (!nginxInstalled()) {
      s.unavailable = "n/a (skipped: no nginx here; install Debian's nginx)";
      return [s];
    }
    return [
      await guarded(s, async (s) => {
        // Declared outside the try so that the finally block can reach it; it stays null when the
        // start fails, and the stop is then skipped.
        let shops: PostgresShops | null = null;
        const balancers: Balancer[] = [];
        try {
          shops = await startPostgresShops(stack, 2);
          const [first, second] = shops.services;
          // Order matters: balancers[0] knows only the first process, balancers[1] both, and the
          // paths below pick them by index. Each is pushed once started, so if the second fails to
          // start, the first is still stopped.
          for (const upstreams of [[first.port], [first.port, second.port]])
            balancers.push(await startBalancer({ upstreams, webDir: stack.webDir, workers: 4 }));
          const target = (base: string) => formTarget('product', `${base}${API}/product`, productFields());
          // The direct path must stay first, as results[0] is the baseline of the last column. The
          // pids list just the service processes that can answer on that path.
          const paths = [
            { name: 'straight to 1 process', url: first.url, pids: [first.child.pid!] },
            { name: 'nginx → 1 process', url: balancers[0].url, pids: [first.child.pid!] },
            { name: 'nginx → 2 processes', url: balancers[1].url, pids: [first.child.pid!, second.child.pid!] },
          ];
          const results = await interleaved(
            paths.map((p) => ({ targets: [target(p.url)], options: { pids: p.pids, generators: 2 } })),
          );
          for (const [i, p] of paths.entries()) {
            const r = results[i];
            // A path with a median of 900 req/s against 1000 straight passes 900 and 1000 to
            // ratio; the first row is compared with itself.
            s.rows.push([
              p.name,
              spreadText(r.requestsPerSecond),
              fixed(r.p99.median, 1),
              cpuText(r),
              fixed(r.bytesPerReply),
              ratio(r.requestsPerSecond.median, results[0].requestsPerSecond.median),
            ]);
          }
          s.notes.push(roundsNote('; the three paths alternating'));
          s.notes.push(
            "nginx (4 workers) keeps up to 32 idle connections to the processes and ends TLS with HTTP/1.1 from the generators; its own CPU is not counted. The machine's cores are shared by the generators, nginx, PostgreSQL and the services.",
          );
        } finally {
          // The balancers go first, while the processes they forward to are still up.
          for (const balancer of balancers) await balancer.stop();
          await shops?.stop();
        }
      }),
    ];
  },
};
