/*
 * Turns one city object, given as JSON text or as an already parsed value, into a record. Each
 * field is read as optional text, so a missing or null key leaves it undefined, while a value of
 * another type fails the whole record.
 */
import { asObject, optText, parseJson } from '../lib/decode';

/** One city (or regency) of the shipping-cost service. */
export class City {
  city_id?: string;
  province_id?: string;
  province?: string;
  type?: string;
  city_name?: string;
  postal_code?: string;

  static fromJson(text: string): City {
    return City.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): City {
    const obj = asObject(value, 'city');
    const city = new City();
    city.city_id = optText(obj, 'city_id');
    city.province_id = optText(obj, 'province_id');
    city.province = optText(obj, 'province');
    city.type = optText(obj, 'type');
    city.city_name = optText(obj, 'city_name');
    city.postal_code = optText(obj, 'postal_code');
    return city;
  }
}
