// The home page's catalogue tabs and their navigator: material top tabs with the native pager and
// the stock tab bar. The web build loads the tabs apart and has a lighter navigator, drawing a bar
// of its own (src/web/home_tabs.tsx).
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

export { CategoryTab, ProductTab } from './catalogue_tabs';

export const createHomeTabNavigator = createMaterialTopTabNavigator;
