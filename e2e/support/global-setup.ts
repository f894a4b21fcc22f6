import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { SHIPPING_KEY, SHOP_URL, WEB_DIR } from './stack';

// Builds the web export once, with the browser-test service addresses baked in.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_EXPORT && fs.existsSync(path.join(WEB_DIR, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
    cwd: path.resolve(__dirname, '../..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      SHOP_URL,
      RAJAONGKIR_URL: `${SHOP_URL}/lumora/shipping`,
      RAJAONGKIR_KEY: SHIPPING_KEY,
    },
  });
}
