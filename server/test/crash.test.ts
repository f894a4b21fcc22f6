/*
 * Compares what clients were told with what the database file holds after a sudden kill. The test
 * fills the file itself, hands it to a child service, and tallies confirmed pieces per buyer and
 * colour while the burst runs. The confirmation count triggers the kill. A second child then lists
 * the orders over HTTP, and once it has ended the file is opened directly to compare stock with
 * order lines. Only one process is meant to use the file at a time, so each step waits for the one
 * before to close or exit.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openSqlite } from '../db/connect';
import { startChild, type ChildService } from './child_service';
import { addCustomer, addProduct, type TestCustomer } from './fixtures';
import { formBody, orderFields, orderItem } from './helpers';
import { bounded, postForm, type HttpReply } from './over_http';

// The service is killed with SIGKILL in the middle of a burst of orders, then started again on
// the same database file: every order it confirmed must still be there, every piece on an
// order line must be off the stock, and the file must be sound.

jest.setTimeout(30_000);

/**
 * The kill must come well before the attempts run out: stopping at the 60th confirmation of 200
 * attempts leaves plenty of requests to be cut off, which the test requires.
 */
const ATTEMPTS = 200;
const IN_FLIGHT = 16;
const KILL_AFTER = 60;
const STOCK = { Merah: 100_000, Hitam: 90 };

function startService(dbFile: string): Promise<ChildService> {
  return startChild(path.join(__dirname, 'orders_serve.ts'), [dbFile]);
}

interface Reply extends HttpReply {
  /** The connection broke before a reply came. */
  lost: boolean;
}

/**
 * A broken connection becomes an ordinary value with `lost` set instead of a rejection, so the
 * burst can run to its end after the kill and the lost requests can be counted.
 */
function send(agent: http.Agent, port: number, path: string, customer: TestCustomer, body: string): Promise<Reply> {
  return postForm(agent, port, path, body, { token: customer.token }).then(
    (reply) => ({ ...reply, lost: false }),
    () => ({ status: 0, text: '', lost: true }),
  );
}

describe('a service killed in the middle of a burst of orders', () => {
  let dir: string;
  const children: ChildProcess[] = [];

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-'));
  });
  afterAll(() => {
    // A child ended by a signal keeps a null `exitCode`, so both fields must be null before it
    // counts as still running.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every confirmed order with its stock taken, and reopens cleanly', async () => {
    const dbFile = path.join(dir, 'shop.db');
    const setup = await openSqlite(dbFile);
    const buyers: TestCustomer[] = [];
    for (let i = 0; i < 4; i++) buyers.push(await addCustomer(setup.db));
    const product = await addProduct(setup.db, {
      colours: [
        { name: 'Merah', stock: STOCK.Merah },
        { name: 'Hitam', stock: STOCK.Hitam },
      ],
    });
    // Closed before the child starts, so the service finds the finished rows and has the file to
    // itself.
    await setup.close();
    const initial = new Map(product.colourIds.map((id, i) => [id, i === 0 ? STOCK.Merah : STOCK.Hitam]));

    const first = await startService(dbFile);
    children.push(first.child);
    const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
    // Pieces confirmed per buyer and colour.
    const confirmed = new Map<string, number>();
    let accepted = 0;

    const tasks = Array.from({ length: ATTEMPTS }, (_, i) => async () => {
      const buyer = buyers[i % buyers.length];
      // Attempt 0 orders 1 Hitam, attempt 1 orders 2 Merah, attempt 2 orders 3 Merah, then it
      // repeats. With four buyers the pattern takes 12 attempts to come round, so each buyer
      // orders both colours.
      const colour = product.colourIds[i % 3 === 0 ? 1 : 0];
      const qty = 1 + (i % 3);
      const body = formBody(orderFields(buyer, product.id, [orderItem(colour, qty)]));
      const reply = await send(agent, first.port, '/lumora/index.php/api/neworder', buyer, body);
      if (reply.text === 'berhasil') {
        const key = `${buyer.id}:${colour}`;
        confirmed.set(key, (confirmed.get(key) ?? 0) + qty);
        accepted += 1;
        // Equality, not `>=`, sends the signal once: replies already on their way can still push
        // the count past 60.
        if (accepted === KILL_AFTER) first.child.kill('SIGKILL');
      }
      return reply;
    });
    const replies = await bounded(tasks, IN_FLIGHT);
    agent.destroy();
    // `signalCode` is set only when the process has ended, and the second service must not open
    // the file before that.
    await first.exited;

    expect(first.child.signalCode).toBe('SIGKILL');
    expect(accepted).toBeGreaterThanOrEqual(KILL_AFTER);
    // The kill really came in the middle: some requests never got an answer.
    expect(replies.filter((reply) => reply.lost).length).toBeGreaterThan(0);
    // Nothing but a confirmation or the out-of-stock refusal came back before the kill.
    const answered = replies.filter((reply) => !reply.lost);
    // One unexpected answer would add `false` to the set, and no answers at all would leave it
    // empty; both fail.
    expect(
      new Set(answered.map((reply) => reply.text === 'berhasil' || reply.text === 'Stok warna Hitam tidak cukup')),
    ).toEqual(new Set([true]));

    const second = await startService(dbFile);
    children.push(second.child);
    const again = new http.Agent({ keepAlive: false });
    for (const buyer of buyers) {
      const reply = await send(
        again,
        second.port,
        '/lumora/index.php/api/order',
        buyer,
        formBody({ username: buyer.username }),
      );
      expect(reply.status).toBe(200);
      const lines = JSON.parse(reply.text) as { qty: string; color: string }[];
      for (const [colourId, name] of product.colourIds.map((id, i) => [id, i === 0 ? 'Merah' : 'Hitam'] as const)) {
        const listed = lines.filter((line) => line.color === name).reduce((sum, line) => sum + Number(line.qty), 0);
        // At least, not exactly: an order can be stored and its reply still lost. A buyer with 5
        // confirmed pieces and a lost order of 2 may rightly see 7.
        expect(listed).toBeGreaterThanOrEqual(confirmed.get(`${buyer.id}:${colourId}`) ?? 0);
      }
    }
    // The restarted service takes new orders.
    const after = await send(
      again,
      second.port,
      '/lumora/index.php/api/neworder',
      buyers[0],
      formBody(orderFields(buyers[0], product.id, [orderItem(product.colourIds[0], 1)])),
    );
    expect(after.text).toBe('berhasil');
    second.child.kill('SIGTERM');
    await second.exited;

    const check = await openSqlite(dbFile);
    expect(check.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(check.sqlite!.pragma('foreign_key_check')).toEqual([]);
    for (const [colourId, start] of initial) {
      const colour = await check.db
        .selectFrom('color')
        .select('stock')
        .where('id', '=', colourId)
        .executeTakeFirstOrThrow();
      // Takes in the lines of all buyers, confirmed or not, and the order made after the restart.
      // A stored order whose reply was lost has both its line and its stock taken, so here the
      // sums must match exactly.
      const lines = await check.db.selectFrom('order_line').select('qty').where('color_id', '=', colourId).execute();
      // No line without its pieces taken, and no pieces taken without a line.
      expect(start - Number(colour.stock)).toBe(lines.reduce((sum, line) => sum + Number(line.qty), 0));
    }
    const lineCount = await check.db
      .selectFrom('order_line')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The extra one is the order placed after the restart, which `accepted` does not count.
    expect(Number(lineCount.n)).toBeGreaterThanOrEqual(accepted + 1);
    await check.close();
  });
});
