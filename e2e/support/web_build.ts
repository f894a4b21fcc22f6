import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { finishWebExport, forwarderAppSettings } from '../../scripts/web_export';

/** Builds the web export into `dir` with `shopUrl` baked in as the shop's (and forwarder's) address. */
export function buildWebExport(dir: string, shopUrl: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
    cwd: path.resolve(__dirname, '../..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      ...forwarderAppSettings(shopUrl),
    },
  });
  finishWebExport(dir);
}
