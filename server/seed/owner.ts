import type { Context } from '../route_context';
import { writeTransaction } from '../db/transaction';
import { DEFAULT_LOG_N, hashPassword } from '../passwords';
import { countActiveOwners, insertStaff, staffKey } from '../repos/staff';
import { MIN_STAFF_PASSWORD } from '../staff_rules';

const STAFF_NAME = /^[A-Za-z0-9._-]{1,40}$/;

export type OwnerOutcome = 'made' | 'exists' | 'taken';

/** Makes an owner account unless an active owner exists; checks the name and password first. */
export async function createOwner(ctx: Context, username: string, password: string): Promise<OwnerOutcome> {
  if (!STAFF_NAME.test(username))
    throw new Error('the owner name may hold letters, digits, ".", "_" and "-" (1 to 40)');
  if (Array.from(password).length < MIN_STAFF_PASSWORD)
    throw new Error(`the owner password must have at least ${MIN_STAFF_PASSWORD} characters`);
  const passwordHash = await hashPassword(password, ctx.config.scryptLogN ?? DEFAULT_LOG_N);
  return writeTransaction(
    ctx.shop,
    async (tx) => {
      if ((await countActiveOwners(tx)) > 0) return 'exists';
      const id = await insertStaff(tx, { username, passwordHash, role: 'owner' });
      return id === undefined ? 'taken' : 'made';
    },
    { lock: 'staff-owners' },
  );
}

/**
 * The first owner from SHOP_OWNER_PASSWORD, on a start that finds none. There is never a
 * built-in password: without the setting the back office waits for `npm run admin`.
 */
export async function seedOwner(ctx: Context, note: (line: string) => void = console.log): Promise<void> {
  if ((await countActiveOwners(ctx.shop.db)) > 0) return;
  const password = ctx.config.ownerPassword;
  if (!password) {
    note('No back-office owner yet: run "npm run admin -- create-owner <name>" or start with SHOP_OWNER_PASSWORD');
    return;
  }
  const username = ctx.config.ownerName ?? 'owner';
  const outcome = await createOwner(ctx, username, password);
  if (outcome === 'made') note(`Back-office owner "${staffKey(username)}" made from SHOP_OWNER_PASSWORD`);
  if (outcome === 'taken') throw new Error(`The staff name "${username}" is taken by an account that is not an owner`);
}
