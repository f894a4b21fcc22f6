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
 * The page of rows and the total count of the filtered query. Sort columns come from a fixed
 * list of the route, never from the request; ties fall back to the id.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
  idColumn: string,
): Promise<{ rows: O[]; total: number }> {
  if (page.afterId !== undefined) {
    const rows = await query
      .where(sql.ref(idColumn), '>', page.afterId)
      .orderBy(sql.ref(idColumn), 'asc')
      .limit(page.limit)
      .execute();
    return { rows, total: rows.length };
  }
  const count = await query
    .clearSelect()
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirst();
  const rows = await query
    .orderBy(sql.ref(page.column), page.order)
    .orderBy(sql.ref(idColumn), page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows, total: Number((count as { n?: unknown } | undefined)?.n ?? 0) };
}
