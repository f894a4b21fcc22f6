import { asObject, parseJson, reqText } from '../lib/decode';

/** One product category; the id "0" stands for all categories. */
export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(text: string): Category {
    return Category.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Category {
    const obj = asObject(value, 'category');
    return new Category(reqText(obj, 'id'), reqText(obj, 'name'));
  }
}
