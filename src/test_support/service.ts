// Test support: the real shop service, in-process on a free loopback port, with the app's
// request frame pointed at it through a real HTTP client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch as undiciFetch } from 'undici';

import { buildApp, type BuiltApp } from '../../server/app';
import { configFromEnv, type ServiceConfig } from '../../server/config';
import type { Database } from '../../server/db/schema';
import { seedIfEmpty } from '../../server/seed';
import { addCustomer } from '../../server/test/support/fixtures';
import { sessionToken } from '../lib/session_token';
import { configureSettings } from '../lib/settings';
import { setTransport, transportOver, type Transport } from '../lib/shop_request';

// Uncompressed replies: undici's gunzip stream stalls under jest-expo's environment (the
// service's compression is tested in the service tests and in the browser).
export const undiciTransport: Transport = transportOver((url, init) =>
  undiciFetch(url, { ...init, headers: { ...init.headers, 'accept-encoding': 'identity' } }),
);

export interface TestService extends BuiltApp {
  url: string;
  stop(): Promise<void>;
}

/** Starts a fresh service (own database and picture folder), seeded unless `seed` is false. */
export async function startTestService(
  overrides: Partial<ServiceConfig> & { seed?: boolean } = {},
): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'));
  const { seed = true, ...rest } = overrides;
  const config: ServiceConfig = {
    ...configFromEnv({}),
    port: 0,
    dbFile: path.join(dir, 'shop.db'),
    pictureDir: path.join(dir, 'pictures'),
    logger: false,
    // Cheap password hashes: the full cost takes a good part of a second per sign-up or login.
    scryptLogN: 8,
    ...rest,
  };
  const built = await buildApp(config);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (built.app.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  built.ctx.config.publicUrl = url;
  if (seed) await seedIfEmpty(built.ctx);
  configureSettings({ shopUrl: url, rajaongkirUrl: `${url}/lumora/shipping`, rajaongkirKey: '0'.repeat(32) });
  setTransport(undiciTransport);
  return {
    ...built,
    url,
    async stop() {
      await built.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs a customer in without the login form: the account (made when missing) and a live
 * session from the service's own code, the name and token stored as a successful login would.
 */
export async function signInDirectly(service: BuiltApp, username: string, discount = 0): Promise<string> {
  const { token } = await addCustomer(service, { username, discount });
  await AsyncStorage.setItem('username', username);
  await sessionToken.write(token);
  return token;
}

/**
 * The start of each test on a shared service: storage cleared, `tables` emptied in that order,
 * `username` signed in, and the request frame back on the service.
 */
export async function signInAfresh(
  service: TestService,
  username: string,
  tables: readonly (keyof Database)[],
): Promise<void> {
  await AsyncStorage.clear();
  for (const table of tables) await service.ctx.shop.db.deleteFrom(table).execute();
  await signInDirectly(service, username);
  setTransport(undiciTransport);
}

/** The phone as after a logout: nothing stored, no session token, requests to the real service. */
export async function signedOutAfresh(): Promise<void> {
  await AsyncStorage.clear();
  await sessionToken.remove();
  setTransport(undiciTransport);
}
