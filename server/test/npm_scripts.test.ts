import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { portAnswers } from './child_service';

// A process manager, or `kill`, stops `npm start` with a SIGTERM to npm. npm hands it to the
// shell of the script; a shell that did not hand it on left the service running on its port.

const ROOT = path.resolve(__dirname, '../..');

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // Bounded for a busy machine; this says nothing of how fast it is.
  for (let tries = 0; tries < 100; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(what);
}

describe.each([
  ['start', /Shop service at http:\/\/127\.0\.0\.1:(\d+)/],
  ['server', /shop service listening on port (\d+)/],
])('npm run %s', (script, listening) => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-npm-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stops its service when npm is sent SIGTERM', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SKIP_EXPORT: '1',
      SHOP_DB: path.join(dir, 'shop.db'),
      SHOP_PORT: '0',
      SHIPPING_PORT: '0',
      SHOP_SCRYPT_LOG_N: '8',
      SHOP_LOG: '0',
      SHOP_RESELLER_PASSWORD: '',
      SHOP_OWNER_PASSWORD: '',
    };
    delete env.DATABASE_URL;
    const npm = spawn('npm', ['run', script], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    try {
      let out = '';
      npm.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await until(async () => listening.test(out), `no port in:\n${out}`);
      const port = Number(listening.exec(out)![1]);
      expect(await portAnswers(port)).toBe(true);

      npm.kill('SIGTERM');
      await exited;
      await until(async () => !(await portAnswers(port)), `port ${port} still answers after npm ended`);
    } finally {
      // Whatever is left of the script's processes.
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // all gone
      }
    }
  });
});
