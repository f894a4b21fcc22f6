// Pictures kept in the database, for processes on several machines: each distinct picture once
// under its content hash, and every address name pointing at one.

import type { Kysely, Migration } from 'kysely';

import { type Dialect } from './shared';

export function pictureFiles(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('picture_blob')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('picture_file')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('hash', 'text', (c) => c.notNull().references('picture_blob.hash'))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('picture_file_hash').on('picture_file').column('hash').execute();
    },
  };
}
