import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { precompressExport } from '../scripts/web_export';
import { expoExport } from './expo_export';

const ROOT = path.resolve(__dirname, '..');

/**
 * Builds the yardstick app (bench/peer: React Navigation and one page, same Expo SDK, same
 * node_modules) into `work`, exported and pre-compressed as the shop's own web app is.
 */
export function buildPeerExport(work: string): string {
  const project = path.join(work, 'peer');
  const out = path.join(work, 'peer-web');
  fs.mkdirSync(project, { recursive: true });
  for (const file of ['App.tsx', 'index.ts'])
    fs.copyFileSync(path.join(__dirname, 'peer', file), path.join(project, file));
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'lumora-bench-peer', private: true, main: 'index.ts' }),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'peer', slug: 'peer', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  expoExport(project, out, ['--platform', 'web', '--clear'], 'index.html', "the peer's expo export");
  precompressExport(out);
  return out;
}

/** Serves an export as the shop serves its own: pre-compressed files, compression, index.html. */
export async function servePeer(dir: string): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false });
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, { root: dir, preCompressed: true, cacheControl: false });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, app };
}
