import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import type { ServiceConfig } from '../server/config';
import { folderPictures, pictureBytes } from '../server/picture_store';

// `npm run admin -- backup <file>` / `restore <file>`: the shop's database named by the same
// settings the service reads. On SQLite one file holds the database and the picture folder; on
// PostgreSQL (where the pictures are in the database) it is pg_dump's own custom format.

/** The table that carries the picture folder inside a SQLite backup; a restore takes it out. */
const PICTURES_TABLE = 'backup_picture';
const SQLITE_MAGIC = 'SQLite format 3\0';
const PG_MAGIC = 'PGDMP';

const run = promisify(execFile);

function magicOf(file: string): string {
  const handle = fs.openSync(file, 'r');
  try {
    const bytes = Buffer.alloc(16);
    const read = fs.readSync(handle, bytes, 0, 16, 0);
    return bytes.subarray(0, read).toString('latin1');
  } finally {
    fs.closeSync(handle);
  }
}

/** A new file is written aside and named only when complete; an existing one is never replaced. */
function partialFor(file: string): string {
  if (fs.existsSync(file)) throw new Error(`${file} exists already: name a new file for the backup`);
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  return partial;
}

/** The PostgreSQL tools of the newest installed version (they must not be older than the server). */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((version) => fs.existsSync(path.join(base, version, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(base, versions[0], 'bin', name) : name;
}

/**
 * The connection for the PostgreSQL tools: the address without its password, which goes in
 * PGPASSWORD instead, so that it never shows in the process list.
 */
function pgConnection(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

export async function backup(config: ServiceConfig, file: string): Promise<string> {
  const partial = partialFor(file);
  try {
    if (config.databaseUrl) {
      const { url, env } = pgConnection(config.databaseUrl);
      await run(pgTool('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', '--file', partial, url], {
        env,
      });
    } else {
      if (!fs.existsSync(config.dbFile)) throw new Error(`there is no database at ${config.dbFile} (SHOP_DB)`);
      // One read transaction: a consistent copy while the service goes on writing.
      const source = new SQLite(config.dbFile, { fileMustExist: true });
      try {
        source.pragma('busy_timeout = 10000');
        source.prepare('VACUUM INTO ?').run(partial);
      } finally {
        source.close();
      }
      // The pictures after the database: every picture the copy names was written before it.
      const copy = new SQLite(partial);
      try {
        copy.exec(`CREATE TABLE ${PICTURES_TABLE} (name TEXT PRIMARY KEY, bytes BLOB NOT NULL)`);
        const insert = copy.prepare(`INSERT INTO ${PICTURES_TABLE} (name, bytes) VALUES (?, ?)`);
        const pictures = folderPictures(config.pictureDir);
        for (const name of await pictures.names()) {
          const bytes = await pictureBytes(pictures, name);
          if (bytes) insert.run(name, bytes);
        }
      } finally {
        copy.close();
      }
    }
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  return config.databaseUrl ? 'PostgreSQL database (pg_dump)' : 'SQLite database and picture folder';
}

async function pgIsEmpty(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ count: string }>(
      `SELECT count(*) AS count FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE c.relkind IN ('r', 'p', 'v', 'm', 'S') AND n.nspname NOT IN ('pg_catalog', 'information_schema')
          AND n.nspname NOT LIKE 'pg_toast%'`,
    );
    return Number(rows[0].count) === 0;
  } finally {
    await client.end();
  }
}

function folderIsEmpty(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/** Restores a backup into an empty database (and picture folder): it never mixes two shops. */
export async function restore(config: ServiceConfig, file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`there is no backup at ${file}`);
  const magic = magicOf(file);
  if (config.databaseUrl) {
    if (!magic.startsWith(PG_MAGIC)) {
      throw new Error(`${file} is not a PostgreSQL backup (a SQLite one restores with SHOP_DB and no DATABASE_URL)`);
    }
    if (!(await pgIsEmpty(config.databaseUrl))) {
      throw new Error('the database of DATABASE_URL is not empty: restore into a new, empty database');
    }
    const { url, env } = pgConnection(config.databaseUrl);
    await run(
      pgTool('pg_restore'),
      ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', '--dbname', url, file],
      { env },
    );
    return;
  }
  if (magic !== SQLITE_MAGIC) {
    throw new Error(`${file} is not a SQLite backup (a PostgreSQL one restores with DATABASE_URL)`);
  }
  const target = path.resolve(config.dbFile);
  if (fs.existsSync(target) && fs.statSync(target).size > 0) {
    throw new Error(`${config.dbFile} (SHOP_DB) exists already: restore into a new file, or move it away first`);
  }
  if (!folderIsEmpty(config.pictureDir)) {
    throw new Error(`the picture folder ${config.pictureDir} is not empty: restore beside an empty one`);
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const restoring = `${target}.restoring`;
  fs.rmSync(restoring, { force: true });
  fs.copyFileSync(file, restoring);
  try {
    const copy = new SQLite(restoring);
    try {
      const pictures = folderPictures(config.pictureDir);
      const rows = copy.prepare(`SELECT name, bytes FROM ${PICTURES_TABLE}`).iterate() as Iterable<{
        name: string;
        bytes: Buffer;
      }>;
      for (const { name, bytes } of rows) await pictures.write(bytes, [name]);
      copy.exec(`DROP TABLE ${PICTURES_TABLE}`);
      copy.exec('VACUUM');
    } finally {
      copy.close();
    }
    fs.renameSync(restoring, target);
  } catch (error) {
    fs.rmSync(restoring, { force: true });
    throw error;
  }
}
