/*
 * Checks the list that shopMigrations returns for each dialect against the numbered files in the
 * migrations folder and against a fixed list of names already in use.
 */
import fs from 'node:fs';
import path from 'node:path';

import { shopMigrations } from '../db/migrations';

const folder = path.join(__dirname, '..', 'db', 'migrations');

// The names databases in use have recorded: one missing, and Kysely refuses to start them.
const APPLIED_IN_SHOPS = [
  '0001_initial',
  '0010_login_attempt_name',
  '0020_back_office',
  '0040_product_name_index',
  '0041_product_order_indexes',
  '0042_hidden_product_index',
  '0043_product_id_order',
  '0050_picture_files',
  '0060_product_name_pieces',
  '0061_product_order_names',
  '0062_product_words',
  '0063_product_word_categories',
  '0070_bank_statements',
  '0071_pick_up_and_hidden_colours',
  '0072_order_line_colour',
  '0075_report_indexes',
  '0076_record_versions',
  '0077_unkeyed_picture_names',
  '0078_list_order_indexes',
  '0079_product_stock_totals',
];

it.each(['sqlite', 'postgres'] as const)('lists every migration file of the folder, in name order (%s)', (dialect) => {
  const files = fs
    .readdirSync(folder)
    .filter((file) => /^\d{4}_\w+\.ts$/.test(file))
    .map((file) => file.replace(/\.ts$/, ''))
    .sort();
  // These names are not integer keys, so Object.keys keeps insertion order and the comparison also
  // fails on a migration listed out of order.
  const listed = Object.keys(shopMigrations(dialect));
  expect(listed).toEqual(files);
  // A superset passes here, so a newer migration needs no entry above, while a renamed file fails
  // even when list and folder agree.
  expect(listed).toEqual(expect.arrayContaining(APPLIED_IN_SHOPS));
});

it('holds nothing in the folder but migrations, their list and their shared helpers', () => {
  // The same pattern negated: a misnumbered file such as 071_x.ts, which the test above filters
  // out, shows up here.
  const others = fs.readdirSync(folder).filter((file) => !/^\d{4}_\w+\.ts$/.test(file));
  expect(others.sort()).toEqual(['index.ts', 'shared.ts']);
});
