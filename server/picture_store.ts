import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ShopDatabase } from './db/connect';
import { afterCommit, afterRollback, type Tx } from './db/transaction';
import {
  allPictureNames,
  deletePictureNames,
  deleteUnusedPictureBlobs,
  existingPictureNames,
  insertPictureBlob,
  pictureBytesOf,
  pointPictureNames,
} from './repos/picture_files';

// Where product pictures live, by name as under the picture folder ("12.<key>.jpg",
// "thumb/12.<key>.jpg", "uploads/<key>.jpg"). One machine keeps them in a folder; processes on
// several machines share them through the database, so a picture written by one is served by
// every other. A name's bytes never change: a changed picture is a new name, and the rows that
// say which names a product shows change in the transaction that writes or removes them.

export interface PictureStore {
  readonly kind: 'folder' | 'database';
  /** Which of `names` have a picture. */
  existing(names: string[]): Promise<Set<string>>;
  /**
   * Every one of `names` becomes this picture. `db` is the transaction of the change, if any:
   * the pictures go with it if it rolls back.
   */
  write(bytes: Buffer, names: string[], db?: Tx): Promise<void>;
  /** The pictures are gone once `db`, the transaction of the change, has committed (at once without one). */
  remove(names: string[], db?: Tx): Promise<void>;
  /** The picture's bytes (database) or its file (folder). */
  read(name: string): Promise<{ bytes: Buffer } | { file: string; fullPath: string } | undefined>;
  /** Every picture name in the store. */
  names(): Promise<string[]>;
  /**
   * Removes every picture not in `keep`, and what a write cut short left behind; gives how many.
   * Only a folder has any: the database changes its names in the transactions of the rows.
   */
  sweep?(keep: ReadonlySet<string>): Promise<number>;
}

const FOLDERS = ['', 'thumb/', 'uploads/'];
// A temporary file younger than this may be another process's write under way.
const TEMP_FILE_MS = 60 * 60 * 1000;

/** False for a file another process has renamed or removed since the folder was read. */
function isOlderThan(file: string, ms: number): boolean {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat !== undefined && Date.now() - stat.mtimeMs > ms;
}

const SAFE_NAME = /^(thumb\/|uploads\/)?[A-Za-z0-9][A-Za-z0-9.-]*\.jpg$/;

function checkedName(name: string): string {
  // Names are made by the service itself; anything else is a bug, not a path to follow.
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`not a picture name: ${name}`);
  return name;
}

// Written under a temporary name and renamed, so a reader never sees half a picture and two
// processes writing at once do not trip over each other.
function placeAtomically(target: string, write: (temp: string) => void): void {
  const temp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    write(temp);
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** Removes what it can: a file left behind is not served, and the next start's sweep takes it. */
function removeFiles(files: string[]): void {
  for (const file of files) {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // Left for the sweep.
    }
  }
}

function linkOrCopy(source: string, temp: string): void {
  try {
    fs.linkSync(source, temp);
  } catch {
    fs.copyFileSync(source, temp);
  }
}

export function folderPictures(dir: string): PictureStore {
  const root = path.resolve(dir);
  const full = (name: string) => path.join(root, checkedName(name));
  const ensureFolder = (file: string) => fs.mkdirSync(path.dirname(file), { recursive: true });
  return {
    kind: 'folder',
    async existing(names) {
      return new Set(names.filter((name) => fs.existsSync(full(name))));
    },
    async write(bytes, names, db) {
      const [first, ...rest] = names.map(full);
      if (!first) return;
      if (db) afterRollback(db, () => removeFiles(names.map(full)));
      ensureFolder(first);
      placeAtomically(first, (temp) => fs.writeFileSync(temp, bytes));
      // Identical pictures share one file.
      for (const target of rest) {
        ensureFolder(target);
        placeAtomically(target, (temp) => linkOrCopy(first, temp));
      }
    },
    async remove(names, db) {
      const files = names.map(full);
      if (db) afterCommit(db, () => removeFiles(files));
      else removeFiles(files);
    },
    async read(name) {
      const file = full(name);
      return fs.existsSync(file) ? { file: path.relative(root, file), fullPath: file } : undefined;
    },
    async sweep(keep) {
      let removed = 0;
      for (const folder of FOLDERS) {
        const dir = path.join(root, folder);
        if (!fs.existsSync(dir)) continue;
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          if (!entry.isFile()) continue;
          const name = `${folder}${entry.name}`;
          const file = path.join(dir, entry.name);
          const stale = SAFE_NAME.test(name)
            ? !keep.has(name)
            : entry.name.endsWith('.tmp') && isOlderThan(file, TEMP_FILE_MS);
          if (!stale) continue;
          fs.rmSync(file, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
    async names() {
      const found: string[] = [];
      for (const folder of FOLDERS) {
        const dir = path.join(root, folder);
        if (!fs.existsSync(dir)) continue;
        for (const entry of fs.readdirSync(dir, { withFileTypes: true }))
          if (entry.isFile() && SAFE_NAME.test(`${folder}${entry.name}`)) found.push(`${folder}${entry.name}`);
      }
      return found.sort();
    },
  };
}

export function databasePictures(shop: ShopDatabase): PictureStore {
  return {
    kind: 'database',
    async existing(names) {
      return existingPictureNames(shop.db, names.map(checkedName));
    },
    async write(bytes, names, db = shop.db) {
      if (names.length === 0) return;
      const hash = createHash('sha256').update(bytes).digest('hex');
      await insertPictureBlob(db, hash, bytes);
      await pointPictureNames(db, names.map(checkedName), hash, Date.now());
    },
    async remove(names, db = shop.db) {
      await deletePictureNames(db, names.map(checkedName));
      await deleteUnusedPictureBlobs(db);
    },
    async read(name) {
      if (!SAFE_NAME.test(name)) return undefined;
      const bytes = await pictureBytesOf(shop.db, name);
      return bytes ? { bytes } : undefined;
    },
    async names() {
      return allPictureNames(shop.db);
    },
  };
}

/** The bytes of a picture, from either kind of store. */
export async function pictureBytes(store: PictureStore, name: string): Promise<Buffer | undefined> {
  const found = await store.read(name);
  if (!found) return undefined;
  return 'bytes' in found ? found.bytes : fs.readFileSync(found.fullPath);
}

/** Pictures beside the data when the data is shared (PostgreSQL); a folder otherwise. */
export function pictureStoreFor(shop: ShopDatabase, pictureDir: string): PictureStore {
  return shop.dialect === 'postgres' ? databasePictures(shop) : folderPictures(pictureDir);
}
