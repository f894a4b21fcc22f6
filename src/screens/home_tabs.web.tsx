import { lazyPage } from './lazy_page';

export const ProductTab = lazyPage(() => import('./catalogue_pages').then((m) => m.ProductTab));
export const CategoryTab = lazyPage(() => import('./catalogue_pages').then((m) => m.CategoryTab));
