import type SQLite from 'better-sqlite3';

import { prepared } from '../db/prepared';
import { containsPattern } from './listing';
import {
  DEEP_OFFSET,
  FEW_PIECES,
  HIDDEN_PRODUCTS,
  indexedSearch,
  LISTING_COLUMNS,
  namePiece,
  phraseOf,
  PRODUCT_SORTS,
  type Order,
  type ProductListing,
  type ProductQuery,
  type ProductSort,
} from './product_listing';

/** How many products hold a piece, counted up to FEW_PIECES. */
const FEW_PIECES_COUNT = `select count(*) as n from (select 1 from product_gram where gram = ? limit ${FEW_PIECES}) as g`;

/** How many products a word of three characters or more is in, counted up to FEW_PIECES. */
const COMMON_WORD_COUNT = `select count(*) as n from (select 1 from product_name
  where product_name match ? limit ${FEW_PIECES}) as m`;
const ASCII = /^[\x20-\x7e]*$/;

// Up to this many hidden products a deep page skips rows without looking at each one, and
// sets the few hidden ones aside afterwards.
const FEW_HIDDEN = 500;

const orderText = (order: Order) => order.map(([column, direction]) => `p.${column} ${direction}`).join(', ');

/** Rows that come before the row whose sort values are @b0, @b1, ... in `order`. */
function beforeText(order: Order): string {
  return order
    .map(([column, direction], i) =>
      [
        ...order.slice(0, i).map(([c], j) => `p.${c} = @b${j}`),
        `p.${column} ${direction === 'asc' ? '<' : '>'} @b${i}`,
      ].join(' and '),
    )
    .map((term) => `(${term})`)
    .join(' or ');
}

/**
 * SQLite: one statement per query shape, prepared once.
 */
export function sqliteProductPage(sqlite: SQLite.Database, query: ProductQuery): ProductListing[] {
  const shown = `p.id not in (${HIDDEN_PRODUCTS})`;
  const filters: string[] = [];
  const params: Record<string, string | number> = {};
  const source = 'product p';
  if (query.categoryId !== 0) {
    filters.push('p.category_id = @category');
    params.category = query.categoryId;
  }
  const phrase = phraseOf(query.search);
  // On the first pages, a word in many names (a kind of clothing) is cheaper to look for along
  // the page's order, in the order's index, than to collect and sort every product that holds
  // it. Only for a text in ASCII, where the trigram index and LIKE fold case alike.
  let commonWord = false;
  let walked = source;
  if (indexedSearch(query.search) && WORD_TEXT.test(query.search)) {
    const words = wordsHolding(sqlite, query.search.toLowerCase());
    if (words.length > 0 && words.length <= MAX_WORDS && heldUpTo(sqlite, words, FEW_PIECES) >= FEW_PIECES)
      return wordPage(sqlite, query, words);
  }
  if (indexedSearch(query.search)) {
    const { n } = prepared(sqlite, COMMON_WORD_COUNT).get(phrase) as { n: number };
    if (n === 0) return [];
    commonWord = n >= FEW_PIECES && query.offset < DEEP_OFFSET && ASCII.test(query.search);
    // Deep in, SQLite would read and sort every product holding a common word; walking the
    // order's index and looking each entry up among the word's products skips far less.
    const index = n >= FEW_PIECES ? orderIndex(query) : undefined;
    if (index) walked = `product p indexed by ${index}`;
  }
  const indexed = indexedSearch(query.search) && !commonWord;
  let pieceCount = false;
  let pieceListing = false;
  if (indexed) {
    filters.push('p.id in (select rowid from product_name where product_name match @phrase)');
    params.phrase = phrase;
  } else if (query.search !== '') {
    const piece = namePiece(query.search);
    if (piece !== undefined) {
      const { n } = prepared(sqlite, FEW_PIECES_COUNT).get(piece) as { n: number };
      if (n === 0) return [];
      if (n < FEW_PIECES) return fewPiecesPage(sqlite, query, piece);
    }
    // A deep page of a common piece over all categories is counted in the piece index; in id
    // order the piece index is the listing too.
    pieceCount = piece !== undefined && query.offset >= DEEP_OFFSET && query.categoryId === 0;
    if (pieceCount && PRODUCT_SORTS[query.sort].every(([column]) => column === 'id')) {
      filters.push('exists (select 1 from product_gram g where g.gram = @piece and g.product_id = p.id)');
      pieceListing = true;
    } else {
      // Names are read in page order until the page is full (a name's LIKE costs less than a
      // look in the piece index; for a common word, less than sorting its products). SQLite's
      // LIKE ignores ASCII case as its lower() does, without a call per row.
      filters.push("p.name like @pattern escape '\\'");
      params.pattern = containsPattern(query.search);
    }
    if (pieceCount) params.piece = piece!;
  }
  const where = `where ${[shown, ...filters].join(' and ')}`;

  let { offset, limit } = query;
  let reversed = false;
  let hidden = 0;
  if (offset >= DEEP_OFFSET) {
    // Counted without the hidden ones, then those taken off: a count over a whole index is a
    // walk of its pages, a NOT IN check on every row is not.
    const all = filters.length > 0 ? `where ${filters.join(' and ')}` : '';
    // The name index has one row per product: over all categories it counts a word's products
    // without reading them.
    const listedCount = pieceCount
      ? 'select count(*) from product_gram where gram = @piece'
      : indexed && query.categoryId === 0
        ? 'select count(*) from product_name where product_name match @phrase'
        : `select count(*) from ${source} ${all}`;
    const hiddenWhere = `where ${[`p.id in (${HIDDEN_PRODUCTS})`, ...filters].join(' and ')}`;
    const counts = prepared(
      sqlite,
      `select (${listedCount}) as listed,
        (select count(*) from product p ${hiddenWhere}) as hidden`,
    ).get(params) as { listed: number; hidden: number };
    hidden = counts.hidden;
    const total = counts.listed - hidden;
    if (offset >= total) return [];
    ({ reversed, offset, limit } = nearerEnd(total, offset, limit));
  }
  const order = pageOrder(query.sort, reversed);
  if (offset >= DEEP_OFFSET && hidden <= FEW_HIDDEN) {
    const rows = skippedPage(sqlite, { source: walked, filters, params, order, offset, limit, hidden, pieceListing });
    return reversed ? rows.reverse() : rows;
  }
  let text: string;
  if (indexed && offset < DEEP_OFFSET && PRODUCT_SORTS[query.sort].every(([column]) => column === 'id')) {
    // In id order the index hands out its matches in that order, so the page stops after them.
    const direction = order[0][1];
    const rest = [shown, ...filters.filter((f) => !f.includes('product_name'))];
    text = `select ${LISTING_COLUMNS} from product_name f cross join product p on p.id = f.rowid
      where product_name match @phrase and ${rest.join(' and ')}
      order by f.rowid ${direction} limit @limit offset @offset`;
  } else if (offset < DEEP_OFFSET) {
    text = `select ${LISTING_COLUMNS} from ${source} ${where} order by ${orderText(order)} limit @limit offset @offset`;
  } else {
    // Deep in, the skipped rows are only ids read from an index; the cross join keeps the
    // page's twenty ids as the outer loop, so only they are read in full.
    text = `select ${LISTING_COLUMNS}
          from (select p.id from ${walked} ${where} order by ${orderText(order)} limit @limit offset @offset) as page
          cross join product p on p.id = page.id
          order by ${orderText(order)}`;
  }
  const rows = prepared(sqlite, text).all({ ...params, limit, offset }) as ProductListing[];
  return reversed ? rows.reverse() : rows;
}

// A text of ASCII without a space lies inside one word of a name, as LIKE would find it there.
const WORD_TEXT = /^[\x21-\x7e]+$/;

// A text in more words than this (a piece of many) is left to the paths above: the page
// would merge too many lists.
const MAX_WORDS = 8;

const WORDS_HOLDING = `select word from product_word_gram where gram = substr(@text, 1, 3) and instr(word, @text) > 0`;

/** The words of product names that hold `text` (lower case, three characters or more). */
function wordsHolding(sqlite: SQLite.Database, text: string): string[] {
  return prepared(sqlite, WORDS_HOLDING).pluck().all({ text }) as string[];
}

const WORD_COLUMNS = { id: 'product_id', price: 'price', name: 'name' } as const;

const wordParams = (words: string[]) => Object.fromEntries(words.map((w, i) => [`w${i}`, w]));
/** A word list's rows of one category (@category). */
const IN_CATEGORY = ' and category_id = @category';

/**
 * How many products (of one category, unless 0) hold any of the words, counted up to `cap`
 * (hidden ones too). The lists are merged in id order, so the count stops at the cap and a
 * product in two lists counts once.
 */
function heldUpTo(sqlite: SQLite.Database, words: string[], cap: number, category = 0): number {
  const inCategory = category !== 0 ? IN_CATEGORY : '';
  const lists = words
    .map((_, i) => `select product_id from product_word where word = @w${i}${inCategory}`)
    .join(' union ');
  const { n } = prepared(sqlite, `select count(*) as n from (${lists} order by 1 limit @cap)`).get({
    ...wordParams(words),
    ...(category !== 0 ? { category } : {}),
    cap,
  }) as { n: number };
  return n;
}

/**
 * A common word, in every category or one: the lists of the words that hold it, each read in
 * the page's order from its own index, merged by SQLite (a product in two of them once).
 */
function wordPage(sqlite: SQLite.Database, query: ProductQuery, words: string[]): ProductListing[] {
  const params: Record<string, string | number> = wordParams(words);
  const held = `exists (select 1 from product_word w where w.word in (${words.map((_, i) => `@w${i}`).join(', ')})
    and w.product_id = p.id)`;
  const filters = [held];
  let inCategory = '';
  if (query.categoryId !== 0) {
    params.category = query.categoryId;
    filters.push('p.category_id = @category');
    inCategory = IN_CATEGORY;
  }
  const columns = [...new Set(PRODUCT_SORTS[query.sort].map(([column]) => column))];
  const listing = (order: Order, shownOnly: boolean) =>
    words
      .map(
        (_, i) => `select ${columns.map((c) => `${WORD_COLUMNS[c]} as ${c}`).join(', ')} from product_word
          where word = @w${i}${inCategory}${shownOnly ? ` and product_id not in (${HIDDEN_PRODUCTS})` : ''}`,
      )
      .join(' union ') + ` order by ${order.map(([column, direction]) => `${column} ${direction}`).join(', ')}`;

  let { offset, limit } = query;
  let reversed = false;
  let hidden = 0;
  if (offset >= DEEP_OFFSET) {
    hidden = (
      prepared(
        sqlite,
        `select count(*) as n from product p where ${[`p.id in (${HIDDEN_PRODUCTS})`, ...filters].join(' and ')}`,
      ).get(params) as { n: number }
    ).n;
    // Counted only as far as decides whether the page is nearer the far end: the whole list is
    // counted for the pages in its middle alone.
    const cap = 2 * offset + limit + hidden;
    const total = heldUpTo(sqlite, words, cap, query.categoryId) - hidden;
    if (offset >= total) return [];
    ({ reversed, offset, limit } = nearerEnd(total, offset, limit));
  }
  const order = pageOrder(query.sort, reversed);
  let rows: ProductListing[];
  if (offset >= DEEP_OFFSET && hidden <= FEW_HIDDEN) {
    rows = skippedPage(sqlite, {
      source: '',
      listing: listing(order, false),
      filters,
      params,
      order,
      offset,
      limit,
      hidden,
      pieceListing: false,
    });
  } else {
    const ids = prepared(sqlite, `${listing(order, true)} limit @limit offset @offset`)
      .all({ ...params, limit, offset })
      .map((r) => (r as { id: number }).id);
    rows = pageRows(sqlite, ids);
  }
  return reversed ? rows.reverse() : rows;
}

/**
 * A page nearer the far end of its listing is read from that end, in the reversed order (the
 * caller turns its rows round): reading it forwards would pass every row before it.
 */
function nearerEnd(total: number, offset: number, limit: number): { reversed: boolean; offset: number; limit: number } {
  const fromEnd = total - offset - limit;
  if (fromEnd >= offset) return { reversed: false, offset, limit };
  return { reversed: true, offset: Math.max(0, fromEnd), limit: Math.min(limit, total - offset) };
}

/** The page's order, or the same order read from its far end. */
function pageOrder(sort: ProductSort, reversed: boolean): Order {
  return PRODUCT_SORTS[sort].map(([column, direction]) => [
    column,
    reversed ? (direction === 'asc' ? 'desc' : 'asc') : direction,
  ]);
}

/** A short search found in few names: those names are read through product_gram and sorted. */
function fewPiecesPage(sqlite: SQLite.Database, query: ProductQuery, piece: string): ProductListing[] {
  const order = orderText(PRODUCT_SORTS[query.sort]);
  const category = query.categoryId !== 0 ? 'and p.category_id = @category' : '';
  const text = `select ${LISTING_COLUMNS}
    from (select p.id from product_gram g cross join product p on p.id = g.product_id
      where g.gram = @piece and p.id not in (${HIDDEN_PRODUCTS}) ${category}
      order by ${order} limit @limit offset @offset) as page
    cross join product p on p.id = page.id
    order by ${order}`;
  return prepared(sqlite, text).all({
    piece,
    limit: query.limit,
    offset: query.offset,
    ...(query.categoryId !== 0 ? { category: query.categoryId } : {}),
  }) as ProductListing[];
}

/**
 * The index that lists every category's products in the page's order, with the name; none for
 * id order (the table's own) or one category (its products are few enough to sort).
 */
function orderIndex(query: ProductQuery): string | undefined {
  if (query.categoryId !== 0) return undefined;
  const column = PRODUCT_SORTS[query.sort][0][0];
  if (column === 'price') return 'product_price_name';
  if (column === 'name') return 'product_name_order';
  return undefined;
}

interface Skip {
  /** The product table, with the index to walk when the planner is not to choose. */
  source: string;
  filters: string[];
  params: Record<string, string | number>;
  order: Order;
  offset: number;
  limit: number;
  /** How many hidden products the filters let through. */
  hidden: number;
  /** The filters are a piece of the name alone, so in id order the piece index is the listing. */
  pieceListing: boolean;
  /** The listing's ordered columns, when read from elsewhere than the product table. */
  listing?: string;
}

/**
 * A deep page with few hidden products: the rows before it are skipped in the listing's own
 * index without the hidden check, then the hidden ones among them are made up for. Row
 * `offset` of the unchecked listing has `before` hidden rows ahead of it, so it stands at
 * `offset - before` among the shown ones; the page starts `before` shown rows further on.
 */
function skippedPage(sqlite: SQLite.Database, skip: Skip): ProductListing[] {
  const { filters, params, order, offset, limit, hidden } = skip;
  const where = filters.length > 0 ? `where ${filters.join(' and ')}` : '';
  const columns = [...new Set(order.map(([column]) => column))];
  const listing = skip.listing
    ? skip.listing
    : skip.pieceListing && columns.length === 1
      ? `select g.product_id as id from product_gram g where g.gram = @piece order by g.product_id ${order[0][1]}`
      : `select ${columns.map((c) => `p.${c}`).join(', ')} from ${skip.source} ${where} order by ${orderText(order)}`;
  const run = prepared(sqlite, `${listing} limit @limit offset @offset`).all({
    ...params,
    limit: limit + 2 * hidden,
    offset,
  }) as Record<string, string | number>[];
  if (run.length === 0) return [];
  let ids = run.map((r) => Number(r.id));
  if (hidden > 0) {
    const first = run[0];
    const bounds = Object.fromEntries(order.map(([column], i) => [`b${i}`, first[column]]));
    const hiddenRows = prepared(
      sqlite,
      `select p.id, (${beforeText(order)}) as before from product p
        where ${[`p.id in (${HIDDEN_PRODUCTS})`, ...filters].join(' and ')}`,
    ).all({ ...params, ...bounds }) as { id: number; before: number }[];
    const hiddenIds = new Set(hiddenRows.map((r) => r.id));
    const before = hiddenRows.filter((r) => r.before === 1).length;
    ids = ids.filter((id) => !hiddenIds.has(id)).slice(before);
  }
  return pageRows(sqlite, ids.slice(0, limit));
}

/** The listings of these products, in this order. */
function pageRows(sqlite: SQLite.Database, ids: number[]): ProductListing[] {
  return prepared(
    sqlite,
    `select ${LISTING_COLUMNS} from json_each(@ids) as j cross join product p on p.id = j.value order by j.key`,
  ).all({ ids: JSON.stringify(ids) }) as ProductListing[];
}
