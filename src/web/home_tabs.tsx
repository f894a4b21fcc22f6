/*
 * Both tab bodies come out of the catalogue script; importing this already queues their loaders in
 * lazyPage.
 */
import { loadCatalogueScript } from './code_split';
import { lazyPage } from './lazy_page';

export { createHomeTabNavigator } from './home_tab_navigator';

export const ProductTab = lazyPage(() => loadCatalogueScript().then((m) => m.ProductTab));
export const CategoryTab = lazyPage(() => loadCatalogueScript().then((m) => m.CategoryTab));
