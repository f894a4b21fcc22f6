import { buildApp, type BuiltApp } from '../../app';
import { configFromEnv } from '../../config';
import type { Tx } from '../../db/transaction';
import { freshStore } from './database';
import type { TestCustomer } from './fixtures';

export const API = '/lumora/index.php/api';

/** A fresh service on a throw-away database. */
export async function testApp(): Promise<BuiltApp> {
  return buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false });
}

export async function stockOf(db: Tx, colorId: number): Promise<number> {
  const row = await db.selectFrom('color').select('stock').where('id', '=', colorId).executeTakeFirstOrThrow();
  return Number(row.stock);
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** A form POST to a shop request, signed in as `customer` when given. */
export function post(ctxApp: BuiltApp, name: string, fields: Record<string, string>, customer?: TestCustomer) {
  return ctxApp.app.inject({
    method: 'POST',
    url: `${API}/${name}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(customer ? { authorization: `Bearer ${customer.token}` } : {}),
    },
    payload: formBody(fields),
  });
}

/** An order item as the retail form sends it. */
export function orderItem(colorId: number, qty: unknown, overrides: Record<string, unknown> = {}) {
  return {
    idcolor: String(colorId),
    name: 'Merah',
    qty_order: qty,
    qty: '10',
    price: '150000',
    news: null,
    ...overrides,
  };
}

export function orderFields(customer: TestCustomer, productId: number, items: unknown[] | string) {
  return {
    username: customer.username,
    idproduct: String(productId),
    tag: 'eceran',
    items: typeof items === 'string' ? items : JSON.stringify(items),
  };
}

/** Places a retail order through the service and returns the id of its line. */
export async function placeOrder(
  shop: BuiltApp,
  customer: TestCustomer,
  productId: number,
  colorId: number,
  qty: number,
): Promise<string> {
  const reply = await post(shop, 'neworder', orderFields(customer, productId, [orderItem(colorId, qty)]), customer);
  if (reply.body !== 'berhasil') throw new Error(`order refused: ${reply.body}`);
  const lines = (await post(shop, 'order', { username: customer.username }, customer)).json() as { idorder: string }[];
  return lines[lines.length - 1].idorder;
}

/** The fields of a dropship nota, in the order the app sends them. */
export function notaFields(customer: TestCustomer, idorder: string, overrides: Record<string, string> = {}) {
  return {
    username: customer.username,
    sendername: 'Rina Butik',
    receivername: 'Dewi Lestari',
    idorder,
    receiverphone: '081234567890',
    senderphone: '081298765432',
    address: 'Jl. Melati No. 5',
    city: 'Bandung',
    subdistrict: 'Coblong',
    courier: 'jne',
    service: 'REG',
    cost: '18000',
    dropship: 'true',
    ...overrides,
  };
}

/** The customer's transfer confirmation of `amount` for the notas with these ids, as the app sends it. */
export function confirmTransfer(shop: BuiltApp, customer: TestCustomer, notaIds: number[], amount: number) {
  return post(
    shop,
    'newpayment',
    {
      username: customer.username,
      idnota: notaIds.map((id) => `,${id}`).join(''),
      amount: String(amount),
      account: 'Rina Butik',
      bank: 'BCA',
      banktoko: 'Mandiri',
      news: '',
    },
    customer,
  );
}
