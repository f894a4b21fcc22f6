import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { portAnswers } from '../../server/test/support/child_service';

// A process manager, or `kill`, stops `npm start` with a SIGTERM to npm. npm hands it to the
// shell of the script; a shell that did not hand it on left the service running on its port.

const ROOT = path.resolve(__dirname, '../..');
const PAGE = '<!doctype html><title>Lumora</title>';

/** A shop of its own in `dir`, on free ports, with a ready web app and back office (nothing to build). */
function scriptEnv(dir: string, overrides: Record<string, string> = {}): NodeJS.ProcessEnv {
  for (const folder of ['web', 'admin']) {
    fs.mkdirSync(path.join(dir, folder), { recursive: true });
    fs.writeFileSync(path.join(dir, folder, 'index.html'), PAGE);
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SHOP_DB: path.join(dir, 'shop.db'),
    SHOP_WEB_DIR: path.join(dir, 'web'),
    SHOP_ADMIN_DIR: path.join(dir, 'admin'),
    SHOP_PORT: '0',
    SHIPPING_PORT: '0',
    SHOP_SCRYPT_LOG_N: '8',
    SHOP_LOG: '0',
    SHOP_RESELLER_PASSWORD: '',
    SHOP_OWNER_PASSWORD: '',
    ...overrides,
  };
  delete env.SKIP_EXPORT;
  delete env.DATABASE_URL;
  return env;
}

/** A loopback port held by a listener of this test until `close`. */
async function heldPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Runs `npm start` to its end, with what it wrote. */
function startToEnd(env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  const npm = spawn('npm', ['start'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  npm.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => npm.once('close', (code) => resolve({ code, out })));
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // Bounded for a busy machine; this says nothing of how fast it is.
  for (let tries = 0; tries < 100; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(what);
}

describe.each([
  ['start', /Lumora is running at http:\/\/127\.0\.0\.1:(\d+)/],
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
    const env = scriptEnv(dir);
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

describe('npm start', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-npm-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SHOP_PORT', 'SHIPPING_PORT'])('stops on a taken %s, naming the setting', async (setting) => {
    const held = await heldPort();
    try {
      const { code, out } = await startToEnd(scriptEnv(dir, { [setting]: String(held.port) }));
      expect(code).not.toBe(0);
      expect(out).toContain(`Port ${held.port} on 127.0.0.1 is taken by another program: set ${setting}`);
      expect(out).not.toContain('running at');
    } finally {
      await held.close();
    }
  });

  it('says it is running once its address serves the web app', async () => {
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: scriptEnv(dir),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        npm.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /Lumora is running at (\S+)/.exec(out);
          if (found) resolve(found[1]);
        });
        npm.once('exit', () => reject(new Error(`npm start ended:\n${out}`)));
      });
      const reply = await fetch(`${url}/`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(PAGE);
    } finally {
      npm.kill('SIGTERM');
      await exited;
    }
  });
});
