/*
 * Defers both catalogue tabs through lazyPage, while the navigator itself is imported directly.
 */
import { lazyPage } from './lazy_page';

export { createHomeTabNavigator } from './home_tab_navigator.web';

export const ProductTab = lazyPage(() => import('./catalogue').then((m) => m.ProductTab));
export const CategoryTab = lazyPage(() => import('./catalogue').then((m) => m.CategoryTab));
