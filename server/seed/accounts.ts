import type { Context } from '../route_context';
import { writeTransaction } from '../db/transaction';
import { DEFAULT_LOG_N, hashPassword } from '../passwords';
import { findCustomer, insertCustomer, usernameKey } from '../repos/customers';
import { readServiceFact, writeServiceFact } from '../repos/service_facts';

export const RESELLER_USERNAME = 'reseller';
/** Discount per piece of the seeded reseller, in rupiah. */
export const RESELLER_DISCOUNT = 5000;

/** Names the shop seeds; nobody can register them, seeded or not. */
export const RESERVED_USERNAMES: readonly string[] = [RESELLER_USERNAME];

const seededMark = (name: string) => `seeded_account:${usernameKey(name)}`;

/**
 * Refuses to go on when a seeded name is held by an account the seed did not make: its owner
 * would sign in as a stranger, or not at all.
 */
export async function checkSeededNames(ctx: Context): Promise<void> {
  for (const name of RESERVED_USERNAMES) {
    const holder = await findCustomer(ctx.shop.db, name);
    if (!holder) continue;
    const mark = await readServiceFact(ctx.shop.db, seededMark(name));
    if (mark === String(holder.id)) continue;
    // Seeded before the seed marked its accounts: only the seed ever gave the reseller discount.
    if (mark === undefined && Number(holder.discount) === RESELLER_DISCOUNT) {
      await writeServiceFact(ctx.shop.db, seededMark(name), String(holder.id));
      continue;
    }
    throw new Error(
      `The name "${name}" is kept for the account the shop seeds, but account ${holder.id} ("${holder.username}") ` +
        'was registered under it. Rename or remove that account, then start again.',
    );
  }
}

/**
 * Customers open their own accounts; the only seeded one is the reseller, and only when its
 * password is configured. An existing reseller is left as it is.
 */
export async function seedAccounts(ctx: Context, note: (line: string) => void = console.log): Promise<void> {
  await checkSeededNames(ctx);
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
  await writeTransaction(ctx.shop, async (tx) => {
    const added = await insertCustomer(tx, {
      username: RESELLER_USERNAME,
      password_hash: passwordHash,
      fullname: RESELLER_USERNAME,
      phone: '',
      address: '',
      discount: RESELLER_DISCOUNT,
    });
    const seeded = added ? await findCustomer(tx, RESELLER_USERNAME) : null;
    if (seeded) await writeServiceFact(tx, seededMark(RESELLER_USERNAME), String(seeded.id));
  });
}
