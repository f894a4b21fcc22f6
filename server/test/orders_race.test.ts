/*
 * Lets two service processes sell the same colour from one SQLite file at the same time, and
 * checks that exactly the stock is sold. The test fills the database, starts both services on it,
 * and sends them far more single-piece orders than there are pieces. It then counts the replies
 * and opens the file again to compare stock and order lines with them.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openSqlite } from '../db/connect';
import { startChild, type ChildService } from './support/child_service';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { formBody, orderFields, orderItem, stockOf } from './support/helpers';
import { bounded, postForm, type HttpReply } from './support/over_http';

// Starting two processes and sending 300 orders may take longer than Jest's default limit.
jest.setTimeout(60_000);

const STOCK = 37;
/**
 * Well above the stock: 37 orders can succeed and the other 263 must be refused.
 */
const ATTEMPTS = 300;
const IN_FLIGHT_PER_SERVICE = 16;

function startService(dbFile: string): Promise<ChildService> {
  return startChild(path.join(__dirname, 'support', 'orders_serve.ts'), [dbFile]);
}

function postOrder(agent: http.Agent, port: number, customer: TestCustomer, body: string): Promise<HttpReply> {
  return postForm(agent, port, '/lumora/index.php/api/neworder', body, { token: customer.token });
}

describe('stock under concurrent orders from two service processes', () => {
  let dir: string;
  let dbFile: string;
  const children: ChildProcess[] = [];

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-race-'));
    dbFile = path.join(dir, 'shop.db');
  });
  afterAll(() => {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sells exactly the pieces in stock and refuses every other attempt with a message', async () => {
    const setup = await openSqlite(dbFile);
    const buyers: TestCustomer[] = [];
    for (let i = 0; i < 5; i++) buyers.push(await addCustomer(setup.db));
    const product = await addProduct(setup.db, { colors: [{ name: 'Merah', stock: STOCK }] });
    const color = product.colorIds[0];
    // The setup connection is closed before the services open the same file.
    await setup.close();

    const services = await Promise.all([startService(dbFile), startService(dbFile)]);
    children.push(...services.map((service) => service.child));
    const agents = services.map(() => new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_SERVICE }));

    // Functions, so nothing is sent until bounded calls them. Buyers repeat every 5 attempts and
    // services every 2, so each buyer orders from both: buyer 0 uses service 0 at i = 0 and
    // service 1 at i = 5.
    const tasks = Array.from({ length: ATTEMPTS }, (_, i) => () => {
      const buyer = buyers[i % buyers.length];
      const service = i % services.length;
      const body = formBody(orderFields(buyer, product.id, [orderItem(color, 1)]));
      return postOrder(agents[service], services[service].port, buyer, body);
    });
    const replies = await bounded(tasks, IN_FLIGHT_PER_SERVICE * services.length);
    agents.forEach((agent) => agent.destroy());

    const sold = replies.filter((reply) => reply.text === 'berhasil');
    const refused = replies.filter((reply) => reply.text !== 'berhasil');
    expect(sold).toHaveLength(STOCK);
    // The set folds equal refusals into one entry, so a single reply with another status or text,
    // such as a database error, fails the test.
    expect(new Set(refused.map((reply) => `${reply.status} ${reply.text}`))).toEqual(
      new Set(['409 Stok warna Merah tidak cukup']),
    );

    const check = await openSqlite(dbFile);
    expect(await stockOf(check.db, color)).toBe(0);
    const lines = await check.db.selectFrom('order_line').select(['qty']).execute();
    // The recorded lines must add up to the stock as well, independently of what the replies
    // claimed.
    expect(lines.reduce((sum, line) => sum + Number(line.qty), 0)).toBe(STOCK);
    await check.close();
  });
});
