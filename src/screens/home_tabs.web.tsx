import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';

import { HomeTabBar } from './home_tab_bar';
import { lazyPage } from './lazy_page';

export const ProductTab = lazyPage(() => import('./catalogue').then((m) => m.ProductTab));
export const CategoryTab = lazyPage(() => import('./catalogue').then((m) => m.CategoryTab));

export const homeTabBar = (props: MaterialTopTabBarProps) => <HomeTabBar {...props} />;
