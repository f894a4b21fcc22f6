import type { Tx } from '../db/transaction';

export interface NewNota {
  customerId: number;
  sendername: string;
  senderphone: string;
  receivername: string;
  receiverphone: string;
  address: string;
  city: string;
  subdistrict: string;
  courier: string;
  service: string;
  cost: number;
  totalpayment: number;
  dropship: boolean;
}

export async function insertNota(tx: Tx, nota: NewNota): Promise<number> {
  const row = await tx
    .insertInto('nota')
    .values({
      customer_id: nota.customerId,
      sendername: nota.sendername,
      senderphone: nota.senderphone,
      receivername: nota.receivername,
      receiverphone: nota.receiverphone,
      address: nota.address,
      city: nota.city,
      subdistrict: nota.subdistrict,
      courier: nota.courier,
      service: nota.service,
      cost: nota.cost,
      totalpayment: nota.totalpayment,
      dropship: nota.dropship ? 1 : 0,
      payment_id: null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface NotaRow {
  id: number;
  sendername: string;
  senderphone: string;
  receivername: string;
  receiverphone: string;
  address: string;
  city: string;
  subdistrict: string;
  cost: number;
  courier: string;
  service: string;
  totalpayment: number;
}

/** The customer's notas, newest first: the open ones (not paid) or the paid ones. */
export async function customerNotas(tx: Tx, customerId: number, paid: boolean): Promise<NotaRow[]> {
  const rows = await tx
    .selectFrom('nota')
    .select([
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
    ])
    .where('customer_id', '=', customerId)
    .where('payment_id', paid ? 'is not' : 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    cost: Number(row.cost),
    totalpayment: Number(row.totalpayment),
  }));
}

export async function countOpenNotas(tx: Tx, customerId: number, ids: number[]): Promise<number> {
  const row = await tx
    .selectFrom('nota')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', ids)
    .where('customer_id', '=', customerId)
    .where('payment_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewPayment {
  customerId: number;
  amount: number;
  account: string;
  bank: string;
  banktoko: string;
  news: string;
  idorder: string;
  paymentdate: string;
}

export async function insertPayment(tx: Tx, payment: NewPayment): Promise<number> {
  const row = await tx
    .insertInto('payment')
    .values({
      customer_id: payment.customerId,
      amount: payment.amount,
      account: payment.account,
      bank: payment.bank,
      banktoko: payment.banktoko,
      news: payment.news,
      idorder: payment.idorder,
      paymentdate: payment.paymentdate,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function markNotasPaid(tx: Tx, customerId: number, ids: number[], paymentId: number): Promise<number> {
  const result = await tx
    .updateTable('nota')
    .set({ payment_id: paymentId })
    .where('id', 'in', ids)
    .where('customer_id', '=', customerId)
    .where('payment_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export interface PaymentRow {
  id: number;
  amount: number;
  account: string;
  bank: string;
  banktoko: string;
  news: string;
  idorder: string;
  paymentdate: string;
}

export async function customerPayments(tx: Tx, customerId: number): Promise<PaymentRow[]> {
  const rows = await tx
    .selectFrom('payment')
    .select(['id', 'amount', 'account', 'bank', 'banktoko', 'news', 'idorder', 'paymentdate'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id), amount: Number(row.amount) }));
}
