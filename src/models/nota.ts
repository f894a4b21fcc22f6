import { asObject, optText, parseJson } from '../lib/decode';

/** One nota (the shop's invoice and shipment note), as listed or as a new one from a form. */
export class Nota {
  idnota?: string;
  sendername?: string;
  senderphone?: string;
  receivername?: string;
  receiverphone?: string;
  address?: string;
  city?: string;
  subdistrict?: string;
  /** Shipping cost in whole rupiah, kept as the service's decimal text. */
  cost?: string;
  courier?: string;
  service?: string;
  /** Amount to pay in whole rupiah, kept as the service's decimal text. */
  totalpayment?: string;
  /** Where the shop has got with it ("awaiting", "paid", "shipped", ...); absent from older services. */
  state?: string;
  /** The courier's waybill number, once shipped. */
  waybill?: string;
  /** Why the shop turned down the transfer that paid it, when it is open again for that. */
  reason?: string;
  /** The tick in the nota lists. */
  selected = false;
  /** Set only on a new nota: sent with it as "dropship". */
  dropship?: boolean;

  static fromJson(text: string): Nota {
    return Nota.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Nota {
    const obj = asObject(value, 'nota');
    const nota = new Nota();
    nota.idnota = optText(obj, 'idnota');
    nota.sendername = optText(obj, 'sendername');
    nota.senderphone = optText(obj, 'senderphone');
    nota.receivername = optText(obj, 'receivername');
    nota.receiverphone = optText(obj, 'receiverphone');
    nota.address = optText(obj, 'address');
    nota.city = optText(obj, 'city');
    nota.subdistrict = optText(obj, 'subdistrict');
    nota.cost = optText(obj, 'cost');
    nota.courier = optText(obj, 'courier');
    nota.service = optText(obj, 'service');
    nota.totalpayment = optText(obj, 'totalpayment');
    nota.state = optText(obj, 'state');
    nota.waybill = optText(obj, 'waybill');
    nota.reason = optText(obj, 'reason');
    return nota;
  }
}

/** The nota of orders collected at the shop: no courier, no cost, no address. */
export function pickUpNota(): Nota {
  return Object.assign(new Nota(), {
    sendername: 'Ambil Toko',
    senderphone: '-',
    receivername: 'Ambil Toko',
    receiverphone: '-',
    address: '-',
    city: '-',
    subdistrict: '-',
    cost: '0',
    courier: '-',
    service: '-',
    dropship: true,
  });
}

/** A nota's fields as the form that makes it sends them, with the ticked orders' ids (",12,15"). */
export function notaFormFields(nota: Nota, idorder: string): [string, string][] {
  return [
    ['sendername', nota.sendername ?? ''],
    ['receivername', nota.receivername ?? ''],
    ['idorder', idorder],
    ['receiverphone', nota.receiverphone ?? ''],
    ['senderphone', nota.senderphone ?? ''],
    ['address', nota.address ?? ''],
    ['city', nota.city ?? ''],
    ['subdistrict', nota.subdistrict ?? ''],
    ['courier', nota.courier ?? ''],
    ['service', nota.service ?? ''],
    ['cost', nota.cost ?? ''],
    ['dropship', nota.dropship ? 'true' : 'false'],
  ];
}
