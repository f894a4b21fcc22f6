// The home page's catalogue tabs; the web build loads them apart (home_tabs.web.tsx).
export { CategoryTab, ProductTab } from './catalogue_pages';
