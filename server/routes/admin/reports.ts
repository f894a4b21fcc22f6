/*
 * Answers three reports, on sales, best sellers and stock value, as JSON or, with format=csv, as a
 * download. Requests with dates go through readPeriod, which gives a span in milliseconds whose
 * end is exclusive; the queries use that span, and salesRows then fills in the periods without
 * sales. Days are handled as whole day numbers in Jakarta time, which lets the UTC date functions
 * name them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../route_context';
import { Refusal } from '../../errors';
import { hasControlCharacters } from '../../fields';
import { bestSellers, salesByDay, stockValue, type DaySales, type Period } from '../../repos/reports';
import { DAY_MS, shopDayStart, startOfShopDay } from '../../shop_day';

const GROUPS = ['day', 'week', 'month'] as const;
type Group = (typeof GROUPS)[number];

/** A report spans at most about three years of days; without dates, the last 30 days. */
const MAX_DAYS = 1100;
const DEFAULT_DAYS = 30;
const BEST_SHOWN = 20;

/**
 * Jakarta keeps UTC+7 all year, so adding this to a Jakarta midnight gives an exact multiple of
 * DAY_MS. The start of 2027-01-31 there is 17:00 UTC on the 30th; seven hours more make it
 * midnight UTC on the 31st.
 */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

interface ReportQuery {
  since?: unknown;
  until?: unknown;
  by?: unknown;
  format?: unknown;
}

/**
 * An empty value counts as absent, so a blank date field falls back to the default. A parameter
 * sent twice arrives as an array and is refused.
 */
function dayParam(value: unknown, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const start = typeof value === 'string' && !hasControlCharacters(value) ? shopDayStart(value) : undefined;
  if (start === undefined) throw new Refusal(`Tanggal ${name} tidak valid (tulis seperti 2027-01-31)`);
  return start;
}

/** The period of a report request: whole Jakarta days, both ends included. */
export function readPeriod(query: ReportQuery, now = Date.now()): Period {
  // One day is added to make the end exclusive: until=2027-01-31 ends at the start of February 1,
  // so the 31st counts in full.
  const until = (dayParam(query.until, 'sampai') ?? startOfShopDay(now)) + DAY_MS;
  // Counted back from the exclusive end, the default covers the last day and the 29 before it.
  const since = dayParam(query.since, 'dari') ?? until - DEFAULT_DAYS * DAY_MS;
  if (since >= until) throw new Refusal('Tanggal dari harus sebelum atau sama dengan tanggal sampai');
  // This limit also bounds the day-by-day loop in salesRows.
  if ((until - since) / DAY_MS > MAX_DAYS) throw new Refusal(`Laporan paling panjang ${MAX_DAYS} hari`);
  return { since, until };
}

/** "YYYY-MM-DD" of a shop day number. */
const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The period a day falls in: the day itself, the Monday of its week, or its month. */
function groupOf(day: number, by: Group): string {
  if (by === 'day') return dayText(day);
  if (by === 'month') return dayText(day).slice(0, 7);
  const weekday = new Date(day * DAY_MS).getUTCDay(); // 0 is Sunday
  // (weekday + 6) % 7 is the number of days since Monday: Monday 1 gives 0, Wednesday 3 gives 2,
  // Sunday 0 gives 6. The first week's key can therefore lie before the period's start, though its
  // row counts just the days inside the period.
  return dayText(day - ((weekday + 6) % 7));
}

/** Every day, week or month of the period in order, the quiet ones with zeros. */
export function salesRows(days: DaySales[], period: Period, by: Group) {
  const first = (period.since + JAKARTA_OFFSET_MS) / DAY_MS;
  // `until` is exclusive, so the last day is one less.
  const last = (period.until + JAKARTA_OFFSET_MS) / DAY_MS - 1;
  const rows = new Map<string, { period: string; notas: number; money: number; items: number }>();
  for (let day = first; day <= last; day++) {
    const key = groupOf(day, by);
    // A Map keeps insertion order, so creating the rows day by day also puts them in date order.
    if (!rows.has(key)) rows.set(key, { period: key, notas: 0, money: 0, items: 0 });
  }
  for (const sale of days) {
    const row = rows.get(groupOf(sale.day, by));
    if (!row) continue;
    row.notas += sale.notas;
    row.money += sale.money;
    row.items += sale.items;
  }
  return [...rows.values()];
}

/**
 * A CSV that Excel opens as it is in an Indonesian locale: UTF-8 with a byte-order mark, ";"
 * between fields (the locale's decimal mark is ","), and a text that a spreadsheet would take
 * for a formula kept as text.
 */
export function csvText(header: string[], rows: (string | number)[][]): string {
  const cell = (value: string | number) => {
    // Numbers skip the formula guard, so -5 stays a number while the text "-5" gets a leading
    // apostrophe.
    if (typeof value === 'number') return String(value);
    const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
    // Quoting comes after the guard, so the apostrophe ends up inside the quotes. The text a;"b"
    // becomes "a;""b""".
    return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return `\uFEFF${[header, ...rows].map((row) => row.map(cell).join(';')).join('\r\n')}\r\n`;
}

function sendCsv(reply: FastifyReply, name: string, period: Period | null, text: string) {
  // The file name shows the last included day, hence the minus one; a report without a period has
  // no dates in its name.
  const span = period
    ? `-${dayText((period.since + JAKARTA_OFFSET_MS) / DAY_MS)}-${dayText((period.until + JAKARTA_OFFSET_MS) / DAY_MS - 1)}`
    : '';
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="laporan-${name}${span}.csv"`)
    .send(text);
}

const wantsCsv = (request: FastifyRequest) => (request.query as ReportQuery).format === 'csv';

export async function reportRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.listDb;

  api.get('/reports/sales', async (request, reply) => {
    const query = request.query as ReportQuery;
    const period = readPeriod(query);
    const by = (query.by ?? 'day') as Group;
    // The cast above checks nothing; this test is what makes `by` a Group, and it also refuses a
    // repeated parameter.
    if (!GROUPS.includes(by)) throw new Refusal('Pengelompokan tidak dikenal (day, week atau month)');
    const rows = salesRows(await salesByDay(db, period), period, by);
    const totals = rows.reduce(
      (sum, row) => ({ notas: sum.notas + row.notas, money: sum.money + row.money, items: sum.items + row.items }),
      { notas: 0, money: 0, items: 0 },
    );
    if (wantsCsv(request))
      return sendCsv(
        reply,
        'penjualan',
        period,
        csvText(
          ['Periode', 'Nota lunas', 'Uang masuk', 'Barang'],
          rows.map((row) => [row.period, row.notas, row.money, row.items]),
        ),
      );
    return { rows, totals };
  });

  api.get('/reports/best', async (request, reply) => {
    const period = readPeriod(request.query as ReportQuery);
    const products = await bestSellers(db, period, 'product', BEST_SHOWN);
    const colors = await bestSellers(db, period, 'color', BEST_SHOWN);
    if (wantsCsv(request))
      return sendCsv(
        reply,
        'terlaris',
        period,
        csvText(
          ['Terlaris per', 'Produk', 'Warna', 'Barang', 'Penjualan'],
          [
            ...products.map((row) => ['produk', row.productName, '', row.items, row.money]),
            ...colors.map((row) => ['warna', row.productName, row.colorName ?? '', row.items, row.money]),
          ],
        ),
      );
    return { products, colours: colors };
  });

  api.get('/reports/stock', async (request, reply) => {
    const value = await stockValue(db);
    if (wantsCsv(request))
      return sendCsv(
        reply,
        'nilai-stok',
        null,
        csvText(
          ['Warna berstok', 'Barang', 'Nilai harga eceran', 'Nilai harga grosir'],
          [[value.colours, value.pieces, value.retail, value.wholesale]],
        ),
      );
    return value;
  });
}
