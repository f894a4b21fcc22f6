import type { Selectable } from 'kysely';

import type { Context } from '../route_context';
import type { ColorTable, ProductTable } from '../db/schema';
import { dropCatalogueReplies } from '../catalogue_cache';
import { writeTransaction } from '../db/transaction';
import { hasCategories, insertCategory } from '../repos/categories';
import { insertColors } from '../repos/colors';
import { insertProducts, productDrawings, setRandomKey } from '../repos/products';
import {
  CATEGORIES,
  COLORS,
  FABRICS,
  FITS,
  MINIMAL_GROSIR,
  MODEL_NAMES,
  OCCASIONS,
  SIZES,
  type ColorSeed,
  type Kind,
} from './catalogue_data';
import { drawnFile, picturePlan, writePictures, type PicturePlan, type PictureSize } from './pictures';

export const BASE_PRODUCTS = 60;

export type ColorRow = Omit<Selectable<ColorTable>, 'id' | 'product_id' | 'hidden' | 'version'>;

/** A product as seeded; its randomkey follows from its pictures. */
export type ProductRow = Omit<
  Selectable<ProductTable>,
  'id' | 'category_id' | 'randomkey' | 'hidden' | 'picture_source' | 'version' | 'stock_total'
> & {
  /** Index into the seeded categories. */
  category: number;
  colors: ColorRow[];
};

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const between = (rand: Random, low: number, high: number) => low + Math.floor(rand() * (high - low + 1));
const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

function pickColors(rand: Random): ColorSeed[] {
  const count = between(rand, 1, 4);
  const pool = [...COLORS];
  const chosen: ColorSeed[] = [];
  while (chosen.length < count) chosen.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return chosen;
}

// The drawings of a product follow its kind and color names, so a product made from a
// template shares the template's pictures.
function makeProduct(
  rand: Random,
  index: number,
  kind: Kind,
  category: number,
  colors: string[],
  slideCount: number,
): ProductRow {
  const fabric = pick(rand, FABRICS);
  const name = `${kind.name} ${pick(rand, MODEL_NAMES)} ${fabric.name}`;
  const price = Math.round(between(rand, kind.price[0], kind.price[1]) / 5) * 5000;
  const discount = index % 4 === 3 ? Math.min(between(rand, 1, 5) * 5000, price / 2) : 0;
  const description =
    `${name} berbahan ${fabric.name.toLowerCase()} yang ${fabric.trait}. ${pick(rand, FITS)} ` +
    `Cocok untuk ${pick(rand, OCCASIONS)}. Ukuran: ${pick(rand, SIZES)}.`;
  return {
    category,
    name,
    description,
    minimalgrosir: pick(rand, MINIMAL_GROSIR),
    price,
    discount,
    weight: Math.round(between(rand, kind.weight[0], kind.weight[1]) / 10) * 10,
    tag: discount > 0 ? 'promo' : index % 7 === 0 ? 'baru' : '',
    slides: slideCount === 0 ? '' : JSON.stringify(Array.from({ length: slideCount }, (_, i) => String(i + 2))),
    colors: colors.map((colorName, i) => {
      // The first color carries the list price; a few others cost a little more.
      const colorPrice = i > 0 && rand() < 0.25 ? price + 10000 : price;
      return {
        name: colorName,
        stock: rand() < 0.1 ? 0 : between(rand, 1, 60),
        price: colorPrice,
        pricegrosir: colorPrice - Math.round(colorPrice / 10000) * 1000,
      };
    }),
  };
}

/** The catalogue the shop starts with; the same for the same count, on every machine. */
export function catalogueRows(count: number = BASE_PRODUCTS): ProductRow[] {
  const rand = prng(20240611);
  const products: ProductRow[] = [];
  const names = new Set<string>();
  for (let index = 0; index < count; index++) {
    const template = index >= BASE_PRODUCTS ? products[index % BASE_PRODUCTS] : undefined;
    if (template) {
      const kind = CATEGORIES[template.category].kinds.find((k) => template.name.startsWith(`${k.name} `))!;
      const colors = template.colors.map((c) => c.name);
      products.push(makeProduct(rand, index, kind, template.category, colors, slideCountOf(template)));
      continue;
    }
    const category = index % CATEGORIES.length;
    const kind = pick(rand, CATEGORIES[category].kinds);
    const colors = pickColors(rand).map((c) => c.name);
    const slideCount = between(rand, 0, 3);
    let product = makeProduct(rand, index, kind, category, colors, slideCount);
    for (let tries = 0; names.has(product.name) && tries < 20; tries++)
      product = makeProduct(rand, index, kind, category, colors, slideCount);
    names.add(product.name);
    products.push(product);
  }
  return products;
}

function slideCountOf(product: ProductRow): number {
  return product.slides === '' ? 0 : (JSON.parse(product.slides) as string[]).length;
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export interface SeedCatalogueOptions {
  /** Picture files to generate; tests use "tiny" or "none". */
  pictures?: PictureSize;
}

/**
 * Seeds categories, products, colors and their pictures when there are no categories yet.
 * On a seeded database it only puts back pictures that are missing and renews the randomkey
 * of any product whose drawings changed.
 */
export async function seedCatalogue(ctx: Context, options: SeedCatalogueOptions = {}): Promise<void> {
  const size = options.pictures ?? 'full';
  if (await hasCategories(ctx.shop.db)) {
    await refreshPictures(ctx, size);
    return;
  }
  const count = ctx.config.seedProducts ?? BASE_PRODUCTS;
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000)
    throw new Error('SHOP_SEED_PRODUCTS must be a whole number from 1 to 1000000');
  const rows = catalogueRows(count);
  const plans: PicturePlan[] = [];
  // Several processes may start on one empty database: the first to get here seeds, the
  // others find its categories once it has committed.
  const seeded = await writeTransaction(
    ctx.shop,
    async (tx) => {
      if (await hasCategories(tx)) return false;
      const categoryIds: number[] = [];
      for (const category of CATEGORIES) categoryIds.push(await insertCategory(tx, { name: category.name }));
      for (const batch of chunks(rows, 300)) {
        const keyed = batch.map((p) => ({
          row: p,
          key: picturePlan({ id: 0, name: p.name, colors: p.colors.map((c) => c.name), slides: p.slides }).randomkey,
        }));
        const ids = await insertProducts(
          tx,
          keyed.map(({ row: p, key }) => ({
            category_id: categoryIds[p.category],
            name: p.name,
            description: p.description,
            minimalgrosir: p.minimalgrosir,
            price: p.price,
            discount: p.discount,
            weight: p.weight,
            tag: p.tag,
            randomkey: key,
            slides: p.slides,
          })),
        );
        const colors = batch.flatMap((p, i) => p.colors.map((c) => ({ product_id: ids[i], ...c })));
        for (const part of chunks(colors, 500)) await insertColors(tx, part);
        batch.forEach((p, i) =>
          plans.push(picturePlan({ id: ids[i], name: p.name, colors: p.colors.map((c) => c.name), slides: p.slides })),
        );
      }
      dropCatalogueReplies(tx);
      return true;
    },
    { lock: 'seed' },
  );
  if (!seeded) {
    await refreshPictures(ctx, size);
    return;
  }
  await writePictures(ctx.pictures, plans, size);
}

async function refreshPictures(ctx: Context, size: PictureSize): Promise<void> {
  const products = await productDrawings(ctx.shop.db);
  const plans: PicturePlan[] = [];
  const renewed: { id: number; key: string; old: string[] }[] = [];
  for (const p of products) {
    const plan = picturePlan({ id: p.id, name: p.name, colors: p.colors, slides: p.slides });
    plans.push(plan);
    if (plan.randomkey !== p.randomkey)
      renewed.push({ id: p.id, key: plan.randomkey, old: plan.files.map((f) => drawnFile(p.id, p.randomkey, f.role)) });
  }
  if (renewed.length === 0) {
    await writePictures(ctx.pictures, plans, size);
    return;
  }
  // New drawings under their new key, the key, and then the old key's files go away: with the
  // transaction, or not at all.
  await writeTransaction(ctx.shop, async (tx) => {
    await writePictures(ctx.pictures, plans, size, tx);
    for (const r of renewed) await setRandomKey(tx, r.id, r.key);
    dropCatalogueReplies(tx);
    await ctx.pictures.remove(
      renewed.flatMap((r) => r.old),
      tx,
    );
  });
}
