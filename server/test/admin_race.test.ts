// Staff and customers at once, across several service processes on one database: SQLite (two
// processes on one file), or PostgreSQL (four) when TEST_DATABASE_URL names a server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type ShopDatabase } from '../db/connect';
import { markNotasConfirmed } from '../repos/notas';
import { ledgerSums, openLedgers } from '../repos/stock';
import { ADMIN_API, addStaff, STAFF_PASSWORD } from './support/admin_helpers';
import { addCustomer, addNota, addPayment, addProduct, type TestCustomer } from './support/fixtures';
import { formBody, orderFields, orderItem, stockOf } from './support/helpers';
import { bounded, postForm, type HttpReply } from './support/over_http';
import { createDatabase, dropDatabases, startServices, stopServices, type ServiceProcess } from './support/pg_support';

// Starting several services and sending them hundreds of requests can take far longer than Jest's
// default of five seconds.
jest.setTimeout(180_000);

const PG_ADMIN = process.env.TEST_DATABASE_URL || undefined;
const PROCESSES = PG_ADMIN ? 4 : 2;
/**
 * Twelve requests per process, so 24 on SQLite and 48 on PostgreSQL. This matches the twelve
 * sockets each agent may open, so requests spread evenly need not queue for a socket.
 */
const IN_FLIGHT = 12 * PROCESSES;

/**
 * What a signed-in browser carries. A call sends both values or, for the sign-in itself, neither.
 */
interface Session {
  cookie: string;
  csrfToken: string;
}

/** A JSON request to the back-office API of one process, as the signed-in browser sends it. */
function adminCall(
  agent: http.Agent,
  port: number,
  method: 'GET' | 'POST',
  route: string,
  session: Session | null,
  body?: unknown,
): Promise<HttpReply & { cookies: string[] }> {
  // A call without a body leaves this empty, which also drops the two content headers below. The
  // length is counted in bytes, since a character outside ASCII takes more than one.
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: `${ADMIN_API}${route}`,
        timeout: 30_000,
        headers: {
          ...(text ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {}),
          ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrfToken } : {}),
        },
      },
      (reply) => {
        let out = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (out += chunk));
        // Whatever its status, a complete reply resolves: a 409 is a result to be counted here,
        // and only a broken or timed-out connection rejects.
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, text: out, cookies: [reply.headers['set-cookie'] ?? []].flat() }),
        );
        reply.on('error', reject);
      },
    );
    // The timeout event alone does not end a request. Destroying it with an error raises the error
    // event, which rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`${route} timed out`)));
    request.on('error', reject);
    request.end(text);
  });
}

/**
 * Groups replies by status and message, so that one comparison shows both how many calls went
 * through and why the others did not. A 200 counts as "ok" without its body being read; any other
 * reply must be JSON with a message.
 */
function tally(replies: HttpReply[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const reply of replies) {
    const message = reply.status === 200 ? 'ok' : (JSON.parse(reply.text) as { message: string }).message;
    const key = `${reply.status} ${message}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe(`back office and customers on ${PROCESSES} processes (${PG_ADMIN ? 'PostgreSQL' : 'SQLite'})`, () => {
  let dir: string;
  let databaseUrl: string | undefined;
  let services: ServiceProcess[] = [];
  let agents: http.Agent[] = [];
  let shop: ShopDatabase;
  let session: Session;

  // Deals calls out to the processes in turn. The same index picks the agent and the port, so each
  // agent's sockets serve one process.
  const call = (i: number, method: 'GET' | 'POST', route: string, body?: unknown) =>
    adminCall(agents[i % PROCESSES], services[i % PROCESSES].port, method, route, session, body);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-admin-race-'));
    const dbFile = path.join(dir, 'shop.db');
    databaseUrl = PG_ADMIN ? await createDatabase(PG_ADMIN) : undefined;
    // Migrated before the processes start: two of them migrating one new SQLite file at once trip over each other.
    shop = await openDatabase({ dbFile, databaseUrl });
    // Every process gets the same environment and so works on the same database, which is what
    // lets their requests collide.
    services = await startServices(PROCESSES, {
      databaseUrl,
      env: {
        SHOP_DB: dbFile,
        SHOP_PICTURES: path.join(dir, 'pictures'),
        SHOP_SEED_PRODUCTS: '1',
        SHOP_SCRYPT_LOG_N: '4',
        SHOP_RESELLER_PASSWORD: '',
      },
    });
    // Kept-alive sockets stay open after their replies, so these agents have to be destroyed at
    // the end.
    agents = services.map(() => new http.Agent({ keepAlive: true, maxSockets: 12 }));
    const name = await addStaff(shop.db, 'staff');
    // Signed in on one process; the session and its CSRF token serve on every other.
    const login = await adminCall(agents[0], services[0].port, 'POST', '/session', null, {
      username: name,
      password: STAFF_PASSWORD,
    });
    expect(login.status).toBe(200);
    // Only the name=value part of each Set-Cookie header is sent back; the attributes after the
    // first semicolon are meant for the browser.
    session = {
      cookie: login.cookies.map((c) => c.split(';')[0]).join('; '),
      csrfToken: (JSON.parse(login.text) as { csrfToken: string }).csrfToken,
    };
  });

  afterAll(async () => {
    // The order matters: clients, then services, then this process's own connection. PostgreSQL
    // refuses to drop a database that still has connections, and the directory goes last because
    // the SQLite file lies in it.
    agents.forEach((agent) => agent.destroy());
    await stopServices(services);
    await shop?.close();
    if (databaseUrl) await dropDatabases(PG_ADMIN!, [databaseUrl]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('decides each confirmation once, whichever process and button comes first', async () => {
    const PAYMENTS = 6;
    const TRIES = 5;
    const customer = await addCustomer(shop.db);
    const payments: { id: number; nota: number }[] = [];
    for (let i = 0; i < PAYMENTS; i++) {
      // The set-up writes straight to the database, so the only requests that compete are the
      // decisions themselves. Each payment has one nota of its own.
      const nota = Number(await addNota(shop.db, customer.username));
      const id = await addPayment(shop.db, customer.username, { idorder: `,${nota}` });
      await markNotasConfirmed(shop.db, customer.id, [nota], id);
      payments.push({ id, nota });
    }
    // Every payment gets accepts and rejects from every process at once.
    const tasks = payments.flatMap(({ id }) =>
      Array.from({ length: TRIES * PROCESSES }, (_, i) => () => {
        // Every third try rejects. With two processes a payment gets ten tries, of which 2, 5 and
        // 8 reject and seven accept. The same i picks the process, and as 3 shares no factor with
        // 2 or 4, both actions reach every process.
        const action = i % 3 === 2 ? 'reject' : 'accept';
        return call(i, 'POST', `/payments/${id}/${action}`, action === 'reject' ? { reason: 'Tidak ada' } : {});
      }),
    );
    const replies = await bounded(tasks, IN_FLIGHT);

    // One try per payment wins. With two processes that makes 6 successes and 6 * (10 - 1) = 54
    // conflicts.
    expect(tally(replies)).toEqual({
      '200 ok': PAYMENTS,
      '409 Pembayaran sudah diperiksa': PAYMENTS * (TRIES * PROCESSES - 1),
    });
    for (const { id, nota } of payments) {
      const payment = await shop.db
        .selectFrom('payment')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const row = await shop.db
        .selectFrom('nota')
        .select(['state', 'payment_id'])
        .where('id', '=', nota)
        .executeTakeFirstOrThrow();
      // Either action may win, but payment and nota must tell the same story. A payment left
      // undecided fails too, because anything other than accepted is expected to be rejected.
      expect([payment.status, row.state]).toEqual(
        payment.status === 'accepted' ? ['accepted', 'paid'] : ['rejected', 'awaiting'],
      );
    }
    const decisions = await shop.db
      .selectFrom('audit')
      .select('record_id')
      .where('action', 'in', ['accept', 'reject'])
      .execute();
    // A decision logged twice or not at all changes this list. The comparison relies on payment
    // ids rising in the order the payments were made.
    expect(decisions.map((d) => Number(d.record_id)).sort((a, b) => a - b)).toEqual(payments.map((p) => p.id));
  });

  it('adds a colour name once, whichever process comes first', async () => {
    const product = await addProduct(shop.db, { colors: [{ name: 'Merah' }] });
    const tasks = Array.from(
      { length: 4 * PROCESSES },
      (_, i) => () => call(i, 'POST', '/colors', { productId: product.id, name: 'Ungu Tua', price: 100000 }),
    );
    const replies = await bounded(tasks, IN_FLIGHT);
    expect(replies.map((r) => r.status).filter((status) => status === 200)).toHaveLength(1);
    // The set folds equal refusals into one, so every loser must get the same status and the same
    // body, character for character.
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.text}`))).toEqual(
      new Set(['409 {"message":"Warna \\"Ungu Tua\\" sudah ada di produk ini"}']),
    );
    const names = await shop.db.selectFrom('color').select('name').where('product_id', '=', product.id).execute();
    expect(names.map((c) => c.name)).toEqual(['Merah', 'Ungu Tua']);
  });

  it('keeps stock at zero or above, and the ledger equal to it, under orders and staff changes', async () => {
    const STOCK = 20;
    const product = await addProduct(shop.db, { colors: [{ name: 'Merah', stock: STOCK }] });
    const color = product.colorIds[0];
    // Called once the product exists and before any order, because the ledger sum checked at the
    // end has to account for the 20 starting pieces as well.
    await openLedgers(shop.db);
    const buyers: TestCustomer[] = [];
    for (let i = 0; i < 4; i++) buyers.push(await addCustomer(shop.db));

    // The twenty staff changes run through this list two and a half times. Their increases add up
    // to 19 at most, so no more than 20 + 19 = 39 pieces can ever be sold. With 60 orders of one
    // piece, at least 21 must be refused.
    const changes = [-3, 2, -5, 1, -4, 3, -6, 2];
    const tasks: (() => Promise<HttpReply & { kind: string; change: number }>)[] = [];
    for (let i = 0; i < 60; i++) {
      const buyer = buyers[i % buyers.length];
      tasks.push(async () => ({
        kind: 'order',
        change: -1,
        ...(await postForm(
          agents[i % PROCESSES],
          services[i % PROCESSES].port,
          '/lumora/index.php/api/neworder',
          formBody(orderFields(buyer, product.id, [orderItem(color, 1)])),
          { token: buyer.token, timeoutMs: 30_000 },
        )),
      }));
      // Staff changes are queued between the orders, at i = 0, 3, 6 up to 57. Each goes to the
      // process after the one that got the order queued just before it, so neighbouring tasks meet
      // in the database and not inside one process.
      if (i % 3 === 0) {
        const change = changes[(i / 3) % changes.length];
        tasks.push(async () => ({
          kind: 'staff',
          change,
          ...(await call(i + 1, 'POST', `/colors/${color}/stock`, { change, reason: 'correction' })),
        }));
      }
    }
    const replies = await bounded(tasks, IN_FLIGHT);

    const done = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    // Both kinds of refusal have to occur, and no other. The order route answers in plain text and
    // the staff route in JSON, hence the two ways of reading the message.
    expect(
      new Set(refused.map((r) => `${r.status} ${r.kind === 'order' ? r.text : JSON.parse(r.text).message}`)),
    ).toEqual(new Set(['409 Stok warna Merah tidak cukup', '409 Stok tidak boleh kurang dari nol']));
    expect(done.filter((r) => r.kind === 'order').every((r) => r.text === 'berhasil')).toBe(true);
    // Adds up only the changes that were answered with 200. A lost update, or a refused change
    // that was applied all the same, would make the real stock differ from this sum.
    const expected = done.reduce((stock, r) => stock + r.change, STOCK);
    const stock = await stockOf(shop.db, color);
    expect(stock).toBe(expected);
    expect(stock).toBeGreaterThanOrEqual(0);
    const ledger = (await ledgerSums(shop.db)).find((c) => c.colorId === color)!;
    expect(ledger).toEqual({ colorId: color, stock, ledger: stock });
    // The final figure alone could hide a dip below zero that later changes made good, so the
    // stock after every single move is checked too.
    const after = await shop.db.selectFrom('stock_move').select('stock_after').where('color_id', '=', color).execute();
    expect(after.every((m) => Number(m.stock_after) >= 0)).toBe(true);

    // Each line cancelled from two processes at once goes back once, with its ledger entry.
    const lines = await shop.db
      .selectFrom('order_line')
      .innerJoin('customer', 'customer.id', 'order_line.customer_id')
      .select(['order_line.id', 'customer.username'])
      .where('order_line.color_id', '=', color)
      .execute();
    const cancels = lines.flatMap((line, i) => {
      const buyer = buyers.find((b) => b.username === line.username)!;
      const body = formBody({ username: buyer.username, idorder: String(line.id) });
      return [0, 1].map(
        (k) => () =>
          postForm(
            agents[(i + k) % PROCESSES],
            services[(i + k) % PROCESSES].port,
            '/lumora/index.php/api/deleteorder',
            body,
            {
              token: buyer.token,
              timeoutMs: 30_000,
            },
          ),
      );
    });
    const cancelled = await bounded(cancels, IN_FLIGHT);
    // Of each pair, one request cancels the line and the other finds it gone. Each line held one
    // piece, so the stock rises by exactly the number of lines; a piece returned twice would push
    // it higher.
    expect(cancelled.filter((r) => r.status === 200)).toHaveLength(lines.length);
    expect(cancelled.filter((r) => r.status === 404)).toHaveLength(lines.length);
    const back = await stockOf(shop.db, color);
    expect(back).toBe(stock + lines.length);
    expect((await ledgerSums(shop.db)).find((c) => c.colorId === color)).toEqual({
      colorId: color,
      stock: back,
      ledger: back,
    });
  });
});
