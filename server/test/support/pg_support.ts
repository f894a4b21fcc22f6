// Throw-away PostgreSQL databases and shop service processes on them, for the tests that run
// on PostgreSQL and for the benchmarks. Nothing here needs Jest.
import { execFile, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { startChild } from './child_service';

const ROOT = path.resolve(__dirname, '../../..');
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

const CLUSTER_SCRIPT = path.join(ROOT, 'scripts/pg-test-cluster.sh');

export interface Cluster {
  /** Address of the cluster's "postgres" database, as a role that may create databases. */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a throw-away PostgreSQL cluster on a free loopback port (scripts/pg-test-cluster.sh;
 * needs Debian's postgresql package). Stop it when done: its files live in a temporary folder.
 */
export async function startCluster(): Promise<Cluster> {
  const { stdout } = await promisify(execFile)(CLUSTER_SCRIPT, ['start'], { timeout: 120_000 });
  const dir = /^PG_TEST_DIR=(.+)$/m.exec(stdout)?.[1];
  const url = /^TEST_DATABASE_URL=(.+)$/m.exec(stdout)?.[1];
  if (!dir || !url) throw new Error('the test cluster did not start');
  return {
    url,
    stop: async () => {
      await promisify(execFile)(CLUSTER_SCRIPT, ['stop', dir], { timeout: 60_000 });
    },
  };
}

/** The address of database `name` on the same server and with the same role as `url`. */
export function databaseUrlFor(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

function databaseName(url: string): string {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  if (!/^[a-z0-9_]{1,63}$/.test(name)) throw new Error('not a database made by createDatabase');
  return name;
}

async function withAdmin<T>(adminUrl: string, work: (db: Kysely<unknown>) => Promise<T>): Promise<T> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: adminUrl, max: 1 }) }),
  });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Creates an empty database beside the one `adminUrl` names (its role needs CREATEDB) and
 * gives its address.
 */
export async function createDatabase(adminUrl: string, prefix = 'lumora_test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await withAdmin(adminUrl, (db) => sql`create database ${sql.id(name)}`.execute(db));
  return databaseUrlFor(adminUrl, name);
}

/** Drops databases made by `createDatabase`, closing whatever connections are still open. */
export async function dropDatabases(adminUrl: string, urls: string[]): Promise<void> {
  if (urls.length === 0) return;
  await withAdmin(adminUrl, async (db) => {
    for (const url of urls) await sql`drop database if exists ${sql.id(databaseName(url))} with (force)`.execute(db);
  });
}

export interface ServiceProcess {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  child: ChildProcess;
  /** Ends the process and waits for it. */
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Where the processes keep their data (DATABASE_URL); without it, SHOP_DB in `env` is used. */
  databaseUrl?: string;
  /** More settings, e.g. SHOP_PICTURES, SHOP_SEED_PRODUCTS, SHOP_SCRYPT_LOG_N. */
  env?: Record<string, string>;
  /** The address customers use (a load balancer's); each process's own address when not given. */
  publicUrl?: string;
}

export async function startService(options: ServiceOptions = {}): Promise<ServiceProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SHOP_HOST: '127.0.0.1',
    SHOP_PORT: '0',
    SHOP_LOG: '0',
    ...options.env,
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
  };
  if (options.publicUrl) env.SHOP_PUBLIC_URL = options.publicUrl;
  else delete env.SHOP_PUBLIC_URL;
  const { child, port, exited } = await startChild(path.join(__dirname, 'service_process.ts'), [], {
    env,
    timeoutMs: START_TIMEOUT_MS,
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };
  return { url: `http://127.0.0.1:${port}`, port, child, stop };
}

/**
 * Starts `count` shop service processes side by side, as behind a load balancer: each seeds
 * an empty database (only the first one to get there does the work) and listens on its own
 * loopback port. A process ends when its parent goes away.
 */
export async function startServices(count: number, options: ServiceOptions = {}): Promise<ServiceProcess[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startService(options)));
  const services = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    await stopServices(services);
    throw failed.reason;
  }
  return services;
}

export async function stopServices(services: ServiceProcess[]): Promise<void> {
  await Promise.all(services.map((service) => service.stop()));
}
