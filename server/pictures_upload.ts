import { randomBytes } from 'node:crypto';

import sharp, { type Metadata } from 'sharp';

import type { ShopDatabase } from './db/connect';
import { writeTransaction, type Tx } from './db/transaction';
import { Refusal } from './errors';
import { BoundedQueue } from './passwords';
import { everyProductsPictures, type ProductPictures } from './repos/pictures';
import type { PictureStore } from './picture_store';
import { drawnFile, SIZES, slideSuffixes } from './seed/pictures';

// Formats sharp reads that a phone or camera gives; the type and name sent with a file are
// never looked at.
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);
// sharp's own ceiling (16383 × 16383). Anything larger than the sizes the app reads is scaled
// down; libvips reads a picture in strips on its way to them, so memory stays far below its
// decoded size, and one picture is rendered at a time.
const MAX_PIXELS = 0x3fff * 0x3fff;
export { MAX_PICTURES } from './upload_limits';
export const NOT_A_PICTURE = 'Berkas bukan gambar yang dapat dibaca';
export const TOO_MANY_PIXELS = 'Gambar terlalu besar: paling banyak 268 juta piksel (16383 × 16383)';

export const UPLOADS = 'uploads';

/** Names of an upload's rendered files in the picture store. */
export function uploadedFiles(key: string): { main: string; thumb: string } {
  return { main: `${UPLOADS}/${key}.jpg`, thumb: `${UPLOADS}/${key}.thumb.jpg` };
}

// Rendering is bounded per process like password hashing: one picture at a time (sharp holds one
// of libuv's four threads while it works, and the other three read the pictures customers are
// sent and hash passwords), four more waiting, and beyond that the upload is answered at once
// with 503. Each request renders its files one after the other, so a burst of uploads cannot
// take the memory of more than one large decode plus the waiting files' bytes.
export const renderingQueue = new BoundedQueue(1, 4);
// libvips keeps recent operations and their pixels for reuse; an upload is never rendered
// twice, so the cache only held memory after a burst. Two threads per picture rather than one
// per core: fewer threads keep fewer malloc arenas, so memory comes back after a burst.
sharp.cache(false);
sharp.concurrency(2);

async function jpeg(input: Buffer, [width, height]: [number, number]): Promise<Buffer> {
  return sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize(width, height, { fit: 'contain', background: '#ffffff' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

export interface RenderedPicture {
  main: Buffer;
  thumb: Buffer;
}

/**
 * Renders an uploaded file into the picture sizes the app reads; refuses anything sharp cannot
 * read as one of the accepted formats, and with 503 when too many wait to be rendered.
 */
export function renderPicture(input: Buffer): Promise<RenderedPicture> {
  return renderingQueue.run(async () => {
    // The header alone says the size, so a picture beyond the ceiling is named as such.
    let header: Metadata;
    try {
      header = await sharp(input, { limitInputPixels: false }).metadata();
    } catch {
      throw new Refusal(NOT_A_PICTURE);
    }
    if (!header.format || !ACCEPTED.has(header.format)) throw new Refusal(NOT_A_PICTURE);
    if (header.width * header.height > MAX_PIXELS) throw new Refusal(TOO_MANY_PIXELS);
    try {
      return { main: await jpeg(input, SIZES.full.main), thumb: await jpeg(input, SIZES.full.thumb) };
    } catch {
      throw new Refusal(NOT_A_PICTURE);
    }
  });
}

/** Stores a rendered upload under a new random key, as part of `db`; gives the key. */
export async function storeUpload(store: PictureStore, picture: RenderedPicture, db: Tx): Promise<string> {
  const key = randomBytes(12).toString('hex');
  const files = uploadedFiles(key);
  await store.write(picture.main, [files.main], db);
  await store.write(picture.thumb, [files.thumb], db);
  return key;
}

/** The upload's files are gone once `db` has committed. */
export async function removeUpload(store: PictureStore, key: string, db: Tx): Promise<void> {
  const files = uploadedFiles(key);
  await store.remove([files.main, files.thumb], db);
}

/** The slides text of a product with `count` uploaded pictures: the first is the main picture. */
export function uploadedSlides(count: number): string {
  const slides = Array.from({ length: Math.max(0, count - 1) }, (_, i) => String(i + 2));
  return slides.length === 0 ? '' : JSON.stringify(slides);
}

/**
 * The store name a picture address of the product stands for: its main picture (`slide`
 * undefined), its grid picture (`thumb`), or a slide; undefined when it has no such picture.
 */
export function servedName(product: ProductPictures, slide: string | undefined, thumb: boolean): string | undefined {
  if (thumb && slide !== undefined) return undefined;
  if (product.picture_source === 'drawn') {
    if (slide !== undefined && !slideSuffixes(product.slides).includes(slide)) return undefined;
    return drawnFile(product.id, product.randomkey, thumb ? 'thumb' : (slide ?? 'main'));
  }
  // Slides are "2", "3", … as the product's slides text lists them.
  const index = slide === undefined ? 0 : /^[1-9]\d*$/.test(slide) && slide !== '1' ? Number(slide) - 1 : -1;
  const key = product.fileKeys[index];
  if (key === undefined) return undefined;
  return thumb ? uploadedFiles(key).thumb : uploadedFiles(key).main;
}

/** Every store name the product's rows name, for the sweep. */
export function namesInUse(product: ProductPictures): string[] {
  if (product.picture_source === 'drawn')
    return ['main', 'thumb', ...slideSuffixes(product.slides)].map((role) =>
      drawnFile(product.id, product.randomkey, role),
    );
  return product.fileKeys.flatMap((key) => Object.values(uploadedFiles(key)));
}

/**
 * Removes from the picture folder every file no committed row names: what a change cut short
 * by a crash wrote before its rows, or had yet to remove after them. Runs as a write, so no
 * other process's change is half done meanwhile (a change writes its files inside its
 * transaction). Gives how many files went.
 */
export async function sweepPictures(shop: ShopDatabase, store: PictureStore): Promise<number> {
  const sweep = store.sweep?.bind(store);
  if (!sweep) return 0;
  return writeTransaction(shop, async (tx) => {
    const keep = new Set((await everyProductsPictures(tx)).flatMap(namesInUse));
    return sweep(keep);
  });
}
