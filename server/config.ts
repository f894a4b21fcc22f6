import path from 'node:path';

import { devOriginSetting } from './dev_origin';

export interface ServiceConfig {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for tests. */
  dbFile: string;
  /** A postgres:// address; when given, the service keeps its data there instead of in `dbFile`. */
  databaseUrl?: string;
  /** Base of picture addresses, e.g. http://127.0.0.1:8080 */
  publicUrl: string;
  /** Folder of the generated product pictures. */
  pictureDir: string;
  /** Folder of the web export served at "/", if any. */
  webDir?: string;
  /** Folder of the back-office build served at "/admin/", if any. */
  adminDir?: string;
  /**
   * Set by `npm start` while it builds the web app or the back office: until the build is there
   * the page says it is being prepared and comes again by itself; otherwise it says how to build one.
   */
  preparing?: { web: boolean; admin: boolean };
  tlsCert?: string;
  tlsKey?: string;
  /** Password of the seeded reseller account; the account is not seeded without it. */
  resellerPassword?: string;
  /** Password and name of the first back-office owner, made on a start that finds no owner. */
  ownerPassword?: string;
  ownerName?: string;
  /** log2 of the scrypt cost for new password hashes (default 17); tests lower it. */
  scryptLogN?: number;
  /** Where the forwarder sends shipping-cost lookups, and the key it adds. */
  shippingUrl?: string;
  shippingKey?: string;
  /** Shipping lookups one address may forward per minute (120 when not given). */
  shippingRateLimit?: number;
  /** Seed a large catalogue (benchmarks). */
  seedProducts?: number;
  /** Keep anonymous catalogue replies for a second (on unless "0"; the bench turns it off to time the queries). */
  keepCatalogueReplies?: boolean;
  /** Log requests (off in tests). */
  logger?: boolean;
  /**
   * Addresses (comma-separated, CIDR allowed) of load balancers whose X-Forwarded-For names the
   * customer's address; nobody else's is believed.
   */
  trustProxy?: string;
  /** Metro's page address in development, whose requests the browser may send here (off when not set). */
  devOrigin?: string;
  /** The shipping-cost address the web app was built with, when it is not this service's forwarder. */
  webShippingUrl?: string;
  /** How long a client may take before its connection is dropped. */
  timeouts?: Partial<ConnectionTimeouts>;
}

export interface ConnectionTimeouts {
  /** From connecting to the end of the request's headers. */
  headersMs: number;
  /** From connecting to the end of the request's body. */
  requestMs: number;
  /** A connection with nothing sent either way. */
  idleMs: number;
  /** A kept-alive connection between requests. */
  keepAliveMs: number;
  /** How often the headers and request limits are checked. */
  checkEveryMs: number;
}

// Seconds, so that a client trickling a byte at a time cannot hold a socket for long; the
// request limit still lets a slow phone send the largest accepted body (256 KiB).
export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export function connectionTimeouts(config: ServiceConfig): ConnectionTimeouts {
  return { ...DEFAULT_TIMEOUTS, ...config.timeouts };
}

/** Refuses half a TLS setting: with one of the two the service would serve plain http. */
export function checkTls(config: Pick<ServiceConfig, 'tlsCert' | 'tlsKey'>): void {
  if (config.tlsCert && !config.tlsKey) throw new Error('SHOP_TLS_KEY must be set when SHOP_TLS_CERT is set');
  if (config.tlsKey && !config.tlsCert) throw new Error('SHOP_TLS_CERT must be set when SHOP_TLS_KEY is set');
}

function optionalUrl(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address`);
  return value;
}

export function configFromEnv(env: Record<string, string | undefined> = process.env): ServiceConfig {
  const host = env.SHOP_HOST || '127.0.0.1';
  const port = env.SHOP_PORT === undefined || env.SHOP_PORT === '' ? 8080 : Number(env.SHOP_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('SHOP_PORT must be a port number');
  const dbFile = env.SHOP_DB || 'data/shop.db';
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address');
  checkTls({ tlsCert: env.SHOP_TLS_CERT || undefined, tlsKey: env.SHOP_TLS_KEY || undefined });
  const scheme = env.SHOP_TLS_CERT ? 'https' : 'http';
  const scryptLogN = env.SHOP_SCRYPT_LOG_N ? Number(env.SHOP_SCRYPT_LOG_N) : 17;
  if (!Number.isInteger(scryptLogN) || scryptLogN < 4 || scryptLogN > 20)
    throw new Error('SHOP_SCRYPT_LOG_N must be a whole number from 4 to 20');
  return {
    host,
    port,
    dbFile,
    databaseUrl,
    publicUrl: (env.SHOP_PUBLIC_URL || `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(
      /\/+$/,
      '',
    ),
    pictureDir: env.SHOP_PICTURES || path.join(path.dirname(dbFile === ':memory:' ? 'data/x' : dbFile), 'pictures'),
    webDir: env.SHOP_WEB_DIR || undefined,
    adminDir: env.SHOP_ADMIN_DIR || undefined,
    tlsCert: env.SHOP_TLS_CERT || undefined,
    tlsKey: env.SHOP_TLS_KEY || undefined,
    resellerPassword: env.SHOP_RESELLER_PASSWORD || undefined,
    ownerPassword: env.SHOP_OWNER_PASSWORD || undefined,
    ownerName: env.SHOP_OWNER_NAME || undefined,
    scryptLogN,
    shippingUrl: env.SHIPPING_URL || undefined,
    shippingKey: env.SHIPPING_KEY || undefined,
    seedProducts: env.SHOP_SEED_PRODUCTS ? Number(env.SHOP_SEED_PRODUCTS) : undefined,
    keepCatalogueReplies: env.SHOP_CATALOGUE_CACHE !== '0',
    logger: env.SHOP_LOG !== '0',
    trustProxy: env.SHOP_TRUST_PROXY || undefined,
    webShippingUrl: optionalUrl('SHOP_WEB_SHIPPING_URL', env.SHOP_WEB_SHIPPING_URL),
    devOrigin: devOriginSetting(env.SHOP_DEV_ORIGIN),
  };
}
