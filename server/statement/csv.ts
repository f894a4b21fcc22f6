// The CSV that internet banking exports: comma, semicolon or tab between cells, quotes
// around cells that hold one, CRLF or LF at the ends of lines.

export const MAX_TEXT_CHARS = 1_000_000;
export const MAX_LINES = 5_000;
export const MAX_CELLS = 40;
export const MAX_CELL_CHARS = 500;

export type Separator = ',' | ';' | '\t';
export const SEPARATORS: readonly Separator[] = [',', ';', '\t'];

export interface CsvRow {
  /** Line of the file the row starts on, from 1. */
  line: number;
  cells: string[];
}

export class StatementError extends Error {}

/** The separator most lines of the first rows split into the same number of cells by. */
export function guessSeparator(text: string): Separator {
  const lines = text.split(/\r?\n/, 20).filter((l) => l.trim() !== '');
  let best: Separator = ',';
  let bestScore = -1;
  for (const separator of SEPARATORS) {
    const counts = lines.map((l) => splitLine(l, separator).length);
    const widest = Math.max(0, ...counts);
    if (widest < 2) continue;
    const score = counts.filter((n) => n === widest).length * 100 + widest;
    if (score > bestScore) {
      best = separator;
      bestScore = score;
    }
  }
  return best;
}

/** One line split at the separator outside quotes (for guessing only). */
function splitLine(line: string, separator: Separator): string[] {
  const cells: string[] = [];
  let quoted = false;
  let cell = '';
  for (const c of line) {
    if (c === '"') quoted = !quoted;
    else if (c === separator && !quoted) {
      cells.push(cell);
      cell = '';
    } else cell += c;
  }
  cells.push(cell);
  return cells;
}

/** The rows of the text; a quote left open or a row past the limits is refused with its line. */
export function parseCsv(text: string, separator: Separator): CsvRow[] {
  if (text.length > MAX_TEXT_CHARS)
    throw new StatementError(`Berkas terlalu besar: paling banyak ${MAX_TEXT_CHARS.toLocaleString('id-ID')} karakter`);
  const body = text.replace(/^\uFEFF/, '');
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const endCell = () => {
    if (Array.from(cell).length > MAX_CELL_CHARS)
      throw new StatementError(`Baris ${rowLine}: isi kolom lebih dari ${MAX_CELL_CHARS} karakter`);
    cells.push(cell);
    cell = '';
    if (cells.length > MAX_CELLS) throw new StatementError(`Baris ${rowLine}: lebih dari ${MAX_CELLS} kolom`);
  };
  const endRow = () => {
    endCell();
    if (cells.some((c) => c.trim() !== '')) rows.push({ line: rowLine, cells });
    if (rows.length > MAX_LINES) throw new StatementError(`Berkas lebih dari ${MAX_LINES} baris`);
    cells = [];
  };
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell.trim() === '') {
      cell = '';
      quoted = true;
    } else if (c === separator) endCell();
    else if (c === '\r' && body[i + 1] === '\n') continue;
    else if (c === '\n' || c === '\r') {
      endRow();
      line++;
      rowLine = line;
    } else cell += c;
  }
  if (quoted) throw new StatementError(`Baris ${rowLine}: tanda petik tidak ditutup`);
  endRow();
  return rows;
}
