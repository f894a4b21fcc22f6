/*
 * Keeps what is needed to check customers' payments against bank statements: how each account's
 * columns are read, the statement lines themselves, and which payment each line is paired with.
 * Lines are added unpaired, and a null `payment_id` is the one mark of that state, which the
 * listing, the search for candidates and the pairing all rely on. Mappings and WhatsApp texts are
 * single rows per key, overwritten on save together with who saved them and when.
 */
import type { Insertable, Selectable } from 'kysely';

import type { StatementLineTable, StatementMappingTable, WhatsappTextTable } from '../db/schema';
import type { Tx } from '../db/transaction';
import type { ColumnMapping } from '../statement/reader';
import type { Actor } from './audit';
import { contains, pageOf, type Page } from './listing';

export type StatementLineRow = Selectable<StatementLineTable>;

export async function findStatementMapping(db: Tx, accountKey: string): Promise<ColumnMapping | undefined> {
  const row = await db
    .selectFrom('statement_mapping')
    .selectAll()
    .where('account_key', '=', accountKey)
    .executeTakeFirst();
  return row ? mappingOf(row) : undefined;
}

export async function statementMappings(db: Tx): Promise<Map<string, ColumnMapping>> {
  const rows = await db.selectFrom('statement_mapping').selectAll().execute();
  return new Map(rows.map((row) => [row.account_key, mappingOf(row)]));
}

/**
 * The casts on `separator` and `direction` check nothing at run time; they trust that the row was
 * written from a `ColumnMapping`. A null marker is passed through by hand because `Number(null)`
 * is 0, which would read as a column position.
 */
function mappingOf(row: Selectable<StatementMappingTable>): ColumnMapping {
  return {
    separator: row.separator as ColumnMapping['separator'],
    date: Number(row.date_column),
    description: Number(row.description_column),
    amount: Number(row.amount_column),
    direction: row.direction as ColumnMapping['direction'],
    marker: row.marker_column === null ? null : Number(row.marker_column),
  };
}

export async function saveStatementMapping(
  tx: Tx,
  accountKey: string,
  mapping: ColumnMapping,
  staff: Actor,
  now = Date.now(),
): Promise<void> {
  // One object serves both insert and update, so a second save replaces every column and leaves
  // nothing of the earlier mapping. The account key stays out of it, being what the conflict is
  // found by.
  const values = {
    separator: mapping.separator,
    date_column: mapping.date,
    description_column: mapping.description,
    amount_column: mapping.amount,
    direction: mapping.direction,
    marker_column: mapping.marker,
    updated_by: staff.id,
    updated_by_name: staff.username,
    updated_at: now,
  };
  await tx
    .insertInto('statement_mapping')
    .values({ account_key: accountKey, ...values })
    .onConflict((oc) => oc.column('account_key').doUpdateSet(values))
    .execute();
}

/**
 * The pairing columns are left out, so a new line cannot be given as already matched; only
 * `matchLine` sets them here.
 */
export type NewStatementLine = Omit<Insertable<StatementLineTable>, 'id' | 'payment_id' | 'matched_by' | 'matched_at'>;

/** Adds the lines not kept already; the ids of those added. */
export async function insertStatementLines(tx: Tx, lines: NewStatementLine[]): Promise<number[]> {
  // Batches of 200 keep each statement under the database's limit on bound values: 450 lines go in
  // as 200, 200 and 50. An empty list runs no statement and gives no ids. Lines already kept are
  // skipped silently, so the result can be shorter than `lines` and cannot be matched to it by
  // position. `occurrence` is part of the key, so that lines alike in all else can both be kept if
  // it differs.
  const ids: number[] = [];
  for (let i = 0; i < lines.length; i += 200) {
    const rows = await tx
      .insertInto('statement_line')
      .values(lines.slice(i, i + 200))
      .onConflict((oc) =>
        oc.columns(['account_key', 'line_date', 'amount_cents', 'description', 'occurrence']).doNothing(),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => Number(row.id)));
  }
  return ids;
}

/** Lines not yet paired with a confirmation, booked on or after `since`. */
export async function unmatchedLines(db: Tx, since: string): Promise<StatementLineRow[]> {
  return db
    .selectFrom('statement_line')
    .selectAll()
    .where('payment_id', 'is', null)
    .where('line_date', '>=', since)
    .orderBy('id')
    .execute();
}

export async function findStatementLine(db: Tx, id: number): Promise<StatementLineRow | undefined> {
  return db.selectFrom('statement_line').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function lineOfPayment(db: Tx, paymentId: number): Promise<StatementLineRow | undefined> {
  return db.selectFrom('statement_line').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
}

/** Pairs the line with the confirmation; false when the line was paired already. */
export async function matchLine(tx: Tx, lineId: number, paymentId: number, staff: Actor, now = Date.now()) {
  // The null test sits in the update itself, so when two staff pair the same line at once, the
  // second changes no row and gets false instead of replacing the first pairing. An unknown line
  // id gives false too.
  const result = await tx
    .updateTable('statement_line')
    .set({ payment_id: paymentId, matched_by: staff.id, matched_at: now })
    .where('id', '=', lineId)
    .where('payment_id', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The confirmations awaiting the shop's check, with what the matching compares. */
export async function pendingPayments(db: Tx) {
  // The inner join drops a payment that has no customer row. Ordering by id keeps the sequence the
  // same from run to run.
  return db
    .selectFrom('payment')
    .innerJoin('customer', 'customer.id', 'payment.customer_id')
    .select([
      'payment.id',
      'payment.amount',
      'payment.account',
      'payment.banktoko',
      'payment.paymentdate',
      'payment.idorder',
      'customer.username as customer',
    ])
    .where('payment.status', '=', 'pending')
    .orderBy('payment.id')
    .execute();
}

export interface StatementLineFilter {
  q?: string;
  id?: number[];
  accountKey?: string;
  matched?: boolean;
}

export async function listStatementLines(db: Tx, page: Page, filter: StatementLineFilter) {
  let query = db.selectFrom('statement_line').selectAll();
  if (filter.id) query = query.where('id', 'in', filter.id);
  if (filter.accountKey) query = query.where('account_key', '=', filter.accountKey);
  // Three cases: true lists paired lines, false unpaired ones, undefined both. That is why the
  // test is against undefined, not truthiness. `is` and `is not` are needed because in SQL `=`
  // never holds for null.
  if (filter.matched !== undefined) query = query.where('payment_id', filter.matched ? 'is not' : 'is', null);
  if (filter.q) query = query.where(contains('description', filter.q));
  return pageOf(query, page, 'id');
}

export async function whatsappTexts(db: Tx): Promise<Selectable<WhatsappTextTable>[]> {
  return db.selectFrom('whatsapp_text').selectAll().execute();
}

export async function saveWhatsappText(tx: Tx, kind: string, body: string, staff: Actor, now = Date.now()) {
  // Shared by insert and update, so there is one row per `kind` and saving again replaces the text
  // and its editor.
  const values = { body, updated_by: staff.id, updated_by_name: staff.username, updated_at: now };
  await tx
    .insertInto('whatsapp_text')
    .values({ kind, ...values })
    .onConflict((oc) => oc.column('kind').doUpdateSet(values))
    .execute();
}

/**
 * Throws when the customer does not exist, unlike the find functions above, which give undefined.
 */
export async function customerPhone(db: Tx, customerId: number): Promise<{ username: string; phone: string }> {
  return db.selectFrom('customer').select(['username', 'phone']).where('id', '=', customerId).executeTakeFirstOrThrow();
}
