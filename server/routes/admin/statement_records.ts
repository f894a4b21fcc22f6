/*
 * Builds the additions that payment and nota records carry in the admin API: the bank line paired
 * with a payment, and a ready WhatsApp message for the customer. The state of the row picks the
 * kind of message, the kind picks the shop's own text or the default one, and the row's values
 * fill it in. A state without a message gives null. Nothing is written here.
 */
import type { Tx } from '../../db/transaction';
import { PICK_UP_COURIER } from '../../nota_states';
import type { NotaListRow, PaymentListRow } from '../../repos/notas';
import { shopContact } from '../../repos/contact';
import { customerPhone, lineOfPayment, whatsappTexts, type StatementLineRow } from '../../repos/statements';
import {
  DEFAULT_TEXTS,
  fillText,
  internationalPhone,
  rupiah,
  whatsappUrl,
  type WhatsappKind,
} from '../../statement/whatsapp';
import { isoTime } from './stock';

// What the statement import and the WhatsApp texts add to the nota and transfer records.

export const NO_WHATSAPP = 'Nomor HP pelanggan tidak dapat dipakai untuk WhatsApp';

/**
 * Amounts are stored in cents and leave in whole currency units: 15000050 becomes 150000.5. The
 * payment id and the matching time stay null while the line is unpaired.
 */
export function statementLineRecord(row: StatementLineRow) {
  return {
    id: Number(row.id),
    accountKey: row.account_key,
    bank: row.bank,
    accountNumber: row.account_number,
    date: row.line_date,
    description: row.description,
    amount: Number(row.amount_cents) / 100,
    fileLine: Number(row.file_line),
    importedBy: row.imported_by_name,
    importedAt: isoTime(row.imported_at),
    paymentId: row.payment_id === null ? null : Number(row.payment_id),
    matchedAt: isoTime(row.matched_at),
  };
}

/**
 * Only a missing text falls back to the default; a stored empty string would be used as it is.
 */
export async function textOf(db: Tx, kind: WhatsappKind): Promise<string> {
  const own = (await whatsappTexts(db)).find((row) => row.kind === kind);
  return own?.body ?? DEFAULT_TEXTS[kind];
}

/** The ready message to the customer, and the wa.me link when their phone can take it. */
async function whatsapp(db: Tx, customerId: number, kind: WhatsappKind, values: Record<string, string>) {
  const customer = await customerPhone(db, customerId);
  const contact = await shopContact(db);
  // The caller's values are spread last, so they win over the three common ones when a name is the
  // same.
  const text = fillText(await textOf(db, kind), {
    nama: customer.username,
    toko: contact?.name ?? '',
    alamat: contact?.address ?? '',
    ...values,
  });
  // A phone that cannot be converted still leaves the text usable; just the phone and the link are
  // null.
  const phone = internationalPhone(customer.phone);
  return { kind, text, phone: phone ?? null, url: phone ? whatsappUrl(phone, text) : null };
}

const notaNumbers = (ids: number[]) => ids.map((id) => `#${id}`).join(', ');

export async function paymentExtras(db: Tx, row: PaymentListRow & { idorder: string }) {
  const line = await lineOfPayment(db, Number(row.id));
  // The order ids are kept as comma-separated text. Parts that are not 1 to 12 digits are dropped,
  // so "12,,x7,34" gives [12, 34], and 12 digits still fit a number exactly.
  const notaIds = row.idorder
    .split(',')
    .filter((part) => /^\d{1,12}$/.test(part))
    .map(Number);
  const values = { nota: notaNumbers(notaIds), jumlah: rupiah(Number(row.amount)), alasan: row.reason };
  // A payment still waiting for a decision has no message.
  const kind = row.status === 'accepted' ? 'accepted' : row.status === 'rejected' ? 'rejected' : null;
  return {
    statementLine: line ? statementLineRecord(line) : null,
    whatsapp: kind ? await whatsapp(db, Number(row.customer_id), kind, values) : null,
  };
}

export async function notaExtras(db: Tx, row: NotaListRow) {
  // The trim matters when the service is empty: courier "abc" with service "reg" gives "ABC reg",
  // and with no service "ABC".
  const values = {
    nota: notaNumbers([Number(row.id)]),
    kurir: `${row.courier.toUpperCase()} ${row.service}`.trim(),
    resi: row.waybill,
  };
  // A packed nota is announced only when the customer collects it; other couriers get their
  // message once it is shipped.
  let kind: WhatsappKind | null = null;
  if (row.state === 'shipped') kind = 'shipped';
  else if (row.state === 'packed' && row.courier === PICK_UP_COURIER) kind = 'pickup';
  return { whatsapp: kind ? await whatsapp(db, Number(row.customer_id), kind, values) : null };
}
