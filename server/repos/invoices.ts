import type { Insertable, Selectable } from 'kysely';

import type { Tx } from '../db/transaction';
import type { NotaTable, PaymentTable } from '../db/schema';
import { HISTORY_STATES, NOTA_STEPS, OPEN_STATES } from '../nota_states';

/** A nota as a customer sends it: not paid yet. */
export type NewNota = Omit<Insertable<NotaTable>, 'id' | 'payment_id' | 'created_at'>;

/**
 * The state is left to the caller, while payment_id and created_at are set after the spread and so
 * override anything the object carries.
 */
export async function insertNota(tx: Tx, nota: NewNota, now = Date.now()): Promise<number> {
  const row = await tx
    .insertInto('nota')
    .values({ ...nota, payment_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

const NOTA_COLUMNS = [
  'id',
  'sendername',
  'senderphone',
  'receivername',
  'receiverphone',
  'address',
  'city',
  'subdistrict',
  'cost',
  'courier',
  'service',
  'totalpayment',
  'state',
  'waybill',
] as const;

/**
 * Derived from the select list, so a column added there reaches both the query and this type.
 */
export type NotaRow = Pick<Selectable<NotaTable>, (typeof NOTA_COLUMNS)[number]>;

/**
 * The customer's notas, newest first: the open ones (no transfer confirmed) or the history
 * (confirmed, paid, packed, shipped or cancelled).
 */
export async function customerNotas(tx: Tx, customerId: number, paid: boolean): Promise<NotaRow[]> {
  // The id breaks ties: of notas 7 and 8 created in the same millisecond, 8 comes first.
  return tx
    .selectFrom('nota')
    .select(NOTA_COLUMNS)
    .where('customer_id', '=', customerId)
    .where('state', 'in', paid ? HISTORY_STATES : OPEN_STATES)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** How many of these notas of the customer are open to pay, and their total. */
export async function openNotaTotal(
  tx: Tx,
  customerId: number,
  ids: number[],
): Promise<{ count: number; total: number }> {
  // A repeated id counts once: [4, 4, 9] gives at most 2. When nothing matches, sum yields null,
  // which coalesce turns into 0.
  const row = await tx
    .selectFrom('nota')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('totalpayment'), eb.lit(0)).as('total'),
    ])
    .where('id', 'in', ids)
    .where('customer_id', '=', customerId)
    .where('state', '=', NOTA_STEPS.confirm.from)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), total: Number(row.total) };
}

export type NewPayment = Omit<Insertable<PaymentTable>, 'id' | 'created_at'>;

export async function insertPayment(tx: Tx, payment: NewPayment, now = Date.now()): Promise<number> {
  const row = await tx
    .insertInto('payment')
    .values({ ...payment, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The notas now await the shop's check of the transfer; they are not paid until staff accept it. */
export async function markNotasConfirmed(
  tx: Tx,
  customerId: number,
  ids: number[],
  paymentId: number,
): Promise<number> {
  // The state condition sits in the update itself, so a nota that has already left that state
  // keeps its payment_id and is missing from the returned count.
  const result = await tx
    .updateTable('nota')
    .set({ payment_id: paymentId, state: NOTA_STEPS.confirm.to })
    .where('id', 'in', ids)
    .where('customer_id', '=', customerId)
    .where('state', '=', NOTA_STEPS.confirm.from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export type PaymentRow = Omit<Selectable<PaymentTable>, 'customer_id' | 'created_at' | 'decided_by' | 'decided_at'>;

export async function customerPayments(tx: Tx, customerId: number): Promise<PaymentRow[]> {
  return tx
    .selectFrom('payment')
    .select(['id', 'amount', 'account', 'bank', 'banktoko', 'news', 'idorder', 'paymentdate', 'status', 'reason'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The customer's rejected payments, the latest decision first: the notas they named and why. */
export async function rejectedPayments(
  tx: Tx,
  customerId: number,
): Promise<Pick<Selectable<PaymentTable>, 'idorder' | 'reason'>[]> {
  return tx
    .selectFrom('payment')
    .select(['idorder', 'reason'])
    .where('customer_id', '=', customerId)
    .where('status', '=', 'rejected')
    .orderBy('decided_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
