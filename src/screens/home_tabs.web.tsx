import { lazyPage } from './lazy_page';

export const ProductTab = lazyPage(() => import('./pages').then((m) => m.ProductTab));
export const CategoryTab = lazyPage(() => import('./pages').then((m) => m.CategoryTab));
