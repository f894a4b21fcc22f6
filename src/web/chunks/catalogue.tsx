// The catalogue on the web: "/products" and the home page's catalogue tabs, in a script of their
// own beside the other pages' (pages.tsx), so that "/products" opened directly waits for neither
// the forms' library nor the product page's pictures.
export { CategoryTab, ProductTab } from '../../screens/catalogue_tabs';
export { ProductScreen } from '../../screens/product_screen';
