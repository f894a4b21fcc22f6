import { createHash } from 'node:crypto';

import sharp from 'sharp';

import type { Tx } from '../db/transaction';
import type { PictureStore } from '../picture_store';
import { hexOfColor, kindOfName } from './catalogue_data';
import { drawPicture, type PictureSpec, type View } from './pictures_draw';

// Bump when the drawings change, so every randomkey changes and phones fetch the new pictures.
const DRAWING_VERSION = '1';

/** "full" for the running shop; tests ask for tiny files or none at all. */
export type PictureSize = 'full' | 'tiny' | 'none';

export const SIZES: Record<Exclude<PictureSize, 'none'>, { main: [number, number]; thumb: [number, number] }> = {
  full: { main: [600, 750], thumb: [300, 375] },
  tiny: { main: [24, 30], thumb: [12, 15] },
};

/** What a product's pictures are drawn from. */
export interface PictureSource {
  /** Only names the files; the randomkey does not depend on it. */
  id: number;
  name: string;
  /** Color names in color id order. */
  colors: string[];
  /** The stored slides text: "" or a JSON array of suffixes. */
  slides: string;
}

interface PictureFile {
  /** Path inside the picture folder. */
  file: string;
  /** Which picture of the product it is ("main", "thumb", or the slide suffix). */
  role: string;
  look: PictureSpec;
  thumb: boolean;
}

export interface PicturePlan {
  randomkey: string;
  files: PictureFile[];
}

const SLIDE_VIEWS: View[] = ['back', 'detail', 'front'];

export function slideSuffixes(slides: string): string[] {
  if (slides === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(slides);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((s): s is string => typeof s === 'string' && /^\d+$/.test(s));
}

/**
 * Where a drawn picture of a product is kept: under the randomkey of its drawings, so new
 * drawings never change the bytes an older key was served with. `role` is "main", "thumb" or
 * a slide suffix.
 */
export function drawnFile(id: number, randomkey: string, role: string): string {
  if (role === 'main') return `${id}.${randomkey}.jpg`;
  if (role === 'thumb') return `thumb/${id}.${randomkey}.jpg`;
  return `${id}-${role}.${randomkey}.jpg`;
}

/** The files of one product and the randomkey that names this exact set of drawings. */
export function picturePlan(source: PictureSource): PicturePlan {
  const shape = kindOfName(source.name)?.shape ?? 'blouse';
  const hexes = source.colors.length > 0 ? source.colors.map(hexOfColor) : [hexOfColor('')];
  const front: PictureSpec = { shape, hex: hexes[0], view: 'front' };
  const files: PictureFile[] = [
    { file: '', role: 'main', look: front, thumb: false },
    { file: '', role: 'thumb', look: front, thumb: true },
  ];
  for (const suffix of slideSuffixes(source.slides)) {
    const n = Number(suffix);
    files.push({
      file: '',
      role: suffix,
      look: {
        shape,
        hex: hexes[(n - 1) % hexes.length],
        view: SLIDE_VIEWS[(n - 2 + SLIDE_VIEWS.length) % SLIDE_VIEWS.length],
      },
      thumb: false,
    });
  }
  const hash = createHash('sha256').update(DRAWING_VERSION);
  // The id stays out of the key, so it can be known before the product row exists.
  for (const f of files) hash.update(`\n${f.role}\n${drawPicture(f.look, 600, 750)}`);
  const randomkey = hash.digest('hex').slice(0, 12);
  for (const f of files) f.file = drawnFile(source.id, randomkey, f.role);
  return { randomkey, files };
}

async function render(look: PictureSpec, size: [number, number]): Promise<Buffer> {
  return sharp(Buffer.from(drawPicture(look, size[0], size[1])))
    .jpeg({ quality: 82 })
    .toBuffer();
}

/**
 * Writes the picture files of the given plans that are missing, as part of `db` when given.
 * Identical drawings are rendered once and stored once, which keeps a large benchmark
 * catalogue quick to generate.
 */
export async function writePictures(
  store: PictureStore,
  plans: PicturePlan[],
  size: PictureSize,
  db?: Tx,
): Promise<number> {
  if (size === 'none') return 0;
  const pixels = SIZES[size];
  const existing = await store.existing(plans.flatMap((plan) => plan.files.map((f) => f.file)));
  const groups = new Map<string, { look: PictureSpec; thumb: boolean; targets: string[] }>();
  for (const plan of plans) {
    for (const f of plan.files) {
      const target = f.file;
      if (existing.has(target)) continue;
      const id = `${f.thumb}|${f.look.shape}|${f.look.hex}|${f.look.view}`;
      const group = groups.get(id) ?? { look: f.look, thumb: f.thumb, targets: [] };
      group.targets.push(target);
      groups.set(id, group);
    }
  }
  const queue = [...groups.values()];
  let written = 0;
  const worker = async () => {
    for (let group = queue.shift(); group; group = queue.shift()) {
      const jpeg = await render(group.look, group.thumb ? pixels.thumb : pixels.main);
      await store.write(jpeg, group.targets, db);
      written += group.targets.length;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return written;
}
