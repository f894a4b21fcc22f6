import type { FastifyInstance } from 'fastify';

import { requireCustomer } from '../auth';
import type { Context } from '../route_context';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../errors';
import { checkFields, idList, integer, readForm, text } from '../fields';
import { sendList } from '../kept_lists';
import {
  customerNotas,
  customerPayments,
  insertPayment,
  markNotasConfirmed,
  openNotaTotal,
  rejectedPayments,
  type NotaRow,
} from '../repos/notas';

const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:MM:SS" in the shop's own time (Jakarta keeps UTC+7 all year, no DST). */
export function paymentDate(at: number): string {
  return new Date(at + JAKARTA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A nota as the lists send it; `reason` is why staff turned down the transfer that last named it. */
function notaJson(nota: NotaRow, reason?: string) {
  return {
    idnota: String(nota.id),
    sendername: nota.sendername,
    senderphone: nota.senderphone,
    receivername: nota.receivername,
    receiverphone: nota.receiverphone,
    address: nota.address,
    city: nota.city,
    subdistrict: nota.subdistrict,
    cost: String(nota.cost),
    courier: nota.courier,
    service: nota.service,
    totalpayment: String(nota.totalpayment),
    // Added after the twelve: an app that knows only those reads past them.
    state: nota.state,
    ...(nota.waybill !== '' && { waybill: nota.waybill }),
    ...(reason !== undefined && reason !== '' && { reason }),
  };
}

/**
 * Why the transfer for each of these notas was turned down, by nota id. A nota open again was
 * named last by a rejected payment (a pending or accepted one would have moved it on), so the
 * latest rejection naming it holds its reason.
 */
function rejectionReasons(rejected: { idorder: string; reason: string }[]): Map<string, string> {
  const reasons = new Map<string, string>();
  for (const payment of rejected)
    for (const id of payment.idorder.split(','))
      if (/^\d+$/.test(id) && !reasons.has(id)) reasons.set(id, payment.reason);
  return reasons;
}

/** 555000 as "555,000", as the app writes amounts. */
export function thousands(amount: number): string {
  return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const NOT_PAYABLE = 'Nota tidak ditemukan atau sudah dibayar';

const PAYMENT_FIELDS = {
  idnota: idList('Pilih nota yang dibayar'),
  amount: integer({ min: 1, message: 'Jumlah transfer tidak valid' }),
  account: text({ max: 100, required: true, messages: { missing: 'Nama pemilik rekening harus diisi' } }),
  bank: text({ max: 100, required: true, messages: { missing: 'Bank pengirim harus diisi' } }),
  banktoko: text({ max: 100, required: true, messages: { missing: 'Bank tujuan harus diisi' } }),
  news: text({ max: 500 }),
};

export async function notaRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post('/nota', async (request, reply) => {
    const form = readForm(request);
    const customer = await requireCustomer(ctx, request, form.username ?? '');
    return sendList(ctx.shop, request, reply, `nota/${customer.id}`, async () => {
      const notas = await customerNotas(ctx.shop.db, customer.id, false);
      const reasons =
        notas.length === 0 ? new Map() : rejectionReasons(await rejectedPayments(ctx.shop.db, customer.id));
      return notas.map((nota) => notaJson(nota, reasons.get(String(nota.id))));
    });
  });

  app.post('/notahistory', async (request, reply) => {
    const form = readForm(request);
    const customer = await requireCustomer(ctx, request, form.username ?? '');
    return sendList(ctx.shop, request, reply, `notahistory/${customer.id}`, async () =>
      (await customerNotas(ctx.shop.db, customer.id, true)).map((nota) => notaJson(nota)),
    );
  });

  app.post('/newpayment', async (request) => {
    const form = readForm(request);
    const customer = await requireCustomer(ctx, request, form.username ?? '');
    const { idnota: ids, ...fields } = checkFields(form, PAYMENT_FIELDS);
    const payment = {
      ...fields,
      customer_id: customer.id,
      // Kept as the customer sent it: the payment list shows it on its "id nota" line.
      idorder: form.idnota,
      paymentdate: paymentDate(Date.now()),
    };
    await writeTransaction(ctx.shop, async (tx) => {
      const open = await openNotaTotal(tx, customer.id, ids);
      if (open.count !== ids.length) throw new Refusal(NOT_PAYABLE, 409);
      // The shop checks the transfer against its bank statement later; one that cannot cover
      // the notas is refused now.
      if (payment.amount < open.total)
        throw new Refusal(`Jumlah transfer kurang dari total nota: ${thousands(open.total)}`);
      const paymentId = await insertPayment(tx, payment);
      if ((await markNotasConfirmed(tx, customer.id, ids, paymentId)) !== ids.length)
        throw new Refusal(NOT_PAYABLE, 409);
    });
    return { status: '1', message: 'Konfirmasi pembayaran diterima' };
  });

  app.post('/payment', async (request, reply) => {
    const form = readForm(request);
    const customer = await requireCustomer(ctx, request, form.username ?? '');
    return sendList(ctx.shop, request, reply, `payment/${customer.id}`, async () =>
      (await customerPayments(ctx.shop.db, customer.id)).map((payment) => ({
        idpayment: String(payment.id),
        amount: String(payment.amount),
        account: payment.account,
        bank: payment.bank,
        banktoko: payment.banktoko,
        news: payment.news,
        idorder: payment.idorder,
        paymentdate: payment.paymentdate,
        // pending, accepted or rejected; with the staff's reason when rejected.
        status: payment.status,
        ...(payment.status === 'rejected' && payment.reason !== '' && { reason: payment.reason }),
      })),
    );
  });
}
