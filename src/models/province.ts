/*
 * Turns one province object, from JSON text or a parsed value, into a record whose two texts may
 * each be absent but not of another type.
 */
import { asObject, optText, parseJson } from '../lib/decode';

/** One province of the shipping-cost service. */
export class Province {
  province_id?: string;
  province?: string;

  static fromJson(text: string): Province {
    return Province.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Province {
    const obj = asObject(value, 'province');
    const province = new Province();
    province.province_id = optText(obj, 'province_id');
    province.province = optText(obj, 'province');
    return province;
  }
}
