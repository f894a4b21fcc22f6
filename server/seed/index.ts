import type { Context } from '../route_context';
import { checkSeededNames, seedAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedContact } from './contact';
import { seedOwner } from './owner';
import { openLedgers } from '../repos/stock';

/**
 * Fills an empty database with the shop's catalogue, contact and accounts. Each step checks
 * its own tables, so running it again changes nothing.
 */
export async function seedIfEmpty(ctx: Context): Promise<void> {
  // Before anything is written: a start that must stop leaves the database as it found it.
  await checkSeededNames(ctx);
  await seedCatalogue(ctx);
  await openLedgers(ctx.shop.db);
  await seedContact(ctx);
  await seedAccounts(ctx);
  await seedOwner(ctx);
}
