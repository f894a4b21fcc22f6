// Fixtures for the order and shipping tests: order lines written straight into the service's
// database, and the shipping stand-in on a free port.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { OrderTable } from '../../server/db/schema';
import { buildShippingApp } from '../../server/shipping/app';
import { configureSettings, appSettings } from '../lib/settings';
import { Stock } from '../models/stock';
import type { TestService } from './service';

export const SHIPPING_KEY = '0123456789abcdef0123456789abcdef';

let clock = 1_700_000_000_000;
let products = 0;

export interface ColourRow {
  productId: number;
  colorId: number;
}

export interface ProductRows {
  productId: number;
  colorIds: number[];
}

interface ColourFixture {
  name?: string;
  stock?: number;
  price?: number;
}

/** A product with its colours (one red colour unless told). */
export async function addProduct(
  service: TestService,
  fixture: { name?: string; weight?: number; colours?: ColourFixture[] } = {},
): Promise<ProductRows> {
  const db = service.ctx.shop.db;
  products += 1;
  const category = await db.insertInto('category').values({ name: 'Gamis' }).returning('id').executeTakeFirstOrThrow();
  const colours = fixture.colours ?? [{}];
  const product = await db
    .insertInto('product')
    .values({
      category_id: category.id,
      name: fixture.name ?? `Gamis ${products}`,
      description: '',
      minimalgrosir: '3',
      price: colours[0].price ?? 150000,
      discount: 0,
      weight: fixture.weight ?? 300,
      tag: 'eceran',
      randomkey: '1',
      slides: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const colorIds: number[] = [];
  for (const colour of colours) {
    const row = await db
      .insertInto('color')
      .values({
        product_id: product.id,
        name: colour.name ?? 'Merah',
        stock: colour.stock ?? 10,
        price: colour.price ?? 150000,
        pricegrosir: 140000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    colorIds.push(Number(row.id));
  }
  return { productId: Number(product.id), colorIds };
}

/** A product with one colour, for order lines to point at. */
export async function addColour(
  service: TestService,
  fixture: { product?: string; colour?: string; stock?: number } = {},
): Promise<ColourRow> {
  const { productId, colorIds } = await addProduct(service, {
    name: fixture.product,
    colours: [{ name: fixture.colour, stock: fixture.stock }],
  });
  return { productId, colorId: colorIds[0] };
}

type LineFixture = Partial<Omit<OrderTable, 'id' | 'customer_id' | 'product_id' | 'color_id'>> & {
  product?: string;
  colour?: string;
};

/** An open order line of the customer; gives its id as the list shows it. */
export async function addOrderLine(service: TestService, username: string, fixture: LineFixture = {}): Promise<string> {
  const db = service.ctx.shop.db;
  const { product, colour, ...columns } = fixture;
  const { productId, colorId } = await addColour(service, { product, colour });
  const customer = await db
    .selectFrom('customer')
    .select('id')
    .where('username_key', '=', username.toLowerCase())
    .executeTakeFirstOrThrow();
  clock += 1000;
  const row = await db
    .insertInto('order_line')
    .values({
      customer_id: Number(customer.id),
      product_id: productId,
      color_id: colorId,
      qty: 2,
      price: 300000,
      weight: 600,
      notes: '',
      tag: 'eceran',
      cancelable: 1,
      nota_id: null,
      created_at: clock,
      ...columns,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

export interface StandIn {
  url: string;
  stop(): Promise<void>;
}

/** The shipping-cost stand-in on a free loopback port, with the app's settings pointed at it. */
export async function startStandIn(key = SHIPPING_KEY): Promise<StandIn> {
  const app: FastifyInstance = await buildShippingApp({ key });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  configureSettings({ ...appSettings(), rajaongkirUrl: url, rajaongkirKey: key });
  return { url, stop: () => app.close() };
}

export function makeStock(overrides: Partial<Stock> = {}): Stock {
  return Object.assign(Stock.fromValue({ idcolor: '11', colorname: 'Merah', stock: '3', price: '150000' }), overrides);
}
