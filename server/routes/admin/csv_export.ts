import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Page } from '../../repos/listing';
import { NOTA_STATE_WORDS, PAYMENT_STATUS_WORDS, STOCK_REASON_WORDS } from '../../state_words';
import { readList, type ListFilter, type ListRules } from './list';

// A list's "Ekspor": every row of the filtered list as CSV for a spreadsheet, read in batches
// along the id so that no more than one batch is in memory and rows added meanwhile are not
// read twice. The shop's spreadsheets run with Indonesian settings, whose list separator is
// ";" (the decimal mark is ","); the byte order mark makes Excel read the text as UTF-8.

const BATCH = 1000;
const BOM = '\uFEFF';
const SEPARATOR = ';';

export type Cell = string | number | boolean | null | undefined;

export interface Column<R> {
  header: string;
  value: (row: R) => Cell;
}

/**
 * One cell. A text that a spreadsheet would take for a formula (=, +, -, @, or a tab or
 * return first) is written behind an apostrophe: customers type names and notes.
 */
export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvLine(cells: Cell[]): string {
  return `${cells.map(csvCell).join(SEPARATOR)}\r\n`;
}

/** A time as spreadsheets read it, in the shop's time (Jakarta): "2027-01-02 14:05". */
export function shopTime(iso: string | null): string {
  if (!iso) return '';
  const jakarta = new Date(Date.parse(iso) + 7 * 3600_000).toISOString();
  return `${jakarta.slice(0, 10)} ${jakarta.slice(11, 16)}`;
}

async function* csvText<Row, R>(
  header: string[],
  columns: Column<R>[],
  batch: (page: Page) => Promise<{ rows: Row[] }>,
  record: (rows: Row[]) => R[] | Promise<R[]>,
  idOf: (row: Row) => number,
  idColumn: string,
): AsyncGenerator<string> {
  yield BOM + csvLine(header);
  let afterId = 0;
  for (;;) {
    const { rows } = await batch({ column: idColumn, order: 'asc', offset: 0, limit: BATCH, afterId });
    if (rows.length === 0) return;
    yield (await record(rows)).map((r) => csvLine(columns.map((column) => column.value(r)))).join('');
    if (rows.length < BATCH) return;
    afterId = idOf(rows[rows.length - 1]);
  }
}

export interface CsvExport<Row, R> {
  /** The file's name without the date and ".csv" ("nota"). */
  name: string;
  rules: ListRules;
  columns: Column<R>[];
  /** The list's own query for one batch, with the filter read from the request. */
  batch: (page: Page, filter: ListFilter) => Promise<{ rows: Row[] }>;
  record: (rows: Row[]) => R[] | Promise<R[]>;
  idOf?: (row: Row) => number;
}

/** Answers `GET /<resource>/export?filter=…` with the whole filtered list, streamed. */
export function sendCsv<Row extends { id: unknown }, R>(
  request: FastifyRequest,
  reply: FastifyReply,
  table: CsvExport<Row, R>,
) {
  // The filter is checked before the first byte goes out: a refusal is still a plain message.
  const { filter } = readList(request, { ...table.rules, defaultSort: 'id' });
  const idColumn = table.rules.sort.id;
  const today = shopTime(new Date().toISOString()).slice(0, 10);
  const stream = Readable.from(
    csvText(
      table.columns.map((column) => column.header),
      table.columns,
      (page) => table.batch(page, filter),
      table.record,
      table.idOf ?? ((row) => Number(row.id)),
      idColumn,
    ),
  );
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${table.name}-${today}.csv"`)
    .send(stream);
}

/** The words the back office shows for states and reasons, for the spreadsheet too. */
export const WORDS: Record<string, string> = { ...NOTA_STATE_WORDS, ...PAYMENT_STATUS_WORDS, ...STOCK_REASON_WORDS };

export const word = (value: string) => WORDS[value] ?? value;
