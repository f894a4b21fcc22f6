import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { finishWebExport, forwarderAppSettings } from '../../scripts/web_export';

/**
 * Builds the web export into `dir` as `npm run build:web` does for a shop that serves it: with
 * `shopUrl` as its built-in address, while the app talks to whatever address its page came from.
 */
export function buildWebExport(dir: string, shopUrl: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
    cwd: path.resolve(__dirname, '../..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      ...forwarderAppSettings(shopUrl),
      SHOP_URL_FROM_PAGE: '1',
    },
  });
  finishWebExport(dir);
}
