import { asArray, asObject, DecodeError, optText } from '../lib/decode';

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

  /**
   * One record per element of a courier entry's "costs", priced by the first element of its
   * "cost"; a courier without services gives none. Nothing else of the entry is taken.
   */
  static fromCourierEntry(value: unknown): Cost[] {
    const entry = asObject(value, 'courier entry');
    const code = optText(entry, 'code');
    const name = optText(entry, 'name');
    return asArray(entry.costs, '"costs"').map((element) => {
      const service = asObject(element, 'cost option');
      const first = asObject(asArray(service.cost, '"cost"')[0], 'price');
      const cost = new Cost();
      cost.code = code;
      cost.name = name;
      cost.service = optText(service, 'service');
      cost.value = priceText(first.value);
      return cost;
    });
  }
}

function priceText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  throw new DecodeError('a price "value" is not a number');
}
