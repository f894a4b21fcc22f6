import fs from 'node:fs';
import path from 'node:path';

/** The home page's first load, on the wire (compressed bodies and headers). */
export const FIRST_LOAD_BUDGET = 450 * 1000;

export interface ExportFile {
  file: string;
  bytes: number;
  /** The size sent to a browser that accepts brotli: the .br twin when there is one. */
  sent: number;
}

function exportFile(webDir: string, file: string): ExportFile {
  const full = path.join(webDir, file);
  const bytes = fs.statSync(full).size;
  const br = `${full}.br`;
  return { file, bytes, sent: fs.existsSync(br) ? fs.statSync(br).size : bytes };
}

function filesUnder(webDir: string, folder: string, pattern: RegExp): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (pattern.test(entry.name)) found.push(path.relative(webDir, full));
    }
  };
  visit(path.join(webDir, folder));
  return found.sort();
}

/** The scripts index.html loads, the scripts loaded later (route pages), and the fonts. */
export function exportSizes(webDir: string): { first: ExportFile[]; later: ExportFile[]; fonts: ExportFile[] } {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]));
  const scripts = filesUnder(webDir, '_expo', /\.js$/).map((file) => exportFile(webDir, file));
  return {
    first: scripts.filter((s) => named.has(s.file)),
    later: scripts.filter((s) => !named.has(s.file)),
    fonts: filesUnder(webDir, '.', /\.(ttf|otf|woff2?)$/).map((file) => exportFile(webDir, file)),
  };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
