/*
 * Turns one subdistrict object into a record, with fromJson parsing the text and fromValue doing
 * the reading for both entries. Identifiers are kept as texts like the names, so a numeric
 * subdistrict_id is refused, while a missing or null one leaves the field undefined.
 */
import { asObject, optText, parseJson } from '../lib/decode';

/** One subdistrict of the shipping-cost service; the destination of a price lookup. */
export class Subdistrict {
  subdistrict_id?: string;
  province_id?: string;
  province?: string;
  city_id?: string;
  city?: string;
  type?: string;
  subdistrict_name?: string;

  static fromJson(text: string): Subdistrict {
    return Subdistrict.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Subdistrict {
    const obj = asObject(value, 'subdistrict');
    const subdistrict = new Subdistrict();
    subdistrict.subdistrict_id = optText(obj, 'subdistrict_id');
    subdistrict.province_id = optText(obj, 'province_id');
    subdistrict.province = optText(obj, 'province');
    subdistrict.city_id = optText(obj, 'city_id');
    subdistrict.city = optText(obj, 'city');
    subdistrict.type = optText(obj, 'type');
    subdistrict.subdistrict_name = optText(obj, 'subdistrict_name');
    return subdistrict;
  }
}
