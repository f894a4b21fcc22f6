import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The service and the stand-in for browser tests, on fixed loopback ports: the web export is
// built once with these addresses baked in.
export const SHOP_PORT = 18080;
export const SHIPPING_PORT = 18090;
export const SHOP_URL = `http://127.0.0.1:${SHOP_PORT}`;
export const SHIPPING_KEY = '5f4dcc3b5aa765d61d8327deb882cf99';
export const WEB_DIR = path.resolve(__dirname, '../../dist/e2e-web');
export const RESELLER_PASSWORD = 'reseller-e2e-password';

const root = path.resolve(__dirname, '../..');

async function waitFor(url: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const reply = await fetch(url);
      if (reply.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

function run(script: string, env: Record<string, string>): ChildProcess {
  // Node itself with tsx's loader (not the tsx command, which runs the service in a second
  // process): a SIGKILL then really kills the service.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = (chunk: Buffer) => {
    if (process.env.E2E_VERBOSE) process.stdout.write(chunk);
  };
  child.stdout?.on('data', log);
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return child;
}

function stopChild(child: ChildProcess | null, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

/** One fresh shop (own database) with the stand-in beside it. */
export class Stack {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
  private shop: ChildProcess | null = null;
  private shipping: ChildProcess | null = null;

  async start(): Promise<void> {
    this.shipping = run('server/shipping/main.ts', { SHIPPING_PORT: String(SHIPPING_PORT), SHIPPING_KEY });
    await waitFor(`http://127.0.0.1:${SHIPPING_PORT}/api/province`);
    await this.startShop();
  }

  async startShop(): Promise<void> {
    this.shop = run('server/main.ts', {
      SHOP_PORT: String(SHOP_PORT),
      SHOP_DB: path.join(this.dir, 'shop.db'),
      SHOP_WEB_DIR: WEB_DIR,
      SHOP_LOG: '0',
      SHOP_SCRYPT_LOG_N: '12',
      SHOP_RESELLER_PASSWORD: RESELLER_PASSWORD,
      SHIPPING_URL: `http://127.0.0.1:${SHIPPING_PORT}`,
      SHIPPING_KEY,
    });
    await waitFor(`${SHOP_URL}/lumora/index.php/api/category`);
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
