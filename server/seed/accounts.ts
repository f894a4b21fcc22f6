import type { Context } from '../context';
import { DEFAULT_LOG_N, hashPassword } from '../passwords';
import { findCustomer, insertCustomer } from '../repos/customers';

export const RESELLER_USERNAME = 'reseller';
/** Discount per piece of the seeded reseller, in rupiah. */
export const RESELLER_DISCOUNT = 5000;

/**
 * Customers open their own accounts; the only seeded one is the reseller, and only when its
 * password is configured. An existing reseller is left as it is.
 */
export async function seedAccounts(ctx: Context, note: (line: string) => void = console.log): Promise<void> {
  const password = ctx.config.resellerPassword;
  if (!password) {
    note('SHOP_RESELLER_PASSWORD is not set; the reseller account is not seeded');
    return;
  }
  if (Array.from(password).length < 8) {
    note('SHOP_RESELLER_PASSWORD is shorter than 8 characters; the reseller account is not seeded');
    return;
  }
  if (await findCustomer(ctx.shop.db, RESELLER_USERNAME)) return;
  const passwordHash = await hashPassword(password, ctx.config.scryptLogN ?? DEFAULT_LOG_N);
  await insertCustomer(ctx.shop.db, {
    username: RESELLER_USERNAME,
    password_hash: passwordHash,
    fullname: RESELLER_USERNAME,
    phone: '',
    address: '',
    discount: RESELLER_DISCOUNT,
  });
}
