import { asObject, intText, optText, parseJson } from '../lib/decode';

/** One open order line of the signed-in customer. */
export class Order {
  idorder?: string;
  productname?: string;
  qty = 0;
  color?: string;
  sizename?: string;
  /** Grams. */
  weight = 0;
  /** The line's total in whole rupiah. */
  price = 0;
  notes = '';
  cancelable = false;
  /** The customer's tick on the orders screen. */
  selected = false;

  static fromJson(text: string): Order {
    return Order.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Order {
    const obj = asObject(value, 'order');
    const order = new Order();
    order.idorder = optText(obj, 'idorder');
    order.productname = optText(obj, 'productname');
    order.qty = intText(obj, 'qty');
    order.color = optText(obj, 'color');
    order.sizename = optText(obj, 'sizename');
    order.weight = intText(obj, 'weight');
    order.price = intText(obj, 'price');
    order.notes = optText(obj, 'notes') ?? '';
    // Only the text "true" counts; the service never sends a JSON boolean here.
    order.cancelable = obj.cancelable === 'true';
    return order;
  }
}
