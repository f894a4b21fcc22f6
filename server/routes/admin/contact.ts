/*
 * Presents the shop's single contact row as a resource with a list, a read and an update, so a
 * client can treat it like the other resources. All three answer through contactRecord, which
 * supplies blanks until something is saved. An update merges the sent fields over the stored ones
 * and saves the whole set under a version check.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { recordAudit } from '../../repos/audit';
import {
  CONTACT_KEYS,
  CONTACT_ROW,
  contactVersion,
  saveContact,
  shopContact,
  type ShopContact,
} from '../../repos/contact';
import { actor } from './access';
import { optionalText, readBody, routeId } from './body';
import { checkVersion, sentVersion, staleSave } from './versions';

async function contactRecord(db: Tx) {
  const contact = (await shopContact(db)) ?? (Object.fromEntries(CONTACT_KEYS.map((k) => [k, ''])) as ShopContact);
  // Before the shop's first save there is no row: its first version is 0.
  return { id: CONTACT_ROW, ...contact, version: (await contactVersion(db)) ?? 0 };
}

/**
 * Only one id exists, so another is refused before the body is read or a transaction opens.
 */
function requireRow(id: number) {
  if (id !== CONTACT_ROW) throw new Refusal('Tidak ditemukan', 404);
}

export async function contactAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  api.get('/contact', async (_request, reply) => {
    const record = await contactRecord(ctx.shop.db);
    // The range is fixed at one row of one, because contactRecord returns a record even before the
    // first save.
    return reply.header('content-range', 'contact 0-0/1').send([record]);
  });
  api.get('/contact/:id', async (request) => {
    requireRow(routeId(request));
    return contactRecord(ctx.shop.db);
  });
  api.put('/contact/:id', async (request) => {
    requireRow(routeId(request));
    const body = readBody(request);
    const change: Partial<ShopContact> = {};
    for (const key of CONTACT_KEYS) {
      const value =
        key === 'news'
          ? optionalText(body, key, { label: 'Berita', max: 2000, multiline: true })
          : optionalText(body, key, { label: key, max: 200, multiline: key === 'address' });
      // Unsent keys stay out of change, so they cannot overwrite stored text in the merge below.
      if (value !== undefined) change[key] = value;
    }
    const version = sentVersion(body);
    return writeTransaction(ctx.shop, async (tx) => {
      const before = await contactRecord(tx);
      await checkVersion(tx, 'contact', before, version);
      // Strips id and version, which are not contact fields, from what gets saved. Sent values are
      // spread last and win: a body with only a new address keeps the stored news.
      const { id: _id, version: _version, ...current } = before;
      if (!(await saveContact(tx, { ...current, ...change }, version)))
        throw await staleSave(tx, 'contact', CONTACT_ROW, await contactRecord(tx));
      const after = await contactRecord(tx);
      await recordAudit(tx, actor(request), {
        action: 'update',
        resource: 'contact',
        recordId: CONTACT_ROW,
        before,
        after,
      });
      return after;
    });
  });
}
