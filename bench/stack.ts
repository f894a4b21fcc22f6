// What every block of `npm run bench` shares: the running SQLite service with its web export,
// a signed-in buyer, the work folder, the goal lines of the summary, and the clean-ups.
import fs from 'node:fs';
import path from 'node:path';

import { startChild } from '../server/test/support/child_service';
import type { ServiceProcess } from '../server/test/support/pg_support';
import type { Section } from './report';

export type { ServiceProcess };

export const API = '/lumora/index.php/api';
export const PRODUCTS = 10_000;
export const ORDER_LINES = 20;
export const BUYER = {
  username: 'benchbuyer',
  password: 'bench-password-1',
  phone: '081200000000',
  address: 'Jakarta',
};

export interface Goal {
  /** What the target guards, e.g. "signed-in catalogue against bare Fastify". */
  guards: string;
  measure: string;
  figure: string;
  target: string;
  met: boolean | null;
}

export interface Stack {
  root: string;
  /** A temporary folder, removed when the bench ends. */
  work: string;
  /** The web export, built for `shop`'s address. */
  webDir: string;
  /** Why the export could not be built, if it could not. */
  exportProblem: string | null;
  /** The service on SQLite with PRODUCTS products, serving the export, logging as `npm run server` does. */
  shop: ServiceProcess | null;
  shopProblem: string | null;
  /** A session token of BUYER on `shop`, who has ORDER_LINES open order lines. */
  token: string | null;
  /** Settings every service process of the bench starts with. */
  serviceEnv: Record<string, string>;
  goals: Goal[];
  onCleanup(cleanup: () => Promise<void> | void): void;
}

/** One block of the report: given the shared stack, it measures and gives its sections. */
export interface Block {
  /** Short name; BENCH_ONLY=name,name runs only those blocks. */
  name: string;
  /** False for a block that never talks to the shared service (it is then not started for it alone). */
  usesShop?: boolean;
  run(stack: Stack): Promise<Section[]>;
}

export async function post(
  base: string,
  name: string,
  fields: Record<string, string>,
  token?: string,
): Promise<string> {
  const reply = await fetch(`${base}${API}/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${name} answered ${reply.status}: ${text.slice(0, 120)}`);
  return text;
}

/** Registers BUYER (if new), signs in and places ORDER_LINES retail order lines; gives the token. */
export async function signedInBuyer(base: string): Promise<string> {
  await post(base, 'register', BUYER).catch(() => undefined);
  const login = JSON.parse(await post(base, 'login', { username: BUYER.username, password: BUYER.password })) as {
    token?: string;
  };
  if (!login.token) throw new Error('login gave no token');
  for (let id = 1; id <= ORDER_LINES; id++) {
    const colors = JSON.parse(await post(base, 'liststock', { id: String(id) })) as {
      idcolor: string;
      stock: string;
    }[];
    const color = colors.find((c) => Number(c.stock) > 0);
    if (!color) continue;
    const items = JSON.stringify([{ idcolor: color.idcolor, qty_order: 1, news: null }]);
    await post(
      base,
      'neworder',
      { username: BUYER.username, idproduct: String(id), tag: 'eceran', items },
      login.token,
    );
  }
  return login.token;
}

export interface Bare {
  url: string;
  pid: number;
}

/** `count` bare Fastify processes answering POST /bare/<name> with <name>.json from `folder`. */
export async function startBare(stack: Stack, folder: string, count = 1): Promise<Bare[]> {
  const started = await Promise.all(
    Array.from({ length: count }, () =>
      startChild(path.join(__dirname, 'bare_server.ts'), [folder], { name: 'bare server', timeoutMs: 60_000 }),
    ),
  );
  for (const { child } of started)
    stack.onCleanup(() => {
      if (child.exitCode === null) child.kill('SIGTERM');
    });
  return started.map(({ child, port }) => ({ url: `http://127.0.0.1:${port}`, pid: child.pid! }));
}

/** Writes `reply` as <name>.json into `folder` for the bare server. */
export function keepBareReply(folder: string, name: string, reply: string): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${name}.json`), reply);
}
