/*
 * Answers one GET with the counts taken from the start of the current shop day, joined by a short
 * list of colors whose stock is capped by LOW_STOCK.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { listColors } from '../../repos/colors';
import { overviewCounts } from '../../repos/notas';
import { startOfShopDay } from '../../shop_day';
import { colorRecord } from './colors';
import { LOW_STOCK } from './stock';

export async function overviewRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  api.get('/overview', async () => {
    const counts = await overviewCounts(ctx.shop.listDb, startOfShopDay(Date.now()));
    // Ascending stock puts the emptiest colors first, within the limit of ten.
    const low = await listColors(
      ctx.shop.listDb,
      { column: 'color.stock', order: 'asc', offset: 0, limit: 10 },
      { max: LOW_STOCK },
    );
    return { ...counts, lowStock: low.rows.map(colorRecord) };
  });
}
