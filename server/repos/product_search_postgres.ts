import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';

import type { Database } from '../db/schema';
import type { Tx } from '../db/transaction';
import { containsPattern } from './listing';
import {
  DEEP_OFFSET,
  FEW_PIECES,
  HIDDEN_PRODUCTS,
  indexedSearch,
  namePiece,
  PRODUCT_SORTS,
  productsWithStock,
  type ProductListing,
  type ProductQuery,
} from './product_listing';

/** PostgreSQL: a page of the shop's products, through the query builder. */
export async function postgresProductPage(db: Tx, query: ProductQuery): Promise<ProductListing[]> {
  const piece = query.search !== '' && !indexedSearch(query.search) ? namePiece(query.search) : undefined;
  const pieceIds = (eb: ExpressionBuilder<Database, 'product'>) =>
    eb.selectFrom('product_gram').select('product_gram.product_id').where('product_gram.gram', '=', piece!);
  let fewPieces = false;
  if (piece !== undefined) {
    const n = await fewPiecesCount(db, piece);
    if (n === 0) return [];
    fewPieces = n < FEW_PIECES;
  }
  const sorted = <QB extends SelectQueryBuilder<Database, 'product', object>>(select: QB): QB => {
    let qb = select;
    for (const [column, direction] of PRODUCT_SORTS[query.sort]) qb = qb.orderBy(`product.${column}`, direction) as QB;
    return qb;
  };
  const listing = <QB extends SelectQueryBuilder<Database, 'product', object>>(select: QB): QB => {
    let qb = select.where(sql<boolean>`product.id not in (${sql.raw(HIDDEN_PRODUCTS)})`);
    if (query.categoryId !== 0) qb = qb.where('product.category_id', '=', query.categoryId);
    // A rare piece: its products are looked up by id and sorted. A common one is left to the
    // planner, which walks the page's order and checks each product's pieces.
    if (fewPieces) qb = qb.where((eb) => sql<boolean>`product.id = any(array(${pieceIds(eb)}))`);
    else if (piece !== undefined) qb = qb.where('product.id', 'in', pieceIds);
    // pg_trgm's index serves this LIKE for three characters or more.
    else if (query.search !== '')
      qb = qb.where(sql<boolean>`lower(${sql.ref('product.name')}) like ${containsPattern(query.search)} escape '\\'`);
    return sorted(qb as QB);
  };
  if (query.offset < DEEP_OFFSET)
    return listing(productsWithStock(db)).limit(query.limit).offset(query.offset).execute();
  // Deep in, the skipped rows are ids only: otherwise each one's stock would be summed.
  const page = listing(db.selectFrom('product').select('product.id')).limit(query.limit).offset(query.offset);
  return sorted(productsWithStock(db).where('product.id', 'in', page)).execute();
}

/** How many products hold a piece, counted up to FEW_PIECES. */
async function fewPiecesCount(db: Tx, piece: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select 1 from product_gram
    where gram = ${piece} limit ${FEW_PIECES}) as g`.execute(db);
  return Number(rows[0].n);
}
