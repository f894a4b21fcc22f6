import type { Context } from '../context';
import { seedAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedContact } from './contact';

/**
 * Fills an empty database with the shop's catalogue, contact and accounts. Each step checks
 * its own tables, so running it again changes nothing.
 */
export async function seedIfEmpty(ctx: Context): Promise<void> {
  await seedCatalogue(ctx);
  await seedContact(ctx);
  await seedAccounts(ctx);
}
