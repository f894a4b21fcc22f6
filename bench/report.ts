/*
 * Holds the figures of a bench run and turns them into console tables and a Markdown report. A
 * block creates a section, fills its rows and notes, usually inside guarded, and hands it back for
 * printing and writing. Once a section has a reason for being unavailable, both outputs show that
 * reason in place of the table but still list the notes. The small number helpers give "n/a" where
 * a figure cannot be computed, so a gap in the data does not stop the report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One block of figures; a section that could not be measured says why in `unavailable`. */
export interface Section {
  title: string;
  /** Column names; the first names the row. */
  columns: string[];
  rows: string[][];
  notes: string[];
  unavailable?: string;
}

export function section(title: string, columns: string[]): Section {
  return { title, columns, rows: [], notes: [] };
}

/** Runs `measure`, turning any failure into "n/a (reason)" for the whole section. */
export async function guarded(target: Section, measure: (s: Section) => Promise<void>): Promise<Section> {
  try {
    await measure(target);
  } catch (error) {
    // Rows added before the failure stay in the section but are not shown.
    target.unavailable = `n/a (${reasonOf(error)})`;
  }
  return target;
}

export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // One line of at most 200 characters, so that a long error cannot break a table row.
  return text.split('\n')[0].slice(0, 200);
}

export function printSection(s: Section): void {
  console.log(`\n== ${s.title}`);
  if (s.unavailable) {
    console.log(`  ${s.unavailable}`);
  } else {
    // Each column is as wide as its longest cell or heading; a row with too few cells counts as
    // blank there.
    const widths = s.columns.map((c, i) => Math.max(c.length, ...s.rows.map((r) => (r[i] ?? '').length)));
    const line = (cells: string[]) =>
      `  ${cells.map((cell, i) => (cell ?? '').padEnd(widths[i])).join('  ')}`.trimEnd();
    console.log(line(s.columns));
    for (const row of s.rows) console.log(line(row));
  }
  for (const note of s.notes) console.log(`  * ${note}`);
}

export function machine(): { date: string; cores: number; cpu: string; memory: string; node: string } {
  const cpus = os.cpus();
  return {
    date: new Date().toISOString().replace('T', ' ').slice(0, 16) + ' UTC',
    cores: cpus.length,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GiB`,
    node: process.version,
  };
}

/** The 1, 5 and 15 minute load averages, e.g. "6.1 / 5.8 / 5.2". */
export function machineLoad(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
}

/** Writes the report, laid out as Prettier lays out the repository's Markdown (the format check covers it). */
export async function writeMarkdown(file: string, sections: Section[], intro: string[]): Promise<void> {
  const m = machine();
  const out: string[] = [
    '# Benchmarks',
    '',
    '<!-- Written by `npm run bench`; edits are lost on the next run. -->',
    '',
    `Measured ${m.date} on ${m.cores} cores (${m.cpu}), ${m.memory} memory, Node ${m.node}.`,
    '',
    ...intro,
  ];
  for (const s of sections) {
    out.push('', `## ${s.title}`, '');
    if (s.unavailable) {
      out.push(s.unavailable);
    } else {
      out.push(`| ${s.columns.join(' | ')} |`, `| ${s.columns.map(() => '---').join(' | ')} |`);
      for (const row of s.rows) out.push(`| ${row.join(' | ')} |`);
    }
    if (s.notes.length > 0) out.push('', ...s.notes.map((note) => `- ${note}`));
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  // The file path tells Prettier which parser to use, here Markdown.
  fs.writeFileSync(file, await prettier.format(`${out.join('\n')}\n`, { ...options, filepath: file }));
}

export const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
/**
 * 150 against 100 gives "1.50×"; a zero or negative base gives "n/a".
 */
export const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : 'n/a');

/**
 * Sorts a copy, leaving the caller's order alone. For 4, 1, 3, 2 the middle pair is 2 and 3,
 * giving 2.5. An empty list gives NaN, which fixed prints as "n/a".
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
