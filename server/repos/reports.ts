import { sql } from 'kysely';

import type { Tx } from '../db/transaction';

// What the shop sold: notas count as sold on the day staff accepted the transfer that paid them.

/** The shop's day number (days since 1 January 1970 in Jakarta) of a moment in milliseconds. */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Period {
  /** First millisecond of the period, and the first one after it. */
  since: number;
  until: number;
}

function paidNotas(db: Tx, period: Period) {
  return db
    .selectFrom('nota')
    .innerJoin('payment', 'payment.id', 'nota.payment_id')
    .where('payment.status', '=', 'accepted')
    .where('payment.decided_at', '>=', period.since)
    .where('payment.decided_at', '<', period.until);
}

const dayOf = sql<number>`(payment.decided_at + ${sql.lit(JAKARTA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;

export interface DaySales {
  day: number;
  notas: number;
  money: number;
  items: number;
}

/** Notas paid, their totals and the pieces in them, per shop day of the period that had any. */
export async function salesByDay(db: Tx, period: Period): Promise<DaySales[]> {
  const notas = await paidNotas(db, period)
    .select((eb) => [
      dayOf.as('day'),
      eb.fn.countAll<number>().as('notas'),
      eb.fn.sum<number>('nota.totalpayment').as('money'),
    ])
    .groupBy(dayOf)
    .execute();
  const items = await paidNotas(db, period)
    .innerJoin('order_line', 'order_line.nota_id', 'nota.id')
    .select((eb) => [dayOf.as('day'), eb.fn.sum<number>('order_line.qty').as('items')])
    .groupBy(dayOf)
    .execute();
  const pieces = new Map(items.map((row) => [Number(row.day), Number(row.items)]));
  return notas
    .map((row) => ({
      day: Number(row.day),
      notas: Number(row.notas),
      money: Number(row.money),
      items: pieces.get(Number(row.day)) ?? 0,
    }))
    .sort((a, b) => a.day - b.day);
}

export interface BestSeller {
  id: number;
  productName: string;
  colorName?: string;
  items: number;
  money: number;
}

/** The products, or the colors, that sold the most pieces in the period. */
export async function bestSellers(db: Tx, period: Period, by: 'product' | 'color', limit: number) {
  const lines = paidNotas(db, period)
    .innerJoin('order_line', 'order_line.nota_id', 'nota.id')
    .innerJoin('product', 'product.id', 'order_line.product_id');
  const rows =
    by === 'product'
      ? await lines
          .select((eb) => [
            'product.id as id',
            'product.name as productName',
            eb.fn.sum<number>('order_line.qty').as('items'),
            eb.fn.sum<number>('order_line.price').as('money'),
          ])
          .groupBy(['product.id', 'product.name'])
          .orderBy('items', 'desc')
          .orderBy('product.id')
          .limit(limit)
          .execute()
      : await lines
          .innerJoin('color', 'color.id', 'order_line.color_id')
          .select((eb) => [
            'color.id as id',
            'product.name as productName',
            'color.name as colorName',
            eb.fn.sum<number>('order_line.qty').as('items'),
            eb.fn.sum<number>('order_line.price').as('money'),
          ])
          .groupBy(['color.id', 'product.name', 'color.name'])
          .orderBy('items', 'desc')
          .orderBy('color.id')
          .limit(limit)
          .execute();
  return rows.map((row): BestSeller => ({
    ...row,
    id: Number(row.id),
    items: Number(row.items),
    money: Number(row.money),
  }));
}

/** What the stock on the shelves is worth at the colors' retail and wholesale prices. */
export async function stockValue(db: Tx) {
  const row = await db
    .selectFrom('color')
    .where('color.stock', '>', 0)
    .select((eb) => [
      eb.fn.countAll<number>().as('colours'),
      eb.fn.sum<number>('color.stock').as('pieces'),
      eb.fn.sum<number>(sql`color.stock * color.price`).as('retail'),
      eb.fn.sum<number>(sql`color.stock * color.pricegrosir`).as('wholesale'),
    ])
    .executeTakeFirstOrThrow();
  return {
    colours: Number(row.colours),
    pieces: Number(row.pieces ?? 0),
    retail: Number(row.retail ?? 0),
    wholesale: Number(row.wholesale ?? 0),
  };
}
