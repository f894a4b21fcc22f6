import { StatementError, type CsvRow, type Separator } from './csv';
import { looksLikeDate, readAmount, readDate, readMarker } from './values';

/** Which cell holds what, counted from 0; kept per shop bank account. */
export interface ColumnMapping {
  separator: Separator;
  date: number;
  description: number;
  amount: number;
  /**
   * How a credit is told from a debit: "sign", the amount's own sign or CR/DB after it;
   * "marker", a column of its own saying CR/DB (K/D, Kredit/Debet); "credit", the amount
   * column holds credits only, so an empty or zero cell is a debit line.
   */
  direction: 'sign' | 'marker' | 'credit';
  marker: number | null;
}

export interface CreditLine {
  /** Line of the file. */
  line: number;
  date: string;
  description: string;
  cents: number;
}

export interface ReadStatement {
  credits: CreditLine[];
  debits: number;
  /** Rows without a date: the bank's headings, opening and closing balances, totals. */
  ignored: number;
}

function cellOf(row: CsvRow, column: number): string {
  if (column >= row.cells.length)
    throw new StatementError(`Baris ${row.line}: hanya ${row.cells.length} kolom, kolom ${column + 1} tidak ada`);
  return row.cells[column].trim();
}

function shown(cell: string): string {
  const text = cell.length > 40 ? `${cell.slice(0, 40)}…` : cell;
  return `"${text}"`;
}

/**
 * The credit lines of the rows. A row whose date cell is not written like a date is one of the
 * bank's own headings or totals and is passed over; any other row must read whole, or the
 * statement is refused naming its line.
 */
export function readStatement(rows: CsvRow[], mapping: ColumnMapping, today: string): ReadStatement {
  const result: ReadStatement = { credits: [], debits: 0, ignored: 0 };
  for (const row of rows) {
    const dateCell = row.cells[mapping.date]?.trim() ?? '';
    if (!looksLikeDate(dateCell)) {
      result.ignored++;
      continue;
    }
    const date = readDate(dateCell, today);
    if (!date) throw new StatementError(`Baris ${row.line}: tanggal ${shown(dateCell)} tidak terbaca`);
    const amountCell = cellOf(row, mapping.amount);
    const description = cellOf(row, mapping.description).replace(/\s+/g, ' ');
    let credit: boolean;
    let cents: number;
    if (mapping.direction === 'credit' && /^[-0.,\s]*$/.test(amountCell)) {
      credit = false;
      cents = 0;
    } else {
      const amount = readAmount(amountCell);
      if (!amount) throw new StatementError(`Baris ${row.line}: jumlah ${shown(amountCell)} tidak terbaca`);
      cents = amount.cents;
      if (mapping.direction === 'marker') {
        const markerCell = cellOf(row, mapping.marker ?? -1);
        const marker = readMarker(markerCell);
        if (!marker)
          throw new StatementError(`Baris ${row.line}: penanda ${shown(markerCell)} bukan kredit atau debit (CR/DB)`);
        credit = marker === 'credit';
      } else {
        credit = amount.marker !== 'debit';
      }
    }
    if (!credit) {
      result.debits++;
      continue;
    }
    if (cents === 0) {
      result.ignored++;
      continue;
    }
    result.credits.push({ line: row.line, date, description, cents });
  }
  if (result.credits.length === 0 && result.debits === 0)
    throw new StatementError('Tidak ada baris mutasi yang terbaca: periksa kolom tanggal');
  return result;
}

/** Why the mapping cannot be used (a column chosen twice, no marker column), or undefined. */
export function mappingProblem(mapping: ColumnMapping): string | undefined {
  const columns = [mapping.date, mapping.description, mapping.amount];
  if (mapping.direction === 'marker') {
    if (mapping.marker === null) return 'Pilih kolom penanda kredit/debit';
    columns.push(mapping.marker);
  }
  if (new Set(columns).size !== columns.length) return 'Setiap kolom hanya dapat dipilih untuk satu isi';
  return undefined;
}
