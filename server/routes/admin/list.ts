import type { FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from '../../errors';
import { hasControlCharacters } from '../../fields';
import type { Page } from '../../repos/listing';
import { DAY_MS, shopDayStart } from '../../shop_day';

/**
 * Caps both the rows in one page and the ids in one id filter.
 */
const MAX_PAGE = 500;
const DEFAULT_PAGE = 25;

/**
 * `since` and `until` take a shop day ("2027-01-02", Jakarta time) and become the first and the
 * first-after-last millisecond of the period, so `until` takes in the whole of its day.
 */
export type FilterKind = 'text' | 'int' | 'bool' | 'since' | 'until' | readonly string[];

export interface ListRules {
  /** Field name as the admin sends it, and the column it sorts by. */
  sort: Record<string, string>;
  defaultSort: string;
  defaultOrder?: 'asc' | 'desc';
  /** Filter keys besides "q" and "id", with the kind of value each takes. */
  filters?: Record<string, FilterKind>;
}

export interface ListFilter {
  q?: string;
  id?: number[];
  [key: string]: string | number | boolean | number[] | undefined;
}

function parseParam(request: FastifyRequest, name: string): unknown {
  const raw = (request.query as Record<string, unknown>)[name];
  if (raw === undefined) return undefined;
  // A parameter given twice typically arrives as an array, not a string, and is refused here too.
  if (typeof raw !== 'string' || raw.length > 10_000) throw new Refusal(`Parameter ${name} tidak valid`);
  try {
    return JSON.parse(raw);
  } catch {
    throw new Refusal(`Parameter ${name} tidak valid`);
  }
}

function filterValue(key: string, kind: FilterKind, value: unknown): string | number | boolean {
  const bad = () => new Refusal(`Filter ${key} tidak valid`);
  if (kind === 'bool') {
    if (typeof value !== 'boolean') throw bad();
    return value;
  }
  if (kind === 'since' || kind === 'until') {
    const start = typeof value === 'string' ? shopDayStart(value) : undefined;
    if (start === undefined) throw new Refusal(`Tanggal ${key} tidak valid (tulis seperti 2027-01-31)`);
    return kind === 'since' ? start : start + DAY_MS;
  }
  if (kind === 'int') {
    const n = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw bad();
    return n;
  }
  if (typeof value !== 'string' || value.length > 100 || hasControlCharacters(value)) throw bad();
  if (Array.isArray(kind) && !kind.includes(value)) throw bad();
  return value;
}

/** The page, sort and filter of a list request in ra-data-simple-rest's form. */
export function readList(request: FastifyRequest, rules: ListRules): { page: Page; filter: ListFilter } {
  const sort = parseParam(request, 'sort') ?? [rules.defaultSort, (rules.defaultOrder ?? 'asc').toUpperCase()];
  if (!Array.isArray(sort) || sort.length !== 2 || typeof sort[0] !== 'string' || !Object.hasOwn(rules.sort, sort[0]))
    throw new Refusal('Urutan tidak dikenal');
  const order = String(sort[1]).toLowerCase();
  if (order !== 'asc' && order !== 'desc') throw new Refusal('Urutan tidak dikenal');

  const range = parseParam(request, 'range') ?? [0, DEFAULT_PAGE - 1];
  if (
    !Array.isArray(range) ||
    range.length !== 2 ||
    !range.every((n) => Number.isSafeInteger(n) && n >= 0) ||
    range[1] < range[0] ||
    range[1] - range[0] + 1 > MAX_PAGE
  )
    throw new Refusal('Parameter range tidak valid');

  const rawFilter = parseParam(request, 'filter') ?? {};
  if (typeof rawFilter !== 'object' || rawFilter === null || Array.isArray(rawFilter))
    throw new Refusal('Parameter filter tidak valid');
  const filter: ListFilter = {};
  for (const [key, value] of Object.entries(rawFilter as Record<string, unknown>)) {
    if (hasControlCharacters(key)) throw new Refusal('Parameter filter tidak valid');
    if (value === undefined || value === null || value === '') continue;
    if (key === 'q') {
      if (typeof value !== 'string' || value.length > 100 || hasControlCharacters(value))
        throw new Refusal('Filter q tidak valid');
      filter.q = value.trim();
    } else if (key === 'id') {
      const ids = Array.isArray(value) ? value : [value];
      if (ids.length > MAX_PAGE) throw new Refusal('Filter id tidak valid');
      filter.id = ids.map((id) => filterValue('id', 'int', id) as number);
    } else {
      const kind = rules.filters?.[key];
      if (!kind || !Object.hasOwn(rules.filters!, key)) throw new Refusal(`Filter ${key.slice(0, 40)} tidak dikenal`);
      filter[key] = filterValue(key, kind, value);
    }
  }
  return {
    page: { column: rules.sort[sort[0]], order, offset: range[0], limit: range[1] - range[0] + 1 },
    filter,
  };
}

/**
 * Answers a list page with the Content-Range header react-admin reads the total from; a list
 * with more rows than were counted says "*" there, as a range of unknown length does.
 */
export function sendList(
  reply: FastifyReply,
  resource: string,
  page: Page,
  rows: unknown[],
  total: number,
  more = false,
) {
  const last = rows.length === 0 ? page.offset : page.offset + rows.length - 1;
  return reply.header('content-range', `${resource} ${page.offset}-${last}/${more ? '*' : total}`).send(rows);
}
