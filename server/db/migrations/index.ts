import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';

import { initial } from './0001_initial';
import { loginAttemptName } from './0010_login_attempt_name';
import { backOffice } from './0020_back_office';
import { productNameIndex } from './0040_product_name_index';
import { productOrderIndexes } from './0041_product_order_indexes';
import { hiddenProductIndex } from './0042_hidden_product_index';
import { productIdOrder } from './0043_product_id_order';
import { pictureFiles } from './0050_picture_files';
import { productNamePieces } from './0060_product_name_pieces';
import { productOrderNames } from './0061_product_order_names';
import { productWords } from './0062_product_words';
import { productWordCategories } from './0063_product_word_categories';
import { bankStatements } from './0070_bank_statements';
import { pickUpAndHiddenColors } from './0071_pick_up_and_hidden_colours';
import { orderLineColor } from './0072_order_line_colour';
import { reportIndexes } from './0075_report_indexes';
import { recordVersions } from './0076_record_versions';
import { unkeyedPictureNames } from './0077_unkeyed_picture_names';
import { listOrderIndexes } from './0078_list_order_indexes';
import { productStockTotals } from './0079_product_stock_totals';
import { ledgerProducts } from './0080_ledger_products';
import type { Dialect } from './shared';

// Migrations are code and run at every start, one file each, named as Kysely records them in
// the database: a name once applied somewhere never changes. A new one is a new file, listed
// last here.

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return shopMigrations(dialect);
    },
  };
  // Migrations added on separate branches may land in any order (0010 came after 0040).
  const { error } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) throw error;
}

/** Every migration by name (tests apply some of them to make an older database). */
export function shopMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0010_login_attempt_name': loginAttemptName,
    '0020_back_office': backOffice(dialect),
    '0040_product_name_index': productNameIndex(dialect),
    '0041_product_order_indexes': productOrderIndexes,
    '0042_hidden_product_index': hiddenProductIndex,
    '0043_product_id_order': productIdOrder,
    '0050_picture_files': pictureFiles(dialect),
    '0060_product_name_pieces': productNamePieces(dialect),
    '0061_product_order_names': productOrderNames(dialect),
    '0062_product_words': productWords(dialect),
    '0063_product_word_categories': productWordCategories(dialect),
    '0070_bank_statements': bankStatements(dialect),
    '0071_pick_up_and_hidden_colours': pickUpAndHiddenColors,
    '0072_order_line_colour': orderLineColor,
    '0075_report_indexes': reportIndexes,
    '0076_record_versions': recordVersions,
    '0077_unkeyed_picture_names': unkeyedPictureNames,
    '0078_list_order_indexes': listOrderIndexes,
    '0079_product_stock_totals': productStockTotals(dialect),
    '0080_ledger_products': ledgerProducts(dialect),
  };
}
