import type { ServiceConfig } from './config';
import type { ShopDatabase } from './db/connect';
import type { PictureStore } from './picture_store';

/** What every route module is given. */
export interface Context {
  config: ServiceConfig;
  shop: ShopDatabase;
  pictures: PictureStore;
}
