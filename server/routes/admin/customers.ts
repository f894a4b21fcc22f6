import type { FastifyInstance, FastifyRequest } from 'fastify';

import { dropKeptSessions } from '../../auth';
import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { cheapestColor } from '../../repos/colors';
import { PRICES_LOCK } from './prices';
import {
  findCustomerById,
  listCustomers,
  listOpenOrderLines,
  setCustomerDisabled,
  setCustomerDiscount,
  type CustomerListRow,
  usernameKey,
} from '../../repos/customers';
import { recordAudit } from '../../repos/audit';
import { actor } from './access';
import { optionalNumber, readBody, routeId, rupiah } from './body';
import { sendCsv, shopTime } from './csv_export';
import { unlockRoute } from './unlock';
import { readList, sendList } from './list';
import { isoTime } from './stock';
import { checkVersion, sentVersion, staleSave } from './versions';

function customerRecord(row: CustomerListRow) {
  return {
    id: Number(row.id),
    username: row.username,
    fullname: row.fullname,
    phone: row.phone,
    address: row.address,
    discount: Number(row.discount),
    disabled: Number(row.disabled) !== 0,
    createdAt: isoTime(row.created_at),
    version: Number(row.version),
  };
}

/**
 * Takes the plain database or an open transaction. The write routes must pass their tx, so that
 * the second reading includes the change just made.
 */
async function customerById(db: Tx, id: number) {
  const row = await findCustomerById(db, id);
  if (!row) throw new Refusal('Tidak ditemukan', 404);
  return customerRecord(row);
}

export async function customerAdminRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;
  const rules = {
    sort: { id: 'id', username: 'username_key', createdAt: 'created_at', discount: 'discount' },
    defaultSort: 'id',
    defaultOrder: 'desc',
    filters: { reseller: 'bool', disabled: 'bool' },
  } as const;

  api.get('/customers', async (request, reply) => {
    const { page, filter } = readList(request, rules);
    const { rows, total, more } = await listCustomers(
      ctx.shop.listDb,
      page,
      filter as { reseller?: boolean; disabled?: boolean },
    );
    return sendList(reply, 'customers', page, rows.map(customerRecord), total, more);
  });
  api.get('/customers/export', async (request, reply) =>
    sendCsv(request, reply, {
      name: 'pelanggan',
      rules,
      batch: (page, filter) =>
        listCustomers(ctx.shop.listDb, page, filter as { reseller?: boolean; disabled?: boolean }),
      record: (rows) => rows.map(customerRecord),
      columns: [
        { header: 'No', value: (c) => c.id },
        { header: 'Username', value: (c) => c.username },
        { header: 'Nama', value: (c) => c.fullname },
        { header: 'Telepon', value: (c) => c.phone },
        { header: 'Alamat', value: (c) => c.address },
        { header: 'Diskon reseller', value: (c) => c.discount },
        { header: 'Nonaktif', value: (c) => c.disabled },
        { header: 'Terdaftar', value: (c) => shopTime(c.createdAt) },
      ],
    }),
  );
  api.get('/customers/:id', async (request) => customerById(db, routeId(request)));

  // Open order lines are only ever asked for one customer, from that customer's page.
  const orderRules = {
    sort: { id: 'order_line.id', createdAt: 'order_line.created_at' },
    defaultSort: 'id',
    defaultOrder: 'desc',
    filters: { customerId: 'int' },
  } as const;
  api.get('/orders', async (request, reply) => {
    const { page, filter } = readList(request, orderRules);
    if (typeof filter.customerId !== 'number') throw new Refusal('Filter customerId wajib diisi');
    const { rows, total } = await listOpenOrderLines(ctx.shop.listDb, page, filter.customerId);
    const records = rows.map((row) => ({
      id: Number(row.id),
      customerId: Number(row.customer_id),
      productId: Number(row.product_id),
      productName: row.productName,
      colorId: Number(row.color_id),
      colorName: row.colorName,
      qty: Number(row.qty),
      price: Number(row.price),
      weight: Number(row.weight),
      notes: row.notes,
      createdAt: isoTime(row.created_at),
    }));
    return sendList(reply, 'orders', page, records, total);
  });

  api.put('/customers/:id', async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    const discount = optionalNumber(body, 'discount', { label: 'Diskon reseller', min: 0, max: 1_000_000 });
    const version = sentVersion(body);
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const before = await customerById(tx, id);
        await checkVersion(tx, 'customers', before, version);
        const cheapest = discount ? await cheapestColor(tx) : undefined;
        if (discount && cheapest && discount >= cheapest.net)
          throw new Refusal(
            `Diskon reseller ${rupiah(discount)} membuat harga ${cheapest.productName} ${cheapest.colorName} ` +
              `(${rupiah(cheapest.net)} setelah diskon produk) menjadi Rp 0 atau kurang`,
            409,
          );
        if (discount !== undefined && !(await setCustomerDiscount(tx, id, discount, version)))
          throw await staleSave(tx, 'customers', id, await customerById(tx, id));
        dropKeptSessions(tx);
        const after = await customerById(tx, id);
        await recordAudit(tx, actor(request), { action: 'update', resource: 'customers', recordId: id, before, after });
        return after;
      },
      { lock: PRICES_LOCK },
    );
  });

  const toggle = (disabled: boolean) => async (request: FastifyRequest) => {
    const id = routeId(request);
    return writeTransaction(ctx.shop, async (tx) => {
      const before = await customerById(tx, id);
      if (!(await setCustomerDisabled(tx, id, disabled))) throw new Refusal('Tidak ditemukan', 404);
      dropKeptSessions(tx);
      const after = await customerById(tx, id);
      await recordAudit(tx, actor(request), {
        action: disabled ? 'disable' : 'enable',
        resource: 'customers',
        recordId: id,
        before,
        after,
      });
      return after;
    });
  };
  api.post('/customers/:id/disable', toggle(true));
  api.post('/customers/:id/enable', toggle(false));

  unlockRoute(api, ctx, { resource: 'customers', door: 'customer', find: customerById, key: usernameKey });
}
