import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { unitCommand } from '../../deploy/systemd/unit';
import { startChild, type ChildService } from '../../server/test/support/child_service';
import { freePort, startBalancer, type Balancer } from '../../server/test/support/nginx_support';
import { createDatabase, startCluster, type Cluster, type ServiceProcess } from '../../server/test/support/pg_support';
import { ADMIN_DIR, OWNER_PASSWORD, RESELLER_PASSWORD, SHIPPING_KEY } from './stack';
import { buildWebExport } from './web_build';

const ROOT = path.resolve(__dirname, '../..');
const SERVER_TEST = path.join(ROOT, 'server/test/support');
const UNIT = path.join(ROOT, 'deploy/systemd/lumora@.service');
const START_TIMEOUT_MS = 60_000;

/**
 * One service process as systemd starts it from deploy/systemd/lumora@.service, the port as
 * the instance: the unit's command line and its own settings, beside the shop's (`env`, which
 * the unit reads from its environment file). Only the folder is ours, not the unit's.
 */
async function startUnit(port: number, env: Record<string, string>): Promise<ServiceProcess> {
  const unit = unitCommand(UNIT, String(port));
  // The unit names Debian's node; the tests run on whichever started them.
  const command = path.basename(unit.command) === 'node' ? process.execPath : unit.command;
  const inherited: NodeJS.ProcessEnv = { ...process.env, SHOP_LOG: '0', ...env, ...unit.env };
  const child = spawn(command, unit.args, { cwd: ROOT, env: inherited, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the unit's process did not listen:\n${out}`));
    }, START_TIMEOUT_MS);
    const listen = (chunk: Buffer) => {
      out += chunk.toString();
      if (new RegExp(`listening on port ${port}\\b`).test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the unit's process ended:\n${out}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(force);
  };
  return { url: `http://127.0.0.1:${port}`, port, child, stop };
}
const WEB_DIR = path.resolve(__dirname, '../../dist/e2e-web-balanced');

/**
 * The shop as it runs on several machines: one PostgreSQL database, two service processes with
 * a picture folder each, and nginx in front of them ending TLS. The web export is built for
 * nginx's address, since that is the only one customers know.
 */
export class BalancedStack {
  // Made on start: Playwright also loads the test file (and so builds this) just to list it.
  private dir = '';
  private cluster: Cluster | null = null;
  private shipping: ChildService | null = null;
  private balancer: Balancer | null = null;
  readonly shops: ServiceProcess[] = [];
  url = '';

  async start(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-balanced-'));
    this.cluster = await startCluster();
    const databaseUrl = await createDatabase(this.cluster.url);
    this.shipping = await startChild(path.join(SERVER_TEST, 'shipping_process.ts'), [], {
      env: { ...process.env, SHIPPING_PORT: '0', SHIPPING_KEY },
      timeoutMs: 60_000,
      name: 'shipping stand-in',
    });
    const port = await freePort();
    this.url = `https://127.0.0.1:${port}`;
    buildWebExport(WEB_DIR, this.url);
    for (const name of ['a', 'b']) {
      this.shops.push(
        await startUnit(await freePort(), {
          DATABASE_URL: databaseUrl,
          SHOP_PUBLIC_URL: this.url,
          SHOP_WEB_DIR: WEB_DIR,
          SHOP_ADMIN_DIR: ADMIN_DIR,
          SHOP_OWNER_PASSWORD: OWNER_PASSWORD,
          SHOP_PICTURES: path.join(this.dir, `pictures-${name}`),
          SHOP_SCRYPT_LOG_N: '12',
          SHOP_RESELLER_PASSWORD: RESELLER_PASSWORD,
          SHOP_TRUST_PROXY: '127.0.0.1',
          SHIPPING_URL: `http://127.0.0.1:${this.shipping.port}`,
          SHIPPING_KEY,
        }),
      );
    }
    this.balancer = await startBalancer({ port, upstreams: this.shops.map((shop) => shop.port), webDir: WEB_DIR });
  }

  accessLog(): string {
    return this.balancer?.accessLog() ?? '';
  }

  errorLog(): string {
    return this.balancer?.errorLog() ?? '';
  }

  /** Request and upstream ("-" for files nginx sent itself) of each request so far, in order. */
  requestsSoFar(): { request: string; upstream: string }[] {
    return this.accessLog()
      .split('\n')
      .flatMap((line) => {
        const match = /"(\S+ \S+)[^"]*" \d+ .* upstream=(.+)$/.exec(line);
        return match ? [{ request: match[1], upstream: match[2] }] : [];
      });
  }

  /** The upstream address of each request nginx has passed on so far, in order. */
  upstreamsSoFar(): string[] {
    return this.requestsSoFar()
      .map(({ upstream }) => upstream)
      .filter((upstream) => upstream !== '-');
  }

  /** The index of the process with this upstream address ("127.0.0.1:port"). */
  shopAt(upstream: string): number {
    return this.shops.findIndex((shop) => `127.0.0.1:${shop.port}` === upstream);
  }

  /** `kill -9` of one service process, as when its machine goes away. */
  async kill(index: number): Promise<void> {
    const { child } = this.shops[index];
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }

  async stop(): Promise<void> {
    await this.balancer?.stop();
    await Promise.all(this.shops.map((shop) => shop.stop()));
    if (this.shipping) {
      this.shipping.child.kill('SIGTERM');
      await this.shipping.exited;
    }
    await this.cluster?.stop();
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
