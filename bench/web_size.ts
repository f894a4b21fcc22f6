import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const BUDGET_BYTES = 350 * 1024;

export interface ScriptSize {
  file: string;
  bytes: number;
  gzipped: number;
}

/** Every .js under the export's _expo/static, with its size as sent gzipped (level 9). */
export function scriptSizes(webDir: string): ScriptSize[] {
  const root = path.join(webDir, '_expo', 'static');
  if (!fs.existsSync(root)) throw new Error(`no _expo/static in ${webDir}`);
  const sizes: ScriptSize[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) {
        const content = fs.readFileSync(full);
        sizes.push({
          file: path.relative(webDir, full),
          bytes: content.length,
          gzipped: zlib.gzipSync(content, { level: 9 }).length,
        });
      }
    }
  };
  visit(root);
  return sizes.sort((a, b) => b.gzipped - a.gzipped);
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
