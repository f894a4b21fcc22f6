import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { adminBuildIsCurrent, buildAdmin } from '../../scripts/admin_build';
import { ADMIN_DIR, WEB_DIR } from './stack';
import { buildWebExport } from './web_build';

// The ports the export in WEB_DIR was built for, so E2E_SKIP_EXPORT can reuse it while they are free.
const PORTS_FILE = path.join(WEB_DIR, 'e2e-ports.json');

interface Ports {
  shop: number;
  shipping: number;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ host: '127.0.0.1', port }, () => server.close(() => resolve(true)));
  });
}

/** Two distinct free ports: both are held until both are known. */
async function twoFreePorts(): Promise<[number, number]> {
  const servers = [net.createServer(), net.createServer()];
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve, reject) => {
          server.once('error', reject);
          server.listen({ host: '127.0.0.1', port: 0 }, () => resolve((server.address() as net.AddressInfo).port));
        }),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return [ports[0], ports[1]];
}

async function reusablePorts(): Promise<Ports | null> {
  if (!process.env.E2E_SKIP_EXPORT || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) return null;
  try {
    const ports = JSON.parse(fs.readFileSync(PORTS_FILE, 'utf8')) as Ports;
    if ((await isFree(ports.shop)) && (await isFree(ports.shipping))) return ports;
  } catch {
    // no record of the ports: build again
  }
  return null;
}

// Picks free loopback ports for this run, builds the web export once with the shop's address
// baked in, and hands the ports to the workers (which inherit this environment).
export default async function globalSetup(): Promise<void> {
  // The back office has no addresses baked in: an unchanged build is kept.
  if (!adminBuildIsCurrent(ADMIN_DIR)) {
    const result = await buildAdmin(ADMIN_DIR);
    if (!result.ok) throw new Error(`the back office did not build: ${result.reason}\n${result.output}`);
  }
  let ports = await reusablePorts();
  if (!ports) {
    const [shop, shipping] = await twoFreePorts();
    ports = { shop, shipping };
    buildWebExport(WEB_DIR, `http://127.0.0.1:${shop}`);
    fs.writeFileSync(PORTS_FILE, JSON.stringify(ports));
  }
  process.env.E2E_SHOP_PORT = String(ports.shop);
  process.env.E2E_SHIPPING_PORT = String(ports.shipping);
}
