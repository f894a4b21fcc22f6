/*
 * Gives the back office its view of customers: a filtered list, a lookup by id, changes to
 * discount and disabled state, and the order lines a customer has not yet put in a nota. List and
 * lookup share one column selection. Both changes stamp a new version on the row, but only the
 * discount change can be made to depend on the version loaded.
 */
import type { Tx } from '../db/transaction';
import { contains, pageOf, type Page } from './listing';
import { NEXT_VERSION } from './versions';

export interface CustomerFilter {
  q?: string;
  id?: number[];
  reseller?: boolean;
  disabled?: boolean;
}

function customerQuery(db: Tx) {
  // Columns are named one by one, so a column added to the customer table does not reach callers
  // until it is listed here.
  return db
    .selectFrom('customer')
    .select(['id', 'username', 'fullname', 'phone', 'address', 'discount', 'disabled', 'created_at', 'version']);
}

export type CustomerListRow = Awaited<ReturnType<ReturnType<typeof customerQuery>['executeTakeFirstOrThrow']>>;

export async function listCustomers(db: Tx, page: Page, filter: CustomerFilter) {
  let query = customerQuery(db);
  if (filter.id) query = query.where('id', 'in', filter.id);
  // Being a reseller is not stored as a flag: a discount above 0 means yes, exactly 0 means no.
  if (filter.reseller !== undefined) query = query.where('discount', filter.reseller ? '>' : '=', 0);
  if (filter.disabled !== undefined) query = query.where('disabled', '=', filter.disabled ? 1 : 0);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([contains('username', q), contains('fullname', q), contains('phone', q)]));
  }
  return pageOf(query, page, 'id');
}

export async function findCustomerById(db: Tx, id: number): Promise<CustomerListRow | undefined> {
  return customerQuery(db).where('id', '=', id).executeTakeFirst();
}

/** False when the customer is gone, or (with `version`) was changed since that version. */
export async function setCustomerDiscount(db: Tx, id: number, discount: number, version?: number): Promise<boolean> {
  // Setting 0 turns a reseller back into an ordinary customer for the list filter.
  let query = db.updateTable('customer').set({ discount, version: NEXT_VERSION }).where('id', '=', id);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Disabling also ends every session of the account, in the same transaction. */
export async function setCustomerDisabled(db: Tx, id: number, disabled: boolean): Promise<boolean> {
  const result = await db
    .updateTable('customer')
    .set({ disabled: disabled ? 1 : 0, version: NEXT_VERSION })
    .where('id', '=', id)
    .executeTakeFirst();
  // Stops before touching sessions when no such customer exists.
  if (result.numUpdatedRows !== 1n) return false;
  // Enabling the account again does not restore the revoked sessions.
  if (disabled) await db.updateTable('session').set({ revoked: 1 }).where('customer_id', '=', id).execute();
  return true;
}

/** A customer's order lines that are in no nota yet: what they ordered and have yet to send on. */
export async function listOpenOrderLines(db: Tx, page: Page, customerId: number) {
  // The inner joins supply the current product and colour names, while price and weight come from
  // the order line itself, not from the colour or product as they stand now. A line drops out once
  // its nota_id is set. The id is qualified because all three tables have one.
  const query = db
    .selectFrom('order_line')
    .innerJoin('product', 'product.id', 'order_line.product_id')
    .innerJoin('color', 'color.id', 'order_line.color_id')
    .where('order_line.customer_id', '=', customerId)
    .where('order_line.nota_id', 'is', null)
    .select([
      'order_line.id',
      'order_line.customer_id',
      'order_line.product_id',
      'product.name as productName',
      'order_line.color_id',
      'color.name as colorName',
      'order_line.qty',
      'order_line.price',
      'order_line.weight',
      'order_line.notes',
      'order_line.created_at',
    ]);
  return pageOf(query, page, 'order_line.id');
}
