import { asArray, asObject, DecodeError, intText, optText, parseJson, type JsonObject } from '../lib/decode';

/** One product as the product request returns it. */
export class Product {
  id?: string;
  name?: string;
  description?: string;
  /** Complete address of the grid picture. */
  thumburl?: string;
  /** Address prefix of the carousel pictures; each entry of `pictures` is appended to it. */
  imagepath?: string;
  minimalgrosir?: string;
  price = 0;
  discountcustomer = 0;
  discountproduct = 0;
  weight = 0;
  stock = 0;
  pictureCount = 1;
  /** Picture names: the main picture first, then the slides. */
  pictures: string[] = [];

  static fromJson(text: string): Product {
    return Product.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Product {
    const obj = asObject(value, 'product');
    const product = new Product();
    product.id = optText(obj, 'id');
    product.name = optText(obj, 'name');
    product.description = optText(obj, 'description');
    product.thumburl = optText(obj, 'thumburl');
    product.imagepath = optText(obj, 'imagepath');
    product.minimalgrosir = optText(obj, 'minimalgrosir');
    product.price = intText(obj, 'price');
    product.discountcustomer = intText(obj, 'discountcustomer');
    product.discountproduct = intText(obj, 'discountproduct');
    product.weight = intText(obj, 'weight');
    product.stock = intText(obj, 'stock');

    const stem = product.id ?? '';
    const key = randomKey(obj);
    product.pictures = [`${stem}.jpg?id=${key}`];
    for (const slide of slideSuffixes(obj)) product.pictures.push(`${stem}-${slide}.jpg?id=${key}`);
    product.pictureCount = product.pictures.length;
    return product;
  }
}

function randomKey(obj: JsonObject): string {
  const value = obj.randomkey;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new DecodeError(value === undefined || value === null ? '"randomkey" is missing' : '"randomkey" is not a text');
}

/** "slides" is the empty text or a text holding a JSON array of slide suffixes. */
function slideSuffixes(obj: JsonObject): string[] {
  const value = obj.slides;
  if (typeof value !== 'string') throw new DecodeError('"slides" is not a text');
  if (value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new DecodeError('"slides" does not hold a JSON array');
  }
  return asArray(parsed, '"slides"').map((slide) => {
    if (typeof slide !== 'string') throw new DecodeError('a slide suffix is not a text');
    return slide;
  });
}
