// The web build's scripts beside the first one: Metro makes one script of each module imported
// below with import(), named after its file, and moves into it what that module needs and the
// first script does not. The service and the export's deep-link pages pick "pages" and
// "catalogue" by name (scripts/web_export.ts), so those two files keep theirs.

/**
 * "pages": every page but the home page and "/products" (the forms, the nota pages, the product
 * page and its pictures), and the toast layer with its library, first wanted after the first paint.
 */
export const loadPagesScript = () => import('./chunks/pages');

/** "catalogue": "/products" and the home page's "Produk" and "Kategori" tabs (search row, grid, category list). */
export const loadCatalogueScript = () => import('./chunks/catalogue');

/** "menu_drawer": the side menu's drawer, fetched once the first page has settled or on the first tap. */
export const loadMenuDrawerScript = () => import('../components/menu_drawer');
