import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * `expo export` of `project` into `out` with this checkout's own Expo CLI (npx could fetch one
 * where it finds no node_modules), offline. Fails, with the last lines it printed, unless it
 * exits 0 and leaves `expected` in `out`.
 */
export function expoExport(project: string, out: string, args: string[], expected: string, what: string): void {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  if (!fs.existsSync(expo)) throw new Error('no Expo CLI in node_modules (npm install)');
  const run = spawnSync(expo, ['export', ...args, '--output-dir', out], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 300_000,
  });
  if (run.status !== 0 || !fs.existsSync(path.join(out, expected))) {
    const tail = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-3).join(' / ');
    throw new Error(`${what} failed (${run.error?.message ?? `exit ${run.status}`}): ${tail}`);
  }
}
