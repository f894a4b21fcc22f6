import { sql, type SelectQueryBuilder } from 'kysely';

/** One page of a back-office list: the column it is sorted by, its direction and its rows. */
export interface Page {
  column: string;
  order: 'asc' | 'desc';
  offset: number;
  limit: number;
  /** An export's next batch: the rows after this id, in id order, without the count. */
  afterId?: number;
}

/** A LIKE pattern that finds `term` literally: % and _ typed by staff match themselves. */
export function containsPattern(term: string): string {
  return `%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A case-insensitive "contains" over one column. */
export function contains(column: string, term: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(term)} escape '\\'`;
}

/**
 * A list's total is counted this far past the page's start and no further (20 pages of 25):
 * counting every row of a large filtered join on each page held the service for each page.
 * Past it the total is "more than".
 */
export const COUNT_REACH = 500;

/** One page of rows and the filtered query's total, or `more` when it has more rows than were counted. */
export interface ListPage<O> {
  rows: O[];
  total: number;
  more: boolean;
}

/**
 * The page of rows and the count of the filtered query, up to COUNT_REACH rows beyond the
 * page's start. Sort columns come from a fixed list of the route, never from the request; ties
 * fall back to the id.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
  idColumn: string,
): Promise<ListPage<O>> {
  if (page.afterId !== undefined) {
    const rows = await query
      .where(sql.ref(idColumn), '>', page.afterId)
      .orderBy(sql.ref(idColumn), 'asc')
      .limit(page.limit)
      .execute();
    return { rows, total: rows.length, more: false };
  }
  const rows = await query
    .orderBy(sql.ref(page.column), page.order)
    .orderBy(sql.ref(idColumn), page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // A page that is not full is the end of the list (or past it): nothing more to count.
  if (rows.length < page.limit && (rows.length > 0 || page.offset === 0))
    return { rows, total: page.offset + rows.length, more: false };
  const reach = page.offset + Math.max(page.limit, COUNT_REACH);
  const counted = await query
    .clearSelect()
    .select(sql<number>`1`.as('one'))
    .limit(reach + 1)
    .execute();
  const more = counted.length > reach;
  return { rows, total: more ? reach : counted.length, more };
}
