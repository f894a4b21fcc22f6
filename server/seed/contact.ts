/*
 * Holds the shop's contact details and hands them to the contact repository, using the database of
 * the given context. seedIfEmpty calls it after the catalogue and the ledgers.
 */
import type { Context } from '../route_context';
import { insertContactIfMissing, type ShopContact } from '../repos/contact';

/**
 * Fields ending in the same digit belong together: bank1, acc_number1 and account1 describe one
 * account.
 */
export const SHOP_CONTACT: ShopContact = {
  name: 'Lumora',
  phone: '021-3190 4455',
  handphone: '0812-8800-4455',
  address: 'Pasar Tanah Abang Blok A Lt. 3 No. 27, Tanah Abang, Jakarta Pusat 10250',
  bank1: 'BCA',
  acc_number1: '5270 419 883',
  account1: 'Lumora Busana',
  bank2: 'Mandiri',
  acc_number2: '123 00 0845 2271',
  account2: 'Lumora Busana',
  bank3: '',
  acc_number3: '',
  account3: '',
  bank4: '',
  acc_number4: '',
  account4: '',
  news: 'Toko buka Senin - Sabtu pukul 08.00 - 17.00 WIB. Pesanan yang dibayar sebelum pukul 14.00 dikirim di hari yang sama.',
};

/** Writes the shop's contact row once; details the shop has changed since are kept. */
export async function seedContact(ctx: Context): Promise<void> {
  await insertContactIfMissing(ctx.shop.db, SHOP_CONTACT);
}
