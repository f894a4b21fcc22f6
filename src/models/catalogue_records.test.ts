/*
 * Exercises the decoders of the catalogue and of the short status reply, from JSON text to
 * finished record. The product cases start from one complete object and change only the keys under
 * test, so a refusal can be traced to that change. The stock cases also go the other way, from a
 * record with the customer's entries to the order item that is sent.
 */
import { ApiResponse } from './api_response';
import { Category } from './category';
import { Product } from './product';
import { Stock } from './stock';

/** A product object as the service sends it; overrides replace or (with undefined) drop keys. */
function productJson(overrides: Record<string, unknown> = {}): string {
  // Numbers are decimal texts here, since a JSON number is refused for them. The thumburl equals
  // imagepath + "thumb/" + id + ".jpg?id=" + randomkey, so an unchanged base takes the path where
  // the address is rebuilt instead of stored.
  const base: Record<string, unknown> = {
    id: '12',
    name: 'Blus Kirana Katun',
    description: 'Blus katun yang adem.',
    thumburl: 'https://shop.example/lumora/pictures/thumb/12.jpg?id=k7',
    imagepath: 'https://shop.example/lumora/pictures/',
    minimalgrosir: '6',
    price: '150000',
    discountcustomer: '5000',
    discountproduct: '10000',
    weight: '250',
    stock: '31',
    imageurl: 'https://shop.example/lumora/pictures/12.jpg?id=k7',
    tag: 'promo',
    randomkey: 'k7',
    slides: '',
  };
  const merged = { ...base, ...overrides };
  // An undefined override removes the key, while null stays in the text as JSON null, so cases can
  // cover a missing key and a null one separately.
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return JSON.stringify(merged);
}

describe('Product.fromJson', () => {
  // The main picture needs only id and randomkey; each suffix adds one more name, so "2" gives
  // 12-2.jpg?id=k7. The empty text and "[]" both mean no slides.
  it.each([
    ['slides empty', '', ['12.jpg?id=k7']],
    ['slides "[]"', '[]', ['12.jpg?id=k7']],
    ['two slides', '["2","3"]', ['12.jpg?id=k7', '12-2.jpg?id=k7', '12-3.jpg?id=k7']],
  ])('%s gives the picture names in order', (_case, slides, pictures) => {
    const product = Product.fromJson(productJson({ slides }));
    expect(product.pictures).toEqual(pictures);
    // The count is stored while decoding as 1 plus the number of slides, but the names are rebuilt
    // at each read, so the two have to agree: two slides give 3.
    expect(product.pictureCount).toBe(pictures.length);
  });

  // Only the first case matches the address built from imagepath, id and key. The others, such as
  // the one with key k6 against randomkey k7, must be kept as received, or the getter would return
  // a different address.
  it.each([
    ['the usual address under imagepath', {}, 'https://shop.example/lumora/pictures/thumb/12.jpg?id=k7'],
    ['an address elsewhere', { thumburl: 'https://cdn.example/t/12.jpg' }, 'https://cdn.example/t/12.jpg'],
    [
      'another picture key',
      { thumburl: 'https://shop.example/lumora/pictures/thumb/12.jpg?id=k6' },
      'https://shop.example/lumora/pictures/thumb/12.jpg?id=k6',
    ],
    ['no imagepath', { imagepath: undefined }, 'https://shop.example/lumora/pictures/thumb/12.jpg?id=k7'],
    ['no thumburl', { thumburl: null }, undefined],
  ])('gives the grid picture address as sent: %s', (_case, overrides, thumburl) => {
    expect(Product.fromJson(productJson(overrides)).thumburl).toBe(thumburl);
  });

  it('keeps the texts and converts the integers', () => {
    // A leading minus is accepted, and a null minimalgrosir counts as absent. That field stays a
    // text, unlike price, weight and stock.
    const product = Product.fromJson(productJson({ price: '-150000', minimalgrosir: null }));
    expect(product).toMatchObject({
      id: '12',
      name: 'Blus Kirana Katun',
      thumburl: 'https://shop.example/lumora/pictures/thumb/12.jpg?id=k7',
      imagepath: 'https://shop.example/lumora/pictures/',
      minimalgrosir: undefined,
      price: -150000,
      discountcustomer: 5000,
      discountproduct: 10000,
      weight: 250,
      stock: 31,
    });
    expect(Object.keys(product)).not.toEqual(expect.arrayContaining(['tag']));
  });

  // 9007199254740993 is 2 to the power 53 plus 1, which a number cannot hold exactly, so it must
  // be refused rather than rounded. The slides cases fail at successive steps: parsing, the array
  // check, then the check of each suffix.
  it.each([
    ['price as a JSON number', { price: 150000 }],
    ['price not a decimal integer', { price: '150.000' }],
    ['price with a plus sign', { price: '+150000' }],
    ['price beyond the safe integer range', { price: '9007199254740993' }],
    ['stock missing', { stock: undefined }],
    ['randomkey missing', { randomkey: undefined }],
    ['slides missing', { slides: undefined }],
    ['slides a text that is not JSON', { slides: '2,3' }],
    ['slides a JSON object', { slides: '{"a":"2"}' }],
    ['a slide suffix that is a number', { slides: '[2]' }],
    ['name a number', { name: 12 }],
  ])('fails on %s', (_case, overrides) => {
    expect(() => Product.fromJson(productJson(overrides))).toThrow();
  });

  // Three of these texts are valid JSON and fail on their shape; only "not json" fails in parsing.
  it.each(['[]', '"product"', 'not json', 'null'])('fails when the text %s is not an object', (text) => {
    expect(() => Product.fromJson(text)).toThrow();
  });
});

describe('Category.fromJson', () => {
  it('reads id and name', () => {
    expect(Category.fromJson('{"id":"3","name":"Tunik"}')).toEqual(new Category('3', 'Tunik'));
  });

  // A list is refused even when its single element is a valid category; nothing is unwrapped.
  it.each([
    ['id a number', '{"id":3,"name":"Tunik"}'],
    ['name missing', '{"id":"3"}'],
    ['a list', '[{"id":"3","name":"Tunik"}]'],
  ])('fails on %s', (_case, text) => {
    expect(() => Category.fromJson(text)).toThrow();
  });
});

describe('Stock', () => {
  const stockJson =
    '{"idcolor":"41","colorname":"Merah Bata","stock":"7","price":"150000","pricegrosir":"140000","tag":""}';

  // Comparing the serialized text fixes the key order too, which an object comparison would
  // ignore. The qty is the received stock "7" as text, while the ordered 2 goes out as a number in
  // qty_order.
  it('writes the order item with its six keys in order; an untouched note is null', () => {
    const stock = Stock.fromJson(stockJson);
    stock.qty_order = 2;
    expect(JSON.stringify(stock.toMap())).toBe(
      '{"idcolor":"41","name":"Merah Bata","qty_order":2,"qty":"7","price":"150000","news":null}',
    );
  });

  // An emptied note field is sent just like an untouched one, as null and not as an empty text.
  it.each([
    ['empty', '', null],
    ['typed', 'tanpa label', 'tanpa label'],
  ])('a note that is %s is sent as %p', (_case, news, expected) => {
    const stock = Stock.fromJson(stockJson);
    stock.qty_order = 1;
    stock.news = news;
    expect(stock.toMap().news).toBe(expected);
  });

  it('fails when the stock is a JSON number', () => {
    expect(() => Stock.fromJson('{"idcolor":"41","colorname":"Merah","stock":7,"price":"1"}')).toThrow();
  });
});

describe('ApiResponse.fromJson', () => {
  // A null status and a missing one both become undefined, so callers have a single absent value
  // to test for.
  it.each([
    ['status and message', '{"status":"1","message":"berhasil"}', { status: '1', message: 'berhasil' }],
    ['both absent', '{}', { status: undefined, message: undefined }],
    ['null status', '{"status":null,"message":"x"}', { status: undefined, message: 'x' }],
  ])('reads %s', (_case, text, expected) => {
    expect({ ...ApiResponse.fromJson(text) }).toEqual(expected);
  });

  it.each([
    ['status a number', '{"status":1,"message":"berhasil"}'],
    ['message a list', '{"status":"1","message":["a"]}'],
    ['a list', '[]'],
    ['not JSON', '<html>'],
  ])('fails on %s', (_case, text) => {
    expect(() => ApiResponse.fromJson(text)).toThrow();
  });
});
