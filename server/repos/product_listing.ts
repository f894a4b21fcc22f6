import { sql, type Selectable } from 'kysely';

import type { ShopDatabase } from '../db/connect';
import type { ProductTable } from '../db/schema';
import type { Tx } from '../db/transaction';
import { containsPattern } from './listing';

/**
 * The orders a product page may come in, each ending in id so that pages never overlap. Equal
 * prices go by id the price's way, so each price order is one index read forwards or backwards.
 */
export const PRODUCT_SORTS = {
  '': [['id', 'asc']],
  newest: [['id', 'desc']],
  price_asc: [
    ['price', 'asc'],
    ['id', 'asc'],
  ],
  price_desc: [
    ['price', 'desc'],
    ['id', 'desc'],
  ],
  name: [
    ['name', 'asc'],
    ['id', 'asc'],
  ],
} as const satisfies Record<string, readonly (readonly ['id' | 'price' | 'name', 'asc' | 'desc'])[]>;

export type ProductSort = keyof typeof PRODUCT_SORTS;

export const PRODUCT_SORT_NAMES = Object.keys(PRODUCT_SORTS) as ProductSort[];

export type Order = readonly (readonly ['id' | 'price' | 'name', 'asc' | 'desc'])[];

export interface ProductQuery {
  /** 0 for every category. */
  categoryId: number;
  /** Part of the name, matched without regard to case; "" for every name. */
  search: string;
  sort: ProductSort;
  limit: number;
  offset: number;
}

export type ProductListing = Omit<
  Selectable<ProductTable>,
  'category_id' | 'hidden' | 'picture_source' | 'version' | 'stock_total'
> & {
  /** Pieces left over all colors. */
  stock: number | null;
};

// The products staff hid, directly or through their category. Few, so a page keeps reading
// its order from an index and only skips these ids.
// Both halves read an index (product_hidden, product_category_id_name), never the whole table.
export const HIDDEN_PRODUCTS = `select id from product where hidden = 1
  union select id from product where category_id in (select id from category where hidden = 1)`;

const LISTED_COLUMNS = [
  'id',
  'name',
  'description',
  'minimalgrosir',
  'price',
  'discount',
  'weight',
  'tag',
  'randomkey',
  'slides',
] as const satisfies readonly (keyof ProductListing)[];

/** The pieces left over the shown colors of the product row called `product`. */
const stockOf = (product: string) =>
  `coalesce((select sum(c.stock) from color c where c.product_id = ${product}.id and c.hidden = 0), 0)`;

/**
 * Products with the pieces left over all their colors, as the shop's pages and the back
 * office's list both read them.
 */
export function productsWithStock(db: Tx) {
  return db
    .selectFrom('product')
    .select([
      ...LISTED_COLUMNS.map((column) => `product.${column}` as const),
      sql.raw<number>(stockOf('product')).as('stock'),
    ]);
}

/** The same columns as SQL text over the product row `p`, for the statements SQLite prepares. */
export const LISTING_COLUMNS = `${LISTED_COLUMNS.map((column) => `p.${column}`).join(', ')}, ${stockOf('p')} as stock`;

/** The trigram index finds texts of three characters or more; shorter ones are looked for row by row. */
export const INDEXED_SEARCH_LENGTH = 3;

export function indexedSearch(search: string): boolean {
  return [...search].length >= INDEXED_SEARCH_LENGTH;
}

/** The lower-case text a one- or two-character search looks up in product_gram, if it is one. */
export function namePiece(search: string): string | undefined {
  const piece = search.toLowerCase();
  const length = [...piece].length;
  return length >= 1 && length < INDEXED_SEARCH_LENGTH ? piece : undefined;
}

/** One FTS5 phrase: inside the quotes only a doubled quote means anything. */
export const phraseOf = (search: string) => `"${search.replaceAll('"', '""')}"`;

/**
 * The ids of the products whose names may hold `q`, found through the products' own name
 * indexes: every product whose name LIKE finds it in (lower case), and on SQLite a few whose
 * names hold it only in another case of a letter beyond ASCII (the search's own LIKE then sets
 * those aside).
 */
export function productsNamed(dialect: ShopDatabase['dialect'], q: string) {
  const text = q.toLowerCase();
  if ([...text].length < INDEXED_SEARCH_LENGTH) return sql`select product_id from product_gram where gram = ${text}`;
  if (dialect === 'sqlite') return sql`select rowid from product_name where product_name match ${phraseOf(text)}`;
  return sql`select id from product where lower(name) like ${containsPattern(q)} escape '\\'`;
}

// Past this many rows a page counts its listing first, and a page in the back half is read
// from the far end, so the last pages skip as few rows as the first.
export const DEEP_OFFSET = 200;

// A short search whose piece is in fewer names than this reads those names and sorts them;
// a more common one reads names in page order, where a match turns up within a few rows.
export const FEW_PIECES = 1000;
