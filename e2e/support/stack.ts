import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { portAnswers, startChild, type ChildService } from '../../server/test/support/child_service';

// The global setup picks two free loopback ports for the run, builds the web export with the
// shop's address baked in and hands the ports to the workers through the environment.
export const SHOP_PORT = Number(process.env.E2E_SHOP_PORT ?? 0);
export const SHIPPING_PORT = Number(process.env.E2E_SHIPPING_PORT ?? 0);
export const SHOP_URL = `http://127.0.0.1:${SHOP_PORT}`;
export const SHIPPING_KEY = '5f4dcc3b5aa765d61d8327deb882cf99';
export const WEB_DIR = path.resolve(__dirname, '../../dist/e2e-web');
export const ADMIN_DIR = path.resolve(__dirname, '../../dist/e2e-admin');
export const RESELLER_PASSWORD = 'reseller-e2e-password';
/** The back office's first owner, "owner", made on the shop's first start. */
export const OWNER_PASSWORD = 'owner-e2e-password';

const SERVER_TEST = path.resolve(__dirname, '../../server/test/support');
const START_TIMEOUT_MS = 60_000;

/**
 * Starts one of the service scripts on `port`. A port that already answers belongs to someone
 * else: the tests would drive a service they did not start, so that is a failure, as is a child
 * that reports any other port than the one asked for.
 */
async function run(script: string, port: number, env: Record<string, string>): Promise<ChildService> {
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error('no port for the browser-test stack: run the tests with `npx playwright test`');
  }
  if (await portAnswers(port)) throw new Error(`port ${port} is already taken by a service this run did not start`);
  // The stack's own database file, whatever the shell has set.
  const inherited: NodeJS.ProcessEnv = { ...process.env, ...env };
  delete inherited.DATABASE_URL;
  const service = await startChild(path.join(SERVER_TEST, script), [], {
    env: inherited,
    timeoutMs: START_TIMEOUT_MS,
    name: script,
  });
  if (service.port !== port) {
    service.child.kill('SIGKILL');
    throw new Error(`${script} listens on ${service.port}, not on ${port}`);
  }
  service.child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  if (process.env.E2E_VERBOSE) service.child.stdout?.on('data', (chunk: Buffer) => process.stdout.write(chunk));
  return service;
}

async function stopChild(service: ChildService | null, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!service) return;
  const { child, exited } = service;
  if (child.exitCode === null && child.signalCode === null) {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.kill(signal);
    await exited;
    clearTimeout(force);
  }
}

/** One fresh shop (own database) with the stand-in beside it. */
export class Stack {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));

  /** `webDir`: the web export the shop serves (a test's own copy, to change it). */
  constructor(private readonly webDir = WEB_DIR) {}

  private shop: ChildService | null = null;
  private shipping: ChildService | null = null;

  async start(): Promise<void> {
    this.shipping = await run('shipping_process.ts', SHIPPING_PORT, {
      SHIPPING_PORT: String(SHIPPING_PORT),
      SHIPPING_KEY,
    });
    await this.startShop();
  }

  async startShop(): Promise<void> {
    this.shop = await run('service_process.ts', SHOP_PORT, {
      SHOP_HOST: '127.0.0.1',
      SHOP_PORT: String(SHOP_PORT),
      SHOP_PUBLIC_URL: SHOP_URL,
      SHOP_DB: path.join(this.dir, 'shop.db'),
      SHOP_WEB_DIR: this.webDir,
      SHOP_ADMIN_DIR: ADMIN_DIR,
      SHOP_LOG: '0',
      SHOP_SCRYPT_LOG_N: '12',
      SHOP_RESELLER_PASSWORD: RESELLER_PASSWORD,
      SHOP_OWNER_PASSWORD: OWNER_PASSWORD,
      SHIPPING_URL: `http://127.0.0.1:${SHIPPING_PORT}`,
      SHIPPING_KEY,
    });
  }

  /** Stops the shop service (the stand-in stays up); `kill -9` with hard. */
  async stopShop(hard = false): Promise<void> {
    await stopChild(this.shop, hard ? 'SIGKILL' : 'SIGTERM');
    this.shop = null;
  }

  async stop(): Promise<void> {
    await this.stopShop();
    await stopChild(this.shipping);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
