/*
 * Serves the back office's summary: the counts of `overviewCounts` since the shop's midnight,
 * joined with up to ten colours, lowest stock first.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { listColors } from '../../repos/admin_catalogue';
import { overviewCounts } from '../../repos/admin_notas';
import { colorRecord } from './catalogue';
import { LOW_STOCK } from './stock';

const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight of the shop's day (Jakarta, UTC+7 all year) that `now` falls in. */
export function startOfShopDay(now: number): number {
  // Shifts to Jakarta time, cuts to a whole day and shifts back: 18:00 UTC is 01:00 the next day
  // there, so the result is 17:00 UTC.
  return Math.floor((now + JAKARTA_OFFSET_MS) / DAY_MS) * DAY_MS - JAKARTA_OFFSET_MS;
}

export async function overviewRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  api.get('/overview', async () => {
    const counts = await overviewCounts(ctx.shop.db, startOfShopDay(Date.now()));
    const low = await listColors(
      ctx.shop.db,
      { column: 'color.stock', order: 'asc', offset: 0, limit: 10 },
      { max: LOW_STOCK },
    );
    return { ...counts, lowStock: low.rows.map(colorRecord) };
  });
}
