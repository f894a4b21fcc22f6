// nginx in front of service processes on loopback, for the tests and benchmarks that go through
// a real load balancer: a self-signed certificate, the deployment's own configuration, and
// nginx in the foreground as a child of ours. Needs Debian's nginx (and, for brotli,
// libnginx-mod-http-brotli-static). Nothing here needs Jest.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { portAnswers } from './child_service';

const RENDER = path.resolve(__dirname, '../../../deploy/nginx/render.ts');

/** What `npx tsx deploy/nginx/render.ts` prints for these settings. */
function renderedConfig(settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  return execFileSync(process.execPath, ['--import', 'tsx', RENDER], { env, encoding: 'utf8' });
}

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file));
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export interface Balancer {
  /** https://127.0.0.1:<port> */
  url: string;
  port: number;
  /** The certificate nginx presents, for clients that check it. */
  certificate: string;
  /** What nginx has written to its access log so far. */
  accessLog(): string;
  /** Its error log: why it answered 502 (a process gone, a connection closed under a request). */
  errorLog(): string;
  stop(): Promise<void>;
}

export function nginxInstalled(): boolean {
  return NGINX !== undefined;
}

export function nginxBinary(): string {
  if (!NGINX) throw new Error('nginx is not installed (apt-get install nginx)');
  return NGINX;
}

/** A loopback port that was free a moment ago (nginx cannot be told to pick one itself). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function selfSignedCertificate(dir: string): Promise<{ cert: string; key: string }> {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    '-days',
    '2',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  return { cert, key };
}

export interface BalancerOptions {
  /** The service processes' ports on 127.0.0.1. */
  upstreams: number[];
  /** The web export that the processes serve. */
  webDir: string;
  /** The port to listen on; a free one when not given. */
  port?: number;
  /** nginx worker processes (2 when not given). */
  workers?: number;
}

/** Starts nginx in front of `upstreams` and waits until it answers. */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  if (!NGINX) throw new Error('nginx is not installed (apt-get install nginx)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-nginx-'));
  const port = options.port ?? (await freePort());
  const { cert, key } = await selfSignedCertificate(dir);
  const asRoot = process.getuid?.() === 0;
  const brotli = fs.existsSync(BROTLI_MODULE);
  // The operators' own rendering (deploy/nginx/render.ts), with our folder for nginx's files.
  const config = renderedConfig({
    NGINX_LISTEN: `127.0.0.1:${port}`,
    NGINX_TLS_CERT: cert,
    NGINX_TLS_KEY: key,
    NGINX_UPSTREAMS: options.upstreams.map((upstream) => `127.0.0.1:${upstream}`).join(','),
    NGINX_WEB_DIR: path.resolve(options.webDir),
    NGINX_PREFIX: dir,
    NGINX_WORKERS: String(options.workers ?? 2),
    NGINX_BROTLI: brotli ? '1' : '0',
    NGINX_MODULES: brotli ? BROTLI_MODULE : '',
    // Started by root (CI), the workers would switch to "nobody", who cannot use our folder.
    NGINX_USER: asRoot ? 'root' : '',
  });
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(file, config);
  const child: ChildProcess = spawn(
    NGINX,
    ['-p', dir, '-c', file, '-e', path.join(dir, 'error.log'), '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // QUIT lets the workers finish; a stuck one is killed with the master's group below.
      child.kill('SIGQUIT');
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(force);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + 20_000;
  while (!(await portAnswers(port))) {
    if (child.exitCode !== null || Date.now() > until) {
      await stop();
      const log = fs.existsSync(path.join(dir, 'error.log'))
        ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
        : '';
      throw new Error(`nginx did not start: ${err.trim()} ${log.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const logFile = (name: string) => () => {
    try {
      return fs.readFileSync(path.join(dir, name), 'utf8');
    } catch {
      return '';
    }
  };
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    certificate: fs.readFileSync(cert, 'utf8'),
    accessLog: logFile('access.log'),
    errorLog: logFile('error.log'),
    stop,
  };
}
