/*
 * Each test gets its own small export in a temporary folder, holding the real public/sw.js, and
 * runs the export functions on it. Results are checked through return values and by reading back
 * the EXPORT line written into that folder's sw.js. The folder is removed after each test, so
 * tests may change or delete its files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebExport, keptFiles, writeServiceWorker } from '../../scripts/web_export';

// The export step's service worker: which files it keeps, and when it is a new worker.

const WORKER = fs.readFileSync(path.resolve(__dirname, '../../public/sw.js'), 'utf8');
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

function exportDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sw-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><title>Lumora</title></head><body></body></html>',
    'reset.css': 'html { margin: 0 }',
    'manifest.webmanifest': '{"name":"Lumora"}',
    'icons/icon-192.png': 'PNG',
    'metadata.json': '{}',
    'lumora-web.json': '{}',
    'sw.js': WORKER,
    [SCRIPT]: 'console.log("Lumora");'.repeat(200),
  };
  for (const [file, text] of Object.entries(files)) {
    // The icon and the script sit in nested folders, which writeFileSync does not create.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** The EXPORT line of the written worker. */
function filledIn(dir: string): { version: string; files: string[] } {
  // With the m flag, ^ and $ match at line ends, so the capture is one line's value and must be
  // valid JSON.
  const line = /^const EXPORT = (.*);$/m.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
  return JSON.parse(line![1]) as { version: string; files: string[] };
}

describe('the service worker of the web export', () => {
  let dir = '';
  beforeEach(() => (dir = exportDir()));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the page, its style, scripts, manifest and icons, not the twins, the worker or the deep-link pages', () => {
    finishWebExport(dir);
    // Without a twin on disk, the list below would not show that twins are left out.
    expect(fs.existsSync(path.join(dir, `${SCRIPT}.br`))).toBe(true);
    // toEqual compares order too: "_" sorts before the lowercase letters, so the script comes
    // first.
    const expected = [SCRIPT, 'icons/icon-192.png', 'index.html', 'manifest.webmanifest', 'reset.css'];
    expect(keptFiles(dir)).toEqual(expected);
    expect(filledIn(dir)).toEqual({ version: expect.stringMatching(/^[0-9a-f]{16}$/), files: expected });
  });

  it.each([
    ['a kept file changes', (d: string) => fs.appendFileSync(path.join(d, 'reset.css'), 'body { margin: 0 }'), true],
    ['a file is added', (d: string) => fs.writeFileSync(path.join(d, 'icons/icon-512.png'), 'PNG'), true],
    ['only a compressed twin changes', (d: string) => fs.writeFileSync(path.join(d, `${SCRIPT}.br`), 'x'), false],
    ['nothing changes', () => undefined, false],
  ])('is a new worker when %s: %s', (_, change, renewed) => {
    const first = writeServiceWorker(dir);
    change(dir);
    // This run starts from the sw.js the first one filled in, so the EXPORT line must still be
    // found, and filling it must not by itself change the version.
    const second = writeServiceWorker(dir);
    expect(second !== first).toBe(renewed);
    expect(filledIn(dir).version).toBe(second);
  });

  it('is left out of an export without one, and refuses a worker it cannot fill in', () => {
    fs.rmSync(path.join(dir, 'sw.js'));
    expect(writeServiceWorker(dir)).toBeNull();
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    expect(() => writeServiceWorker(dir)).toThrow('sw.js has no EXPORT line');
  });
});
