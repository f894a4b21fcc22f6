import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import type { Tx } from './db/transaction';
import { Refusal } from './errors';
import type { PictureStore } from './picture_store';
import { SIZES } from './seed/pictures';

// Formats sharp reads that a phone or camera gives; the type and name sent with a file are
// never looked at.
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);
const MAX_PIXELS = 50_000_000;
export { MAX_PICTURES } from './upload_limits';
export const NOT_A_PICTURE = 'Berkas bukan gambar yang dapat dibaca';

export const UPLOADS = 'uploads';

/** Names of an upload's rendered files in the picture store. */
export function uploadedFiles(key: string): { main: string; thumb: string } {
  return { main: `${UPLOADS}/${key}.jpg`, thumb: `${UPLOADS}/${key}.thumb.jpg` };
}

async function jpeg(input: Buffer, [width, height]: [number, number]): Promise<Buffer> {
  return sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize(width, height, { fit: 'contain', background: '#ffffff' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

/**
 * Renders an uploaded file into the picture sizes the app reads, under a new random key;
 * refuses anything sharp cannot read as one of the accepted formats.
 */
export async function renderUpload(store: PictureStore, input: Buffer): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(input, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw new Refusal(NOT_A_PICTURE);
  }
  if (!format || !ACCEPTED.has(format)) throw new Refusal(NOT_A_PICTURE);
  let main: Buffer;
  let thumb: Buffer;
  try {
    main = await jpeg(input, SIZES.full.main);
    thumb = await jpeg(input, SIZES.full.thumb);
  } catch {
    throw new Refusal(NOT_A_PICTURE);
  }
  const key = randomBytes(12).toString('hex');
  const files = uploadedFiles(key);
  await store.write(main, [files.main]);
  await store.write(thumb, [files.thumb]);
  return key;
}

export async function removeUpload(store: PictureStore, key: string): Promise<void> {
  const files = uploadedFiles(key);
  await store.remove([files.main, files.thumb]);
}

const MAX_SLIDE = 20;

/**
 * Puts the product's pictures where the app reads them: the first as its main and grid
 * picture, the others as slides "2", "3", …; slides beyond them are removed. A folder replaces
 * each file by a rename, so a reader never sees half a picture; the database does it inside
 * `db`, the transaction that also gives the product its new key. Gives the slides text.
 */
export async function publishPictures(
  store: PictureStore,
  productId: number,
  keys: string[],
  db?: Tx,
): Promise<string> {
  const main = `${productId}.jpg`;
  const thumb = `thumb/${productId}.jpg`;
  if (keys.length === 0) {
    await store.remove([main, thumb], db);
  } else {
    const first = uploadedFiles(keys[0]);
    await store.link(first.main, main, db);
    await store.link(first.thumb, thumb, db);
  }
  const slides: string[] = [];
  for (const [i, key] of keys.slice(1).entries()) {
    const suffix = String(i + 2);
    await store.link(uploadedFiles(key).main, `${productId}-${suffix}.jpg`, db);
    slides.push(suffix);
  }
  const stale: string[] = [];
  for (let n = Math.max(2, keys.length + 1); n <= MAX_SLIDE; n++) stale.push(`${productId}-${n}.jpg`);
  await store.remove(stale, db);
  return slides.length === 0 ? '' : JSON.stringify(slides);
}
