import { asArray, asObject, DecodeError, intText, optText, parseJson, type JsonObject } from '../lib/decode';

/** One product as the product request returns it. */
export class Product {
  id?: string;
  name?: string;
  description?: string;
  /** Address prefix of the carousel pictures; each entry of `pictures` is appended to it. */
  imagepath?: string;
  minimalgrosir?: string;
  price = 0;
  discountcustomer = 0;
  discountproduct = 0;
  weight = 0;
  stock = 0;
  pictureCount = 1;

  // The grid keeps every product of every page it has loaded, so what can be rebuilt from the
  // id and the picture key (the picture names, the usual grid picture address) is rebuilt when
  // read instead of being kept per product.
  private pictureKey?: string;
  /** The "slides" text as it came: empty or a JSON array of suffixes, checked when decoded. */
  private slideText = '';
  private thumbAddress?: string;
  private usualThumb = false;

  /** Complete address of the grid picture. */
  get thumburl(): string | undefined {
    return this.usualThumb
      ? usualThumbAddress(this.imagepath ?? '', this.id ?? '', this.pictureKey ?? '')
      : this.thumbAddress;
  }

  set thumburl(address: string | undefined) {
    this.thumbAddress = address;
    this.usualThumb = false;
  }

  /** Picture names: the main picture first, then the slides. */
  get pictures(): string[] {
    const key = this.pictureKey;
    if (key === undefined) return [];
    const stem = this.id ?? '';
    const names = [`${stem}.jpg?id=${key}`];
    if (this.slideText !== '')
      for (const slide of JSON.parse(this.slideText) as string[]) names.push(`${stem}-${slide}.jpg?id=${key}`);
    return names;
  }

  static fromJson(text: string): Product {
    return Product.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Product {
    const obj = asObject(value, 'product');
    const product = new Product();
    product.id = optText(obj, 'id');
    product.name = optText(obj, 'name');
    product.description = optText(obj, 'description');
    product.imagepath = shared(optText(obj, 'imagepath'));
    product.minimalgrosir = shared(optText(obj, 'minimalgrosir'));
    product.price = intText(obj, 'price');
    product.discountcustomer = intText(obj, 'discountcustomer');
    product.discountproduct = intText(obj, 'discountproduct');
    product.weight = intText(obj, 'weight');
    product.stock = intText(obj, 'stock');

    const key = randomKey(obj);
    const slides = slideText(obj);
    product.pictureKey = key;
    product.slideText = shared(slides.text) ?? '';
    product.pictureCount = 1 + slides.count;

    const thumburl = optText(obj, 'thumburl');
    if (
      thumburl !== undefined &&
      product.imagepath !== undefined &&
      thumburl === usualThumbAddress(product.imagepath, product.id ?? '', key)
    ) {
      product.usualThumb = true;
    } else {
      product.thumbAddress = thumburl;
    }
    return product;
  }
}

function usualThumbAddress(imagepath: string, id: string, key: string): string {
  return `${imagepath}thumb/${id}.jpg?id=${key}`;
}

// Texts that most products share (the picture folder, the wholesale line, the slide list) are
// kept once; the table is bounded so that texts all different cost no more than before.
const SHARED_LIMIT = 256;
const sharedTexts = new Map<string, string>();

function shared(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size < SHARED_LIMIT) sharedTexts.set(text, text);
  return text;
}

function randomKey(obj: JsonObject): string {
  const value = obj.randomkey;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new DecodeError(value === undefined || value === null ? '"randomkey" is missing' : '"randomkey" is not a text');
}

/** "slides" is the empty text or a text holding a JSON array of slide suffixes. */
function slideText(obj: JsonObject): { text: string; count: number } {
  const value = obj.slides;
  if (typeof value !== 'string') throw new DecodeError('"slides" is not a text');
  if (value === '') return { text: '', count: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new DecodeError('"slides" does not hold a JSON array');
  }
  const slides = asArray(parsed, '"slides"');
  for (const slide of slides) if (typeof slide !== 'string') throw new DecodeError('a slide suffix is not a text');
  return { text: slides.length === 0 ? '' : value, count: slides.length };
}
