// Catalogue fixtures written straight into the test service's database.
import type { BuiltApp } from '../../server/app';

/**
 * Gives the new row's id as a string, the form in which ProductFixture.category takes it.
 */
export async function addCategory(service: BuiltApp, name: string): Promise<string> {
  const row = await service.ctx.shop.db.insertInto('category').values({ name }).executeTakeFirstOrThrow();
  return String(row.insertId);
}

/**
 * Only the category is required, and its row id must be numeric text because addProduct converts
 * it with Number.
 */
export interface ProductFixture {
  category: string;
  name?: string;
  description?: string;
  minimalgrosir?: string;
  price?: number;
  discount?: number;
  weight?: number;
  randomkey?: string;
  slides?: string;
  /** Pieces per colour. */
  colors?: number[];
}

/**
 * Defaults are filled in with ??, so an explicit 0 or empty string is kept rather than replaced.
 */
export async function addProduct(service: BuiltApp, fixture: ProductFixture): Promise<string> {
  const db = service.ctx.shop.db;
  const row = await db
    .insertInto('product')
    .values({
      category_id: Number(fixture.category),
      name: fixture.name ?? 'Blus Kirana Katun',
      description: fixture.description ?? 'Blus katun yang adem.',
      minimalgrosir: fixture.minimalgrosir ?? '6',
      price: fixture.price ?? 150000,
      discount: fixture.discount ?? 0,
      weight: fixture.weight ?? 250,
      tag: '',
      randomkey: fixture.randomkey ?? 'k1',
      slides: fixture.slides ?? '',
    })
    .executeTakeFirstOrThrow();
  const id = Number(row.insertId);
  // Colours [5, 0] give "Warna 1" with 5 pieces and "Warna 2" with none; leaving them out gives
  // one colour of 10, and an empty array gives a product without colour rows.
  for (const [i, stock] of (fixture.colors ?? [10]).entries()) {
    await db
      .insertInto('color')
      .values({
        product_id: id,
        name: `Warna ${i + 1}`,
        stock,
        price: fixture.price ?? 150000,
        pricegrosir: fixture.price ?? 150000,
      })
      .execute();
  }
  return String(id);
}

/** Adds `count` products named "<stem> 01", "<stem> 02", ... to the category. */
export async function addProducts(service: BuiltApp, category: string, stem: string, count: number): Promise<string[]> {
  // Each insert is awaited before the next, so the returned ids follow the numbering. The
  // two-digit padding keeps names in text order up to 99.
  const ids: string[] = [];
  for (let i = 1; i <= count; i++)
    ids.push(await addProduct(service, { category, name: `${stem} ${String(i).padStart(2, '0')}` }));
  return ids;
}
