import type { FastifyInstance } from 'fastify';

import type { Context } from '../route_context';
import { CONTACT_KEYS, shopContact, type ShopContact } from '../repos/contact';

function emptyContact(): ShopContact {
  return Object.fromEntries(CONTACT_KEYS.map((key) => [key, ''])) as ShopContact;
}

export async function contactRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // The app refuses a contact with any key missing, so a shop that has not filled its
  // details yet answers with empty texts rather than nothing.
  app.get('/contact', async () => (await shopContact(ctx.shop.db)) ?? emptyContact());
}
