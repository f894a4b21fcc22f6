import { sql, type CreateTableBuilder } from 'kysely';

// Migrations use only what SQLite and PostgreSQL both understand; the id column is the one
// place where the two differ.
export type Dialect = 'sqlite' | 'postgres';

export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The words of a product's name as rows of product_word: a word starts where the name does or
 * after a space and runs to the next space.
 */
export function nameWords(row: 'new' | 'product', withCategory: boolean) {
  const name = `lower(${row}.name)`;
  const word = `substr(${name}, j.key + 1, instr(substr(${name}, j.key + 1) || ' ', ' ') - 1)`;
  return sql.raw(`select distinct ${word}, ${row}.id, ${row}.name, ${row}.price${withCategory ? `, ${row}.category_id` : ''}
    from ${row === 'product' ? 'product, ' : ''}json_each('[' || substr(replace(hex(zeroblob(length(${row}.name))), '00', ',0'), 2) || ']') as j
    where (j.key = 0 or substr(${name}, j.key, 1) = ' ') and length(${word}) >= 3`);
}
