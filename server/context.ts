import type { ServiceConfig } from './config';
import type { ShopDatabase } from './db/connect';

/** What every route module is given. */
export interface Context {
  config: ServiceConfig;
  shop: ShopDatabase;
}
