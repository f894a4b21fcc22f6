import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { Refusal } from './errors';
import { SIZES } from './seed/pictures';

// Formats sharp reads that a phone or camera gives; the type and name sent with a file are
// never looked at.
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);
const MAX_PIXELS = 50_000_000;
export const MAX_PICTURES = 8;
export const NOT_A_PICTURE = 'Berkas bukan gambar yang dapat dibaca';

export const UPLOADS = 'uploads';

export function uploadedFiles(pictureDir: string, key: string): { main: string; thumb: string } {
  return {
    main: path.join(pictureDir, UPLOADS, `${key}.jpg`),
    thumb: path.join(pictureDir, UPLOADS, `${key}.thumb.jpg`),
  };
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
export async function renderUpload(pictureDir: string, input: Buffer): Promise<string> {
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
  const files = uploadedFiles(pictureDir, key);
  fs.mkdirSync(path.dirname(files.main), { recursive: true });
  fs.writeFileSync(files.main, main);
  fs.writeFileSync(files.thumb, thumb);
  return key;
}

export function removeUpload(pictureDir: string, key: string): void {
  const files = uploadedFiles(pictureDir, key);
  fs.rmSync(files.main, { force: true });
  fs.rmSync(files.thumb, { force: true });
}

function place(source: string, target: string): void {
  const temp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    try {
      fs.linkSync(source, temp);
    } catch {
      fs.copyFileSync(source, temp);
    }
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

const MAX_SLIDE = 20;

/**
 * Puts the product's pictures where the app reads them: the first as its main and grid
 * picture, the others as slides "2", "3", …; slides beyond them are removed. Each file is
 * replaced by a rename, so a reader never sees half a picture. Gives the slides text.
 */
export function publishPictures(pictureDir: string, productId: number, keys: string[]): string {
  fs.mkdirSync(path.join(pictureDir, 'thumb'), { recursive: true });
  const main = path.join(pictureDir, `${productId}.jpg`);
  const thumb = path.join(pictureDir, 'thumb', `${productId}.jpg`);
  if (keys.length === 0) {
    fs.rmSync(main, { force: true });
    fs.rmSync(thumb, { force: true });
  } else {
    const first = uploadedFiles(pictureDir, keys[0]);
    place(first.main, main);
    place(first.thumb, thumb);
  }
  const slides: string[] = [];
  keys.slice(1).forEach((key, i) => {
    const suffix = String(i + 2);
    place(uploadedFiles(pictureDir, key).main, path.join(pictureDir, `${productId}-${suffix}.jpg`));
    slides.push(suffix);
  });
  for (let n = Math.max(2, keys.length + 1); n <= MAX_SLIDE; n++)
    fs.rmSync(path.join(pictureDir, `${productId}-${n}.jpg`), { force: true });
  return slides.length === 0 ? '' : JSON.stringify(slides);
}
