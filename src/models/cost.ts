import { asObject, optText, parseJson } from '../lib/decode';

/** One courier service with its price, as the dropship form offers it. */
export class Cost {
  /** Courier code, such as "jne". */
  code?: string;
  /** Courier name; sent with the nota as "courier". */
  name?: string;
  service?: string;
  description?: string;
  /** Price in whole rupiah as decimal text. */
  value?: string;
  etd?: string;
  note?: string;

  static fromJson(text: string): Cost {
    return Cost.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Cost {
    const obj = asObject(value, 'cost');
    const cost = new Cost();
    cost.code = optText(obj, 'code');
    cost.name = optText(obj, 'name');
    cost.service = optText(obj, 'service');
    cost.description = optText(obj, 'description');
    cost.value = optText(obj, 'value');
    cost.etd = optText(obj, 'etd');
    cost.note = optText(obj, 'note');
    return cost;
  }
}
