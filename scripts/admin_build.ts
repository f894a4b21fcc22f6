import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { precompressExport } from './web_export';

// Builds the back office (admin/, Vite) into its own folder, apart from the customer app's export.

const ROOT = path.resolve(__dirname, '..');
export const ADMIN_DIR = path.join(ROOT, 'dist', 'admin');
/** What the back-office bundle is built from; a change to any of these makes a new build. */
const SOURCES = ['admin', 'package.json', 'package-lock.json'];

/** The newest change time of the files under `sources` (paths from the project root), node_modules left out. */
export function newestFileTime(sources: string[]): number {
  let newest = 0;
  const visit = (file: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) if (entry !== 'node_modules') visit(path.join(file, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of sources) visit(path.join(ROOT, source));
  return newest;
}

function stampOf(outDir: string): string {
  return `${outDir}.json`;
}

export function adminBuildIsCurrent(outDir = ADMIN_DIR): boolean {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
  try {
    const { builtAt } = JSON.parse(fs.readFileSync(stampOf(outDir), 'utf8')) as { builtAt: unknown };
    return typeof builtAt === 'number' && newestFileTime(SOURCES) <= builtAt;
  } catch {
    return false;
  }
}

export type BuildResult = { ok: true } | { ok: false; reason: string; output: string };

/**
 * Builds into a side folder and swaps it in, so a failed build leaves the last good one served.
 * The output (Vite's own report) goes to `log` when given.
 */
export function buildAdmin(outDir = ADMIN_DIR, log?: string): Promise<BuildResult> {
  const building = `${outDir}.building`;
  fs.rmSync(building, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const startedAt = Date.now();
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vite, 'build', '--config', 'admin/vite.config.mts', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, ADMIN_OUT_DIR: building },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve({ ok: false, reason: error.message, output }));
    child.on('exit', (code, signal) => {
      if (log) fs.writeFileSync(log, output);
      if (code !== 0 || !fs.existsSync(path.join(building, 'index.html'))) {
        resolve({ ok: false, reason: signal ? `stopped by ${signal}` : `vite build exited with code ${code}`, output });
        return;
      }
      precompressExport(building);
      const old = `${outDir}.old`;
      fs.rmSync(old, { recursive: true, force: true });
      if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
      fs.renameSync(building, outDir);
      fs.rmSync(old, { recursive: true, force: true });
      // Sources edited during the build are newer than this and cause the next rebuild.
      fs.writeFileSync(stampOf(outDir), JSON.stringify({ builtAt: startedAt }));
      resolve({ ok: true });
    });
  });
}

/** `npm run build:admin`: builds dist/admin (always, whatever the stamp says). */
if (require.main === module) {
  buildAdmin().then((result) => {
    if (result.ok) {
      console.log(`Back office built into ${path.relative(ROOT, ADMIN_DIR)}.`);
    } else {
      process.stderr.write(result.output);
      console.error(`The back office could not be built: ${result.reason}.`);
      process.exit(1);
    }
  });
}
