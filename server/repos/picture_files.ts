import type { Tx } from '../db/transaction';

/**
 * Bounds the values bound in one statement: 1,200 names go as 500, 500 and 200. pointPictureNames
 * binds three per name plus two for the update, so 1,502 for a full part.
 */
const CHUNK = 500;

/**
 * An empty list gives no parts, so the callers then run no statement. `size` must be above zero or
 * the loop never ends.
 */
function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Which of `names` have a picture. */
export async function existingPictureNames(db: Tx, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of chunks(names, CHUNK)) {
    if (part.length === 0) continue;
    const rows = await db.selectFrom('picture_file').select('name').where('name', 'in', part).execute();
    for (const row of rows) found.add(row.name);
  }
  return found;
}

/** Stores the bytes once under their hash (a second copy is not stored again). */
export async function insertPictureBlob(db: Tx, hash: string, bytes: Buffer): Promise<void> {
  await db
    .insertInto('picture_blob')
    .values({ hash, bytes })
    .onConflict((c) => c.column('hash').doNothing())
    .execute();
}

/** Points every one of `names` at the picture `hash`, replacing what they pointed at. */
export async function pointPictureNames(db: Tx, names: string[], hash: string, at: number): Promise<void> {
  // On PostgreSQL one upsert cannot touch the same row twice, so the names of a part have to be
  // distinct.
  for (const part of chunks(names, CHUNK)) {
    await db
      .insertInto('picture_file')
      .values(part.map((name) => ({ name, hash, updated_at: at })))
      .onConflict((c) => c.column('name').doUpdateSet({ hash, updated_at: at }))
      .execute();
  }
}

export async function pictureBytesOf(db: Tx, name: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('picture_file')
    .innerJoin('picture_blob', 'picture_blob.hash', 'picture_file.hash')
    .select('picture_blob.bytes')
    .where('picture_file.name', '=', name)
    .executeTakeFirst();
  // The inner join finds no row when the name is unknown or its hash has no blob; both give
  // undefined.
  return row ? Buffer.from(row.bytes) : undefined;
}

export async function deletePictureNames(db: Tx, names: string[]): Promise<void> {
  for (const part of chunks(names, CHUNK)) {
    if (part.length > 0) await db.deleteFrom('picture_file').where('name', 'in', part).execute();
  }
}

/** Removes pictures no name points at any more. */
export async function deleteUnusedPictureBlobs(db: Tx): Promise<void> {
  await db
    .deleteFrom('picture_blob')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('picture_file').select('name').whereRef('picture_file.hash', '=', 'picture_blob.hash'))),
    )
    .execute();
}

/** Every picture name, for copying a store. */
export async function allPictureNames(db: Tx): Promise<string[]> {
  return (await db.selectFrom('picture_file').select('name').orderBy('name').execute()).map((row) => row.name);
}
