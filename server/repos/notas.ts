/*
 * Queries over notas, their order lines and the payments that settle them, run on the transaction
 * or connection the caller passes in. A nota is inserted, tied to a payment by markNotasConfirmed,
 * and then moved through the states of NOTA_STEPS, while decidePayment settles the payment row
 * separately. State changes are conditional updates: the expected current state stands in the
 * WHERE clause, and the number of changed rows tells the caller whether the change took place. The
 * back-office lists build on a shared base query, add the filters that are set and leave paging
 * and counting to pageOf.
 */
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';

import type { Tx } from '../db/transaction';
import type { NotaTable, PaymentTable } from '../db/schema';
import { HISTORY_STATES, NOTA_STEPS, OPEN_STATES, PICK_UP_COURIER, type NotaStep } from '../nota_states';
import { contains, pageOf, type Page } from './listing';
import { recordStockMove } from './stock';

// Notas and the payments that pay them: the customer's own lists and the back office's alike.

/** A nota as a customer sends it: not paid yet. */
export type NewNota = Omit<Insertable<NotaTable>, 'id' | 'payment_id' | 'created_at'>;

export async function insertNota(tx: Tx, nota: NewNota, now = Date.now()): Promise<number> {
  // payment_id and created_at come after the spread, so they win even if the object passed in
  // carries such fields at run time.
  const row = await tx
    .insertInto('nota')
    .values({ ...nota, payment_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * This list feeds both the SELECT and the NotaRow type, so a column added here reaches
 * customerNotas and its result type together.
 */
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

export type NotaRow = Pick<Selectable<NotaTable>, (typeof NOTA_COLUMNS)[number]>;

/**
 * The customer's notas, newest first: the open ones (no transfer confirmed) or the history
 * (confirmed, paid, packed, shipped or cancelled).
 */
export async function customerNotas(tx: Tx, customerId: number, paid: boolean): Promise<NotaRow[]> {
  // The id breaks ties between notas made in the same millisecond, which keeps their order stable
  // from call to call.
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
  // Ids that belong to another customer or have left the open state are skipped without an error,
  // so the count has to be compared with the number of ids asked for. With ids 4, 5 and 6 where 5
  // is already confirmed, the count is 2 and the total covers 4 and 6. SUM over no rows gives
  // null, which coalesce turns into 0.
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
  // The returned id is what markNotasConfirmed stores on the notas, so the payment has to be
  // inserted first.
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
  // The conditions repeat those of openNotaTotal, so a nota confirmed in between is not taken over
  // by this payment. The returned number is then lower than the count seen earlier.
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
  // created_at only sorts here; it is not among the returned columns, and PaymentRow leaves it out
  // to match.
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

/**
 * Fields that are set are combined with AND; an absent field does not narrow the list.
 */
export interface NotaFilter {
  q?: string;
  id?: number[];
  state?: string;
  customerId?: number;
  paymentId?: number;
  /** Made on or after / before these milliseconds. */
  since?: number;
  until?: number;
}

/**
 * The lines are counted in a subquery because joining order_line would repeat a nota once per line
 * and upset the limit and total in pageOf. A nota without lines gets 0.
 */
function notaQuery(db: Tx) {
  return db
    .selectFrom('nota')
    .innerJoin('customer', 'customer.id', 'nota.customer_id')
    .selectAll('nota')
    .select((eb) => [
      'customer.username as customerName',
      eb
        .selectFrom('order_line')
        .select((l) => l.fn.countAll<number>().as('n'))
        .whereRef('order_line.nota_id', '=', 'nota.id')
        .as('lineCount'),
    ]);
}

/**
 * Derived from the query itself, so a change to its columns carries over to the callers of
 * listNotas and findNota.
 */
export type NotaListRow = Awaited<ReturnType<ReturnType<typeof notaQuery>['executeTakeFirstOrThrow']>>;

export async function listNotas(db: Tx, page: Page, filter: NotaFilter) {
  // Kysely builders are immutable: where returns a new query, and a condition whose result is not
  // assigned back is lost.
  let query = notaQuery(db);
  if (filter.id) query = query.where('nota.id', 'in', filter.id);
  // An empty state means no filter, whereas the numeric filters below are compared with undefined
  // so that 0 still counts as a value.
  if (filter.state) query = query.where('nota.state', '=', filter.state);
  if (filter.customerId !== undefined) query = query.where('nota.customer_id', '=', filter.customerId);
  if (filter.paymentId !== undefined) query = query.where('nota.payment_id', '=', filter.paymentId);
  if (filter.since !== undefined) query = query.where('nota.created_at', '>=', filter.since);
  // The upper bound is exclusive: since 1000 and until 2000 take in 1000 and 1999 but not 2000, so
  // adjoining periods share no nota.
  if (filter.until !== undefined) query = query.where('nota.created_at', '<', filter.until);
  if (filter.q) {
    // The constant keeps the type narrowed to string inside the callback, where TypeScript would
    // see filter.q as possibly undefined again.
    const q = filter.q;
    query = query.where((eb) =>
      eb.or([contains('nota.receivername', q), contains('customer.username', q), contains('nota.waybill', q)]),
    );
  }
  // The id is qualified because customer is joined in and has an id column too.
  return pageOf(query, page, 'nota.id');
}

export async function findNota(db: Tx, id: number): Promise<NotaListRow | undefined> {
  return notaQuery(db).where('nota.id', '=', id).executeTakeFirst();
}

export async function notaLines(db: Tx, notaId: number) {
  // Price and weight are read from the order line, not from the product. The inner joins leave out
  // a line whose product or color row does not exist.
  return db
    .selectFrom('order_line')
    .innerJoin('product', 'product.id', 'order_line.product_id')
    .innerJoin('color', 'color.id', 'order_line.color_id')
    .select([
      'order_line.id',
      'order_line.product_id',
      'product.name as productName',
      'order_line.color_id',
      'color.name as colorName',
      'order_line.qty',
      'order_line.price',
      'order_line.weight',
      'order_line.notes',
    ])
    .where('order_line.nota_id', '=', notaId)
    .orderBy('order_line.id')
    .execute();
}

/**
 * Moves the nota one step if it is in the step's starting state; false (nothing changed)
 * otherwise, so two staff pressing the same button move it once.
 */
export async function stepNota(
  tx: Tx,
  id: number,
  step: NotaStep,
  extra: Omit<Updateable<NotaTable>, 'state' | 'id'> = {},
): Promise<boolean> {
  const { from, to } = NOTA_STEPS[step];
  // The cast lets pickUp be read from a step that does not define it; it is then undefined and the
  // courier is not checked.
  const { pickUp } = NOTA_STEPS[step] as { pickUp?: boolean };
  // The state is set after extra, so extra cannot override the target. Once one call has moved the
  // nota, its state no longer equals the starting one and a repeated call matches no row.
  let query = tx
    .updateTable('nota')
    .set({ ...extra, state: to })
    .where('id', '=', id)
    .where('state', '=', from);
  // With pickUp true the courier must be PICK_UP_COURIER, with false it must be a different one;
  // otherwise the step changes nothing and the answer is false.
  if (pickUp !== undefined) query = query.where('courier', pickUp ? '=' : '<>', PICK_UP_COURIER);
  const result = await query.executeTakeFirst();
  // Kysely reports the count as a bigint, so it is compared with 1n; a strict comparison with the
  // number 1 would fail every time.
  return result.numUpdatedRows === 1n;
}

/** Moves every nota of the payment one step; the number moved. */
export async function stepNotasOfPayment(
  tx: Tx,
  paymentId: number,
  step: 'accept' | 'reject',
  extra: Omit<Updateable<NotaTable>, 'state' | 'id'> = {},
): Promise<number> {
  const { from, to } = NOTA_STEPS[step];
  // Notas of the payment in another state stay as they are, so the result can be lower than
  // countNotasOfPayment. They keep their payment_id unless extra changes it.
  const result = await tx
    .updateTable('nota')
    .set({ ...extra, state: to })
    .where('payment_id', '=', paymentId)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function countNotasOfPayment(tx: Tx, paymentId: number): Promise<number> {
  const row = await tx
    .selectFrom('nota')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('payment_id', '=', paymentId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Puts the pieces of a cancelled nota's lines back, each with its ledger entry. */
export async function returnNotaStock(tx: Tx, notaId: number, staffId: number): Promise<void> {
  // Neither the nota's state nor an earlier return is checked here, so this must run once per
  // cancelled nota; a second run would add the pieces again. Sorting by color_id makes concurrent
  // returns update shared colors in the same order, which helps them avoid deadlocking on row
  // locks.
  const lines = await tx
    .selectFrom('order_line')
    .select(['id', 'color_id', 'qty', 'customer_id'])
    .where('nota_id', '=', notaId)
    .orderBy('color_id')
    .execute();
  for (const line of lines) {
    // The database does the addition, so a concurrent stock change is not overwritten by a stale
    // value. Two lines of one color with 2 and 3 pieces take a stock of 5 to 7 and then 10, and
    // each ledger entry gets its own resulting stock. A missing color row throws.
    const row = await tx
      .updateTable('color')
      .set((eb) => ({ stock: eb('stock', '+', Number(line.qty)) }))
      .where('id', '=', Number(line.color_id))
      .returning('stock')
      .executeTakeFirstOrThrow();
    await recordStockMove(
      tx,
      {
        colorId: Number(line.color_id),
        change: Number(line.qty),
        reason: 'cancel',
        staffId,
        customerId: Number(line.customer_id),
        orderLineId: Number(line.id),
      },
      Number(row.stock),
    );
  }
}

export interface PaymentFilter {
  q?: string;
  id?: number[];
  status?: string;
  customerId?: number;
  /**
   * Both bounds apply to created_at, not to the paymentdate column.
   */
  since?: number;
  until?: number;
}

/**
 * The staff join is a left join because a pending payment has no deciding staff member yet; an
 * inner join would drop it from the list. Its decidedByName is null.
 */
function paymentQuery(db: Tx) {
  return db
    .selectFrom('payment')
    .innerJoin('customer', 'customer.id', 'payment.customer_id')
    .leftJoin('staff', 'staff.id', 'payment.decided_by')
    .selectAll('payment')
    .select(['customer.username as customerName', 'staff.username as decidedByName']);
}

export type PaymentListRow = Awaited<ReturnType<ReturnType<typeof paymentQuery>['executeTakeFirstOrThrow']>>;

export async function listPayments(db: Tx, page: Page, filter: PaymentFilter) {
  let query = paymentQuery(db);
  if (filter.id) query = query.where('payment.id', 'in', filter.id);
  if (filter.status) query = query.where('payment.status', '=', filter.status);
  if (filter.customerId !== undefined) query = query.where('payment.customer_id', '=', filter.customerId);
  if (filter.since !== undefined) query = query.where('payment.created_at', '>=', filter.since);
  if (filter.until !== undefined) query = query.where('payment.created_at', '<', filter.until);
  if (filter.q) {
    const q = filter.q;
    // The three searches form one OR group, which is then combined with the other filters by AND.
    query = query.where((eb) =>
      eb.or([contains('payment.account', q), contains('payment.bank', q), contains('customer.username', q)]),
    );
  }
  return pageOf(query, page, 'payment.id');
}

export async function findPayment(db: Tx, id: number): Promise<PaymentListRow | undefined> {
  return paymentQuery(db).where('payment.id', '=', id).executeTakeFirst();
}

/** Totals of the customer's notas with these ids (those that exist). */
export async function notaTotals(db: Tx, customerId: number, ids: number[]): Promise<number> {
  // No ids means a total of 0, and returning early avoids an IN with an empty list, which not
  // every database accepts.
  if (ids.length === 0) return 0;
  // Unlike openNotaTotal, this sums notas in any state.
  const row = await db
    .selectFrom('nota')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('totalpayment'), sql<number>`0`).as('total'))
    .where('customer_id', '=', customerId)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Decides a pending payment; false when it was decided already (by anyone). */
export async function decidePayment(
  tx: Tx,
  id: number,
  decision: { status: 'accepted' | 'rejected'; staffId: number; reason?: string },
  now = Date.now(),
): Promise<boolean> {
  // Requiring the pending status lets only the first of two simultaneous decisions succeed. Only
  // the payment row changes here; its notas are moved by stepNotasOfPayment.
  const result = await tx
    .updateTable('payment')
    .set({ status: decision.status, decided_by: decision.staffId, decided_at: now, reason: decision.reason ?? '' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export interface Overview {
  /**
   * Counts order lines, so one customer ordering three items adds three.
   */
  ordersToday: number;
  notasToday: number;
  paymentsWaiting: number;
  notasToPack: number;
}

/**
 * The caller decides where the day starts through since, in milliseconds. It limits the first two
 * counts; waiting payments and notas to pack are counted whatever their age.
 */
export async function overviewCounts(db: Tx, since: number): Promise<Overview> {
  // Converts the count to a plain number, whichever form the database driver returns it in, and
  // reads a missing row as 0.
  const count = async (query: Promise<{ n: unknown } | undefined>) => Number((await query)?.n ?? 0);
  return {
    ordersToday: await count(
      db
        .selectFrom('order_line')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>=', since)
        .executeTakeFirst(),
    ),
    notasToday: await count(
      db
        .selectFrom('nota')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>=', since)
        .executeTakeFirst(),
    ),
    paymentsWaiting: await count(
      db
        .selectFrom('payment')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    ),
    notasToPack: await count(
      db
        .selectFrom('nota')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('state', '=', 'paid')
        .executeTakeFirst(),
    ),
  };
}
