import { debugLog } from '../lib/debug_log';
import { asArray, DecodeError, parseJson } from '../lib/decode';
import { readStoredUsername } from '../lib/preferences';
import { shippingGet, shippingPost } from '../lib/shipping_request';
import { customerPost, type FormField, SessionRefused } from '../lib/shop_request';
import { ChangeNotifier } from '../lib/store';
import { ApiResponse } from '../models/api_response';
import { City } from '../models/city';
import { Cost } from '../models/cost';
import { notaFormFields, type Nota } from '../models/nota';
import { Order } from '../models/order';
import { Province } from '../models/province';
import type { Stock } from '../models/stock';
import { Subdistrict } from '../models/subdistrict';

/** The shop's own subdistrict (Tanah Abang): every parcel leaves from there. */
const ORIGIN_SUBDISTRICT = '2102';
const COURIERS = 'pos:tiki:jne:wahana:jnt:lion';

/** The customer's open orders with their ticks, the order requests, and the shipping-cost lookups. */
export class OrderProvider extends ChangeNotifier {
  private list: Order[] = [];

  get orders(): Order[] {
    return this.list.slice();
  }

  selectOrder(value: boolean, position: number): void {
    const order = this.list[position];
    if (order) order.selected = value;
    this.notifyListeners();
  }

  totalSelected(): number {
    return this.list.filter((order) => order.selected).length;
  }

  /** Each ticked order's weight once: the line's weight already covers its quantity. */
  totalWeight(): number {
    return this.list.reduce((sum, order) => (order.selected ? sum + order.weight : sum), 0);
  }

  /** The reply text as it came ("berhasil" on success), or undefined when the request failed. */
  async orderProduct(idproduct: string, stocks: readonly Stock[]): Promise<string | undefined> {
    const username = await readStoredUsername();
    try {
      const items = JSON.stringify(stocks.map((stock) => stock.toMap()));
      return await customerPost('neworder', [
        ['username', username],
        ['idproduct', idproduct],
        ['tag', 'eceran'],
        ['items', items],
      ]);
    } catch (error) {
      debugLog(error);
      return undefined;
    }
  }

  async fetchOrder(): Promise<void> {
    const username = await readStoredUsername();
    this.list = [];
    try {
      const body = await customerPost('order', [['username', username]]);
      const elements = asArray(parseJson(body));
      // Filled in place, so a bad element keeps the orders before it.
      this.list = [];
      for (const element of elements) this.list.push(Order.fromValue(element));
      this.notifyListeners();
    } catch (error) {
      debugLog(error);
    }
    this.notifyListeners();
  }

  async deleteOrder(idorder: string): Promise<void> {
    const username = await readStoredUsername();
    try {
      await customerPost('deleteorder', [
        ['username', username],
        ['idorder', idorder],
      ]);
    } catch (error) {
      debugLog(error);
    }
    this.notifyListeners();
  }

  /**
   * Turns the ticked orders into one nota; undefined (and a notification) when that failed,
   * null when the service refused the session (the account store says so itself).
   */
  async createNota(nota: Nota): Promise<ApiResponse | null | undefined> {
    const username = await readStoredUsername();
    try {
      const body = await customerPost('newnota', [['username', username], ...notaFormFields(nota, this.joinedIds())]);
      return ApiResponse.fromValue(parseJson(body));
    } catch (error) {
      debugLog(error);
      this.notifyListeners();
      return error instanceof SessionRefused ? null : undefined;
    }
  }

  /** ",12,15": a comma before every ticked id, the empty text with no tick. */
  private joinedIds(): string {
    let ids = '';
    for (const order of this.list) {
      if (!order.selected) continue;
      if (order.idorder === undefined) throw new DecodeError('a ticked order has no id');
      ids += ',' + order.idorder;
    }
    return ids;
  }

  async fetchProvince(): Promise<Province[] | undefined> {
    return this.lookup(shippingGet('/api/province'), (element) => Province.fromValue(element));
  }

  async fetchCity(provinceId: string): Promise<City[] | undefined> {
    return this.lookup(shippingGet('/api/city', { province: provinceId }), (element) => City.fromValue(element));
  }

  async fetchSubdistrict(cityId: string): Promise<Subdistrict[] | undefined> {
    return this.lookup(shippingGet('/api/subdistrict', { city: cityId }), (element) => Subdistrict.fromValue(element));
  }

  /** The courier services to that subdistrict for the ticked orders' weight, one record per service. */
  async fetchCost(subdistrictId: string): Promise<Cost[] | undefined> {
    const fields: FormField[] = [
      ['origin', ORIGIN_SUBDISTRICT],
      ['originType', 'subdistrict'],
      ['destination', subdistrictId],
      ['destinationType', 'subdistrict'],
      ['courier', COURIERS],
      ['weight', String(this.totalWeight())],
    ];
    return this.lookup(shippingPost('/api/cost', fields), (entry) => Cost.fromCourierEntry(entry));
  }

  /** A lookup's results as records, notified once; undefined (and no notification) on any failure. */
  private async lookup<T>(
    results: Promise<unknown[]>,
    build: (element: unknown) => T | readonly T[],
  ): Promise<T[] | undefined> {
    try {
      const records = (await results).flatMap(build);
      this.notifyListeners();
      return records;
    } catch (error) {
      debugLog(error);
      return undefined;
    }
  }
}
