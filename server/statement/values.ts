// Reading the cells of a bank's statement export: amounts in either grouping convention,
// dates in the forms Indonesian internet banking writes them.

export type Marker = 'credit' | 'debit';

export interface Amount {
  /** Hundredths of a rupiah, never negative. */
  cents: number;
  /** What the cell itself said: a minus sign or "DB" reads as debit, "CR" as credit. */
  marker?: Marker;
}

const CREDIT_WORDS = new Set(['CR', 'C', 'K', 'KR', 'KREDIT', 'CREDIT', '+']);
const DEBIT_WORDS = new Set(['DB', 'D', 'DR', 'DEBET', 'DEBIT', '-']);

/** "CR", "Kredit", "D"... as a marker; undefined when the text is none of them. */
export function readMarker(text: string): Marker | undefined {
  const word = text.trim().toUpperCase();
  if (CREDIT_WORDS.has(word)) return 'credit';
  if (DEBIT_WORDS.has(word)) return 'debit';
  return undefined;
}

/** Bigger than any transfer a small shop receives, well inside a safe integer of cents. */
const MAX_CENTS = 1e15;

/**
 * "1.250.000,00", "1,250,000.00", "1250000", "-50.000", "(50.000)", "Rp 1.250.000",
 * "1,250,000.00 CR" as hundredths of a rupiah; undefined when the text is no amount.
 * A single separator followed by three digits groups thousands (rupiah have no thousandths).
 */
export function readAmount(text: string): Amount | undefined {
  let rest = text.trim().replace(/^'/, '');
  let marker: Marker | undefined;
  const suffix = /\s*(CR|DB|DR|D|K|C)$/i.exec(rest);
  if (suffix && /\d\s*[A-Za-z]+$/.test(rest)) {
    marker = readMarker(suffix[1]);
    rest = rest.slice(0, suffix.index);
  }
  let negative = false;
  if (/^\(.*\)$/.test(rest)) {
    negative = true;
    rest = rest.slice(1, -1);
  }
  rest = rest.replace(/^(IDR|Rp\.?)\s*/i, '').replace(/\s/g, '');
  if (/^[-+]/.test(rest)) {
    negative ||= rest[0] === '-';
    rest = rest.slice(1);
  } else if (/-$/.test(rest)) {
    negative = true;
    rest = rest.slice(0, -1);
  }
  rest = rest.replace(/^(IDR|Rp\.?)/i, '');
  if (!/^\d[\d.,]*$/.test(rest) || /[.,]$/.test(rest)) return undefined;

  let whole = rest;
  let fraction = '';
  const lastDot = rest.lastIndexOf('.');
  const lastComma = rest.lastIndexOf(',');
  const last = Math.max(lastDot, lastComma);
  if (last >= 0) {
    const decimal = rest[last];
    const group = decimal === '.' ? ',' : '.';
    const tail = rest.slice(last + 1);
    const usesBoth = lastDot >= 0 && lastComma >= 0;
    const single = rest.indexOf(decimal) === last;
    if (usesBoth || (single && tail.length <= 2)) {
      if (!single || tail.length > 2) return undefined;
      whole = rest.slice(0, last);
      fraction = tail;
      if (usesBoth && !groupedWell(whole, group)) return undefined;
    } else if (!groupedWell(rest, decimal)) {
      return undefined;
    } else {
      whole = rest;
    }
    whole = whole.split(group).join('').split(decimal).join('');
  }
  if (!/^\d+$/.test(whole)) return undefined;
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0') || '0');
  if (!Number.isSafeInteger(cents) || cents > MAX_CENTS) return undefined;
  if (negative) marker = marker ?? 'debit';
  return marker ? { cents, marker } : { cents };
}

/** "1.250.000": groups of three after a first group of one to three digits. */
function groupedWell(text: string, separator: string): boolean {
  const groups = text.split(separator);
  return /^\d{1,3}$/.test(groups[0]) && groups.slice(1).every((g) => /^\d{3}$/.test(g));
}

const MONTHS: Record<string, number> = {
  jan: 1,
  januari: 1,
  january: 1,
  feb: 2,
  peb: 2,
  februari: 2,
  february: 2,
  mar: 3,
  maret: 3,
  march: 3,
  apr: 4,
  april: 4,
  mei: 5,
  may: 5,
  jun: 6,
  juni: 6,
  june: 6,
  jul: 7,
  juli: 7,
  july: 7,
  agu: 8,
  agt: 8,
  agus: 8,
  aug: 8,
  agustus: 8,
  august: 8,
  sep: 9,
  sept: 9,
  september: 9,
  okt: 10,
  oct: 10,
  oktober: 10,
  october: 10,
  nov: 11,
  nop: 11,
  november: 11,
  des: 12,
  dec: 12,
  desember: 12,
  december: 12,
};

const NUMERIC_DATE = /^(\d{1,4})[/.-](\d{1,2})(?:[/.-](\d{2,4}))?$/;
const NAMED_DATE = /^(\d{1,2})[\s-]([A-Za-z]{3,9})[\s-](\d{2,4})$/;
const TIME = /(?:\s+|T)\d{1,2}[:.]\d{2}(?:[:.]\d{2})?(?:\s*(?:WIB|WITA|WIT))?$/i;

/** Whether the cell is written like a date at all: headers, "PEND" and totals are not. */
export function looksLikeDate(text: string): boolean {
  const cell = text.trim().replace(/^'/, '').replace(TIME, '');
  return NUMERIC_DATE.test(cell) || NAMED_DATE.test(cell);
}

function isoDate(year: number, month: number, day: number): string | undefined {
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * "02/01/2027", "2/1/27", "02-01-2027", "02.01.2027" (day first, as Indonesian banks write it),
 * "2027-01-02", "02 Jan 2027", "02-JAN-27", each with or without a time after it, as
 * "2027-01-02"; undefined when it is no date. "02/01" without a year is the latest such day
 * not after `today` (some exports leave the year out).
 */
export function readDate(text: string, today: string): string | undefined {
  const cell = text.trim().replace(/^'/, '').replace(TIME, '');
  const named = NAMED_DATE.exec(cell);
  if (named) {
    const month = MONTHS[named[2].toLowerCase()];
    if (!month) return undefined;
    return isoDate(fullYear(named[3]), month, Number(named[1]));
  }
  const numeric = NUMERIC_DATE.exec(cell);
  if (!numeric) return undefined;
  const [, first, second, third] = numeric;
  if (first.length === 4)
    return third === undefined ? undefined : isoDate(Number(first), Number(second), Number(third));
  if (first.length > 2) return undefined;
  if (third !== undefined) return isoDate(fullYear(third), Number(second), Number(first));
  const year = Number(today.slice(0, 4));
  const thisYear = isoDate(year, Number(second), Number(first));
  if (thisYear && thisYear <= today) return thisYear;
  return isoDate(year - 1, Number(second), Number(first));
}

function fullYear(text: string): number {
  return text.length === 2 ? 2000 + Number(text) : text.length === 4 ? Number(text) : 0;
}

/** Days from `a` to `b`, both "YYYY-MM-DD". */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}
