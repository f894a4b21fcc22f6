// The home page's catalogue tabs, and its tab bar (the stock one here); the web build loads the
// tabs apart and draws its own bar (home_tabs.web.tsx).
export { CategoryTab, ProductTab } from './catalogue_pages';

export const homeTabBar = undefined;
