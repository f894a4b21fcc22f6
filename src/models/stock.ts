import { asObject, optText, parseJson } from '../lib/decode';

/** The order item of one color, in the key order the order request writes it (six keys, always). */
export interface OrderItem {
  idcolor: string | null;
  name: string | null;
  qty_order: number | null;
  qty: string | null;
  price: string | null;
  news: string | null;
}

/** One color of a product with its stock, plus the customer's entries in the retail form. */
export class Stock {
  idcolor?: string;
  colorname?: string;
  /** Pieces in stock of this color, as the service sent it (decimal text). */
  stock?: string;
  price?: string;
  /** The note typed for this color; none while the field is empty or untouched. */
  news?: string;
  /** The quantity typed for this color; none while the field is empty or untouched. */
  qty_order?: number;

  static fromJson(text: string): Stock {
    return Stock.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Stock {
    const obj = asObject(value, 'stock');
    const stock = new Stock();
    stock.idcolor = optText(obj, 'idcolor');
    stock.colorname = optText(obj, 'colorname');
    stock.stock = optText(obj, 'stock');
    stock.price = optText(obj, 'price');
    return stock;
  }

  /** "qty" carries the color's stock as received, not the ordered quantity. */
  toMap(): OrderItem {
    return {
      idcolor: this.idcolor ?? null,
      name: this.colorname ?? null,
      qty_order: this.qty_order ?? null,
      qty: this.stock ?? null,
      price: this.price ?? null,
      news: this.news === undefined || this.news === '' ? null : this.news,
    };
  }
}
