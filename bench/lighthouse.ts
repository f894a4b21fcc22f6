import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * The two scores run from 0 to 100; a score or metric the report lacks is NaN, not 0.
 */
export interface LighthouseRun {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
  /** Failed accessibility audits, by id. */
  failures: string[];
}

export function lighthouseVersion(): string {
  return (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
}

/**
 * How Lighthouse is run. "cli" is the command a person types (README, stack notes): every
 * default, all four categories, only the flags Debian's Chromium needs here. "lean" runs only the
 * two categories the bench scores, with the GPU process off. Both are mobile with simulated
 * slow 4G and 4× CPU (the "simulate" throttling of the defaults); the bench reports both.
 */
export type LighthouseWay = 'cli' | 'lean';

const WAYS: Record<LighthouseWay, string[]> = {
  cli: ['--chrome-flags=--headless=new --no-sandbox'],
  lean: ['--only-categories=performance,accessibility', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
};

/**
 * One Lighthouse run against Debian's Chromium. On a loaded machine a run now and then loses
 * its trace (NO_NAVSTART and the like): such a run is made again, up to `attempts` times.
 */
export async function lighthouse(url: string, way: LighthouseWay, attempts = 3): Promise<LighthouseRun> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url, way);
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}

function lighthouseOnce(url: string, way: LighthouseWay): Promise<LighthouseRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [CLI, url, '--output=json', '--output-path=stdout', '--quiet', ...WAYS[way]],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${err.trim().split('\n').pop()}`));
      try {
        const report = JSON.parse(Buffer.concat(out).toString()) as {
          categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
          audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode?: string }>;
          runtimeError?: { message: string };
        };
        if (report.runtimeError) throw new Error(report.runtimeError.message);
        const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
        const score = (id: string) => Math.round((report.categories[id]?.score ?? NaN) * 100);
        resolve({
          performance: score('performance'),
          accessibility: score('accessibility'),
          fcpMs: audit('first-contentful-paint'),
          lcpMs: audit('largest-contentful-paint'),
          tbtMs: audit('total-blocking-time'),
          bytes: audit('total-byte-weight'),
          failures: report.categories.accessibility.auditRefs
            .map((ref) => ref.id)
            .filter((id) => report.audits[id]?.score === 0 && report.audits[id]?.scoreDisplayMode === 'binary'),
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
