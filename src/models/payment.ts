import { asObject, intText, optText, parseJson } from '../lib/decode';

/** One payment confirmation: as the service lists it, or a new one from the confirmation form. */
export class Payment {
  /** Whole rupiah. */
  amount?: number;
  account?: string;
  bank?: string;
  banktoko?: string;
  news?: string;
  /** The paid nota identifiers as the service returns them. */
  idorder?: string;
  /** The shop's check of the transfer: "pending", "accepted" or "rejected"; absent from older services. */
  status?: string;
  /** Why the shop rejected it. */
  reason?: string;

  static fromJson(text: string): Payment {
    return Payment.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Payment {
    const obj = asObject(value, 'payment');
    const payment = new Payment();
    payment.amount = intText(obj, 'amount');
    payment.account = optText(obj, 'account');
    payment.bank = optText(obj, 'bank');
    payment.banktoko = optText(obj, 'banktoko');
    payment.news = optText(obj, 'news');
    payment.idorder = optText(obj, 'idorder');
    payment.status = optText(obj, 'status');
    payment.reason = optText(obj, 'reason');
    // Checked like the rest, though nothing shows them.
    optText(obj, 'idpayment');
    optText(obj, 'paymentdate');
    return payment;
  }
}
