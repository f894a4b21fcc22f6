import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { NOTA_STATES, NOTA_STEPS, NOT_BY_COURIER, NOT_IN_STATE, NOT_PICK_UP, PICK_UP_COURIER } from '../../nota_states';
import {
  countNotasOfPayment,
  decidePayment,
  findNota,
  findPayment,
  listNotas,
  listPayments,
  notaLines,
  notaTotals,
  returnNotaStock,
  stepNota,
  stepNotasOfPayment,
  type NotaListRow,
  type PaymentListRow,
} from '../../repos/notas';
import { recordAudit } from '../../repos/audit';
import type { StaffMember } from '../../repos/staff';
import { notaExtras, paymentExtras } from './statement_records';
import { actor } from './access';
import { readBody, requiredText, routeId } from './body';
import { sendCsv, shopTime, word } from './csv_export';
import { readList, sendList } from './list';
import { isoTime } from './stock';

export const ALREADY_DECIDED = 'Pembayaran sudah diperiksa';
const NOT_FOUND = 'Tidak ditemukan';
/**
 * These are the values the payment list's status filter accepts.
 */
const PAYMENT_STATUSES = ['pending', 'accepted', 'rejected'] as const;

function notaRecord(row: NotaListRow) {
  return {
    id: Number(row.id),
    state: row.state,
    customerId: Number(row.customer_id),
    customer: row.customerName,
    createdAt: isoTime(row.created_at),
    dropship: Number(row.dropship) !== 0,
    pickUp: row.courier === PICK_UP_COURIER,
    sendername: row.sendername,
    senderphone: row.senderphone,
    receivername: row.receivername,
    receiverphone: row.receiverphone,
    address: row.address,
    city: row.city,
    subdistrict: row.subdistrict,
    courier: row.courier,
    service: row.service,
    cost: Number(row.cost),
    // The dropship form sends an empty courier when the customer typed the cost by hand.
    costTyped: row.courier === '',
    totalpayment: Number(row.totalpayment),
    paymentId: row.payment_id === null ? null : Number(row.payment_id),
    waybill: row.waybill,
    packedAt: isoTime(row.packed_at),
    shippedAt: isoTime(row.shipped_at),
    pickedUpAt: isoTime(row.picked_up_at),
    cancelledAt: isoTime(row.cancelled_at),
    lineCount: Number(row.lineCount ?? 0),
  };
}

async function notaById(db: Tx, id: number) {
  const row = await findNota(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  const lines = await notaLines(db, id);
  return {
    ...notaRecord(row),
    ...(await notaExtras(db, row)),
    lines: lines.map((line) => ({
      id: Number(line.id),
      productId: Number(line.product_id),
      productName: line.productName,
      colorId: Number(line.color_id),
      colorName: line.colorName,
      qty: Number(line.qty),
      price: Number(line.price),
      weight: Number(line.weight),
      notes: line.notes,
    })),
  };
}

/** The ids of a payment's "idorder" text (",12,15"). */
export function notaIdsOf(idorder: string): number[] {
  // The leading comma yields an empty first part, which the digit test drops along with anything
  // else that isn't 1 to 12 digits. Duplicates and order are kept: ",12,12" gives [12, 12].
  return idorder
    .split(',')
    .filter((part) => /^\d{1,12}$/.test(part))
    .map(Number);
}

async function paymentRecord(db: Tx, row: PaymentListRow) {
  const notaIds = notaIdsOf(row.idorder);
  return {
    id: Number(row.id),
    customerId: Number(row.customer_id),
    customer: row.customerName,
    amount: Number(row.amount),
    account: row.account,
    bank: row.bank,
    banktoko: row.banktoko,
    news: row.news,
    paymentdate: row.paymentdate,
    createdAt: isoTime(row.created_at),
    notaIds,
    notaTotal: await notaTotals(db, Number(row.customer_id), notaIds),
    status: row.status,
    reason: row.reason,
    decidedBy: row.decidedByName ?? null,
    decidedAt: isoTime(row.decided_at),
    ...(await paymentExtras(db, row)),
  };
}

async function paymentById(db: Tx, id: number) {
  const row = await findPayment(db, id);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return paymentRecord(db, row);
}

/**
 * Accepts a waiting confirmation inside the caller's transaction: its notas become paid and
 * the audit says who did it (with `note`, what the acceptance rested on).
 */
export async function acceptPayment(tx: Tx, staff: StaffMember, id: number, note: Record<string, unknown> = {}) {
  const before = await paymentById(tx, id);
  if (!(await decidePayment(tx, id, { status: 'accepted', staffId: staff.id })))
    throw new Refusal(ALREADY_DECIDED, 409);
  const linked = await countNotasOfPayment(tx, id);
  if (linked === 0 || (await stepNotasOfPayment(tx, id, 'accept')) !== linked) throw new Refusal(NOT_IN_STATE, 409);
  const after = await paymentById(tx, id);
  await recordAudit(tx, staff, {
    action: 'accept',
    resource: 'payments',
    recordId: id,
    before: { status: before.status },
    after: { status: after.status, notaIds: after.notaIds, ...note },
  });
  return after;
}

export async function notaAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  const notaList = {
    sort: { id: 'nota.id', createdAt: 'nota.created_at', totalpayment: 'nota.totalpayment', state: 'nota.state' },
    defaultSort: 'id',
    defaultOrder: 'desc',
    filters: { state: NOTA_STATES, customerId: 'int', paymentId: 'int', since: 'since', until: 'until' },
  } as const;
  api.get('/notas', async (request, reply) => {
    const { page, filter } = readList(request, notaList);
    const { rows, total, more } = await listNotas(ctx.shop.listDb, page, filter as Parameters<typeof listNotas>[2]);
    return sendList(reply, 'notas', page, rows.map(notaRecord), total, more);
  });
  api.get('/notas/export', async (request, reply) =>
    sendCsv(request, reply, {
      name: 'nota',
      rules: notaList,
      batch: (page, filter) => listNotas(ctx.shop.listDb, page, filter as Parameters<typeof listNotas>[2]),
      record: (rows) => rows.map(notaRecord),
      columns: [
        { header: 'No nota', value: (n) => n.id },
        { header: 'Dibuat', value: (n) => shopTime(n.createdAt) },
        { header: 'Status', value: (n) => word(n.state) },
        { header: 'Pelanggan', value: (n) => n.customer },
        { header: 'Ambil di toko', value: (n) => n.pickUp },
        { header: 'Pengirim', value: (n) => n.sendername },
        { header: 'Telepon pengirim', value: (n) => n.senderphone },
        { header: 'Penerima', value: (n) => n.receivername },
        { header: 'Telepon penerima', value: (n) => n.receiverphone },
        { header: 'Alamat', value: (n) => n.address },
        { header: 'Kecamatan', value: (n) => n.subdistrict },
        { header: 'Kota', value: (n) => n.city },
        { header: 'Kurir', value: (n) => n.courier },
        { header: 'Layanan', value: (n) => n.service },
        { header: 'Ongkos kirim', value: (n) => n.cost },
        { header: 'Ongkos diketik', value: (n) => n.costTyped },
        { header: 'Total bayar', value: (n) => n.totalpayment },
        { header: 'Pembayaran', value: (n) => n.paymentId },
        { header: 'No resi', value: (n) => n.waybill },
        { header: 'Dikemas', value: (n) => shopTime(n.packedAt) },
        { header: 'Dikirim', value: (n) => shopTime(n.shippedAt) },
        { header: 'Diambil', value: (n) => shopTime(n.pickedUpAt) },
        { header: 'Dibatalkan', value: (n) => shopTime(n.cancelledAt) },
      ],
    }),
  );
  api.get('/notas/:id', async (request) => notaById(db, routeId(request)));

  const step =
    (name: 'pack' | 'ship' | 'pickup' | 'cancel', extra: (request: FastifyRequest) => Record<string, unknown>) =>
    async (request: FastifyRequest) => {
      const id = routeId(request);
      const staff = actor(request);
      const fields = extra(request);
      return writeTransaction(ctx.shop, async (tx) => {
        const before = await notaById(tx, id);
        if (!(await stepNota(tx, id, name, fields))) {
          if (name === 'ship' && before.pickUp && before.state === NOTA_STEPS.ship.from)
            throw new Refusal(NOT_BY_COURIER, 409);
          if (name === 'pickup' && !before.pickUp && before.state === NOTA_STEPS.pickup.from)
            throw new Refusal(NOT_PICK_UP, 409);
          throw new Refusal(NOT_IN_STATE, 409);
        }
        if (name === 'cancel') await returnNotaStock(tx, id, staff.id);
        const after = await notaById(tx, id);
        await recordAudit(tx, staff, {
          action: name,
          resource: 'notas',
          recordId: id,
          before: { state: before.state, waybill: before.waybill },
          after: { state: after.state, waybill: after.waybill },
        });
        return after;
      });
    };
  api.post(
    '/notas/:id/pack',
    step('pack', () => ({ packed_at: Date.now() })),
  );
  api.post(
    '/notas/:id/ship',
    step('ship', (request) => ({
      waybill: requiredText(readBody(request), 'waybill', {
        label: 'Nomor resi',
        min: 4,
        max: 40,
        pattern: /^[A-Za-z0-9-]+$/,
      }),
      shipped_at: Date.now(),
    })),
  );
  api.post(
    '/notas/:id/pickup',
    step('pickup', () => ({ picked_up_at: Date.now() })),
  );
  api.post(
    '/notas/:id/cancel',
    step('cancel', () => ({ cancelled_at: Date.now() })),
  );

  const paymentList = {
    sort: { id: 'payment.id', createdAt: 'payment.created_at', amount: 'payment.amount', status: 'payment.status' },
    defaultSort: 'id',
    defaultOrder: 'desc',
    filters: { status: PAYMENT_STATUSES, customerId: 'int', since: 'since', until: 'until' },
  } as const;
  api.get('/payments', async (request, reply) => {
    const { page, filter } = readList(request, paymentList);
    const { rows, total, more } = await listPayments(
      ctx.shop.listDb,
      page,
      filter as Parameters<typeof listPayments>[2],
    );
    const records = [];
    for (const row of rows) records.push(await paymentRecord(db, row));
    return sendList(reply, 'payments', page, records, total, more);
  });
  api.get('/payments/export', async (request, reply) =>
    sendCsv(request, reply, {
      name: 'transfer',
      rules: paymentList,
      batch: (page, filter) => listPayments(ctx.shop.listDb, page, filter as Parameters<typeof listPayments>[2]),
      record: (rows) => rows,
      columns: [
        { header: 'No', value: (p) => Number(p.id) },
        { header: 'Dikirim', value: (p) => shopTime(isoTime(p.created_at)) },
        { header: 'Pelanggan', value: (p) => p.customerName },
        { header: 'Jumlah', value: (p) => Number(p.amount) },
        { header: 'Atas nama', value: (p) => p.account },
        { header: 'Bank pengirim', value: (p) => p.bank },
        { header: 'Bank toko', value: (p) => p.banktoko },
        { header: 'Berita', value: (p) => p.news },
        { header: 'Tanggal transfer', value: (p) => p.paymentdate },
        { header: 'Nota', value: (p) => notaIdsOf(p.idorder).join(', ') },
        { header: 'Status', value: (p) => word(p.status) },
        { header: 'Alasan', value: (p) => p.reason },
        { header: 'Diperiksa oleh', value: (p) => p.decidedByName },
        { header: 'Diperiksa', value: (p) => shopTime(isoTime(p.decided_at)) },
      ],
    }),
  );
  api.get('/payments/:id', async (request) => paymentById(db, routeId(request)));

  api.post('/payments/:id/accept', async (request) => {
    const id = routeId(request);
    const staff = actor(request);
    return writeTransaction(ctx.shop, async (tx) => acceptPayment(tx, staff, id));
  });

  api.post('/payments/:id/reject', async (request) => {
    const id = routeId(request);
    const staff = actor(request);
    const reason = requiredText(readBody(request), 'reason', { label: 'Alasan', min: 1, max: 300 });
    return writeTransaction(ctx.shop, async (tx) => {
      const before = await paymentById(tx, id);
      if (!(await decidePayment(tx, id, { status: 'rejected', staffId: staff.id, reason })))
        throw new Refusal(ALREADY_DECIDED, 409);
      const linked = await countNotasOfPayment(tx, id);
      // The notas go back to the customer's open list, free to be paid again.
      if ((await stepNotasOfPayment(tx, id, 'reject', { payment_id: null })) !== linked)
        throw new Refusal(NOT_IN_STATE, 409);
      const after = await paymentById(tx, id);
      await recordAudit(tx, staff, {
        action: 'reject',
        resource: 'payments',
        recordId: id,
        before: { status: before.status },
        after: { status: after.status, reason, notaIds: after.notaIds },
      });
      return after;
    });
  });
}
