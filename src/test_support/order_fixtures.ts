// Support of the order and shipping tests: the shipping stand-in on a free port and a stock
// record. Products and order lines come from server/test/support/fixtures.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildShippingApp } from '../../server/shipping_standin/app';
import { configureSettings, appSettings } from '../lib/settings';
import { Stock } from '../models/stock';

export const SHIPPING_KEY = '0123456789abcdef0123456789abcdef';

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
