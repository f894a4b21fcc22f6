// Four service processes on one PostgreSQL database, as behind a load balancer. Runs only
// when TEST_DATABASE_URL names a server (npm run test:server:pg).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { SESSION_KEPT_MS } from '../auth';
import { openPostgres, type ShopDatabase } from '../db/connect';
import { FREE_FAILURES_PER_NAME } from '../login_limits';
import { hashPassword } from '../passwords';
import { setCustomerDisabled } from '../repos/customers';
import { insertStaff } from '../repos/staff';
import { CATEGORIES } from '../seed/catalogue_data';
import { BASE_PRODUCTS } from '../seed/catalogue';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { formBody, notaFields, orderFields, orderItem, stockOf } from './support/helpers';
import { bounded, postForm, type HttpReply } from './support/over_http';
import { createDatabase, dropDatabases, startService, stopServices, type ServiceProcess } from './support/pg_support';

// Jest applies this limit to hooks too, and the bursts below send hundreds of requests within one
// test.
jest.setTimeout(180_000);

const ADMIN_URL = process.env.TEST_DATABASE_URL || undefined;
const describeOnPostgres = ADMIN_URL ? describe : describe.skip;

/**
 * With 16 requests open per process, the order bursts keep up to 4 × 16 = 64 in flight.
 */
const PROCESSES = 4;
const IN_FLIGHT_PER_PROCESS = 16;
const API = '/lumora/index.php/api';

function send(
  agent: http.Agent,
  service: ServiceProcess,
  name: string,
  fields: Record<string, string>,
  token?: string,
): Promise<HttpReply> {
  return postForm(agent, service.port, `${API}/${name}`, formBody(fields), { token, timeoutMs: 30_000 });
}

/**
 * Counts replies by status and text together, so one toEqual settles the outcome of a whole burst
 * in whatever order the replies came. Two sales and one refusal give { '200 berhasil': 2, '409 …':
 * 1 }, and an unexpected reply shows up as an extra key.
 */
function tally(replies: HttpReply[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const reply of replies) {
    const key = `${reply.status} ${reply.text}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describeOnPostgres('four service processes on one PostgreSQL database', () => {
  let databaseUrl: string;
  let pictureDir: string;
  let services: ServiceProcess[] = [];
  let agents: http.Agent[] = [];
  let db: ShopDatabase;

  // Picks a process by index, wrapping round: on(5) is process 1. The arrays are read when a post
  // is made, so this can be defined before beforeAll has filled them.
  const on = (i: number) => ({
    post: (name: string, fields: Record<string, string>, token?: string) =>
      send(agents[i % PROCESSES], services[i % PROCESSES], name, fields, token),
  });

  beforeAll(async () => {
    databaseUrl = await createDatabase(ADMIN_URL!);
    pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pg-pictures-'));
    // All four start on the empty database at once; each has a picture folder of its own, which
    // none of them uses while the pictures live in the database.
    services = await Promise.all(
      Array.from({ length: PROCESSES }, (_, i) =>
        startService({
          databaseUrl,
          env: { SHOP_PICTURES: path.join(pictureDir, String(i)), SHOP_SCRYPT_LOG_N: '8', SHOP_RESELLER_PASSWORD: '' },
        }),
      ),
    );
    // One agent per process keeps its connections open between requests and never opens more than
    // 16, so the load on a process stays the same however many tasks are queued.
    agents = services.map(() => new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_PROCESS }));
    db = await openPostgres(databaseUrl);
  });

  afterAll(async () => {
    // Closes the kept-alive sockets first, so the processes are not stopped with idle client
    // connections still open.
    agents.forEach((agent) => agent.destroy());
    await stopServices(services);
    await db?.close();
    if (databaseUrl) await dropDatabases(ADMIN_URL!, [databaseUrl]);
    if (pictureDir) fs.rmSync(pictureDir, { recursive: true, force: true });
  });

  it('seeds the catalogue, contact and pictures once although all four started on an empty database', async () => {
    // PostgreSQL counts are bigint, which its drivers commonly hand over as text, hence the Number
    // around the result.
    const count = async (table: 'category' | 'product' | 'contact') =>
      Number(
        (
          await db.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Had more than one process seeded the empty database, these counts would be above the seed's
    // own sizes.
    expect(await count('category')).toBe(CATEGORIES.length);
    expect(await count('product')).toBe(BASE_PRODUCTS);
    expect(await count('contact')).toBe(1);

    // Every process serves every seeded picture, whichever process drew it.
    const products = await db.db.selectFrom('product').select('id').execute();
    // Failures are collected as process index plus address, so one run names all the pictures that
    // are wrong instead of stopping at the first.
    const missing: string[] = [];
    for (const [i, service] of services.entries())
      for (const { id } of products)
        for (const address of [`/lumora/pictures/${id}.jpg`, `/lumora/pictures/thumb/${id}.jpg`]) {
          const reply = await fetch(`${service.url}${address}`);
          const bytes = Buffer.from(await reply.arrayBuffer());
          // 0xff 0xd8 are the first two bytes of a JPEG file; checking them catches a reply that
          // has status 200 but some other content.
          if (reply.status !== 200 || bytes[0] !== 0xff || bytes[1] !== 0xd8) missing.push(`${i}${address}`);
        }
    expect(missing).toEqual([]);
    expect(fs.readdirSync(pictureDir)).toEqual([]);
  });

  it('serves the next request of a customer on another process than the one that signed them in', async () => {
    const account = {
      username: 'Sari',
      password: 'rahasia sekali',
      phone: '0812 1111 2222',
      address: 'Jl. Kenanga 3, Depok',
    };
    // Register, login, order list and logout go to processes 0, 1, 2 and 3 in turn, so the account
    // and the session have to be found through the database they share.
    expect(JSON.parse((await on(0).post('register', account)).text)).toMatchObject({ status: '1' });
    const login = JSON.parse((await on(1).post('login', { username: 'Sari', password: account.password })).text);
    expect(login).toMatchObject({ status: '1', message: 'Login berhasil' });

    const orders = await on(2).post('order', { username: 'Sari' }, login.token);
    expect(orders).toEqual({ status: 200, text: '[]' });

    await on(3).post('logout', {}, login.token);
    // Process 0 has not been sent this token before, so the 401 shows that the logout made on
    // process 3 is seen elsewhere.
    const afterLogout = await on(0).post('order', { username: 'Sari' }, login.token);
    expect(afterLogout.status).toBe(401);
    expect(JSON.parse(afterLogout.text)).toEqual({ status: '0', message: 'Silakan login kembali' });
  });

  it('refuses a disabled customer on every process from a second after the change', async () => {
    const buyer = await addCustomer(db.db);
    const orders = (i: number) => on(i).post('order', { username: buyer.username }, buyer.token);
    // One accepted request per process comes first, so that each has had the chance to remember
    // the session before the account is disabled.
    for (let i = 0; i < PROCESSES; i++) expect((await orders(i)).status).toBe(200);
    // As staff disable the account through any process: the others may still know the session.
    await setCustomerDisabled(db.db, buyer.id, true);
    // Read after the update has been awaited, so the allowed delay is counted from a change that
    // is already in the database.
    const disabledAt = Date.now();
    const late: number[] = [];
    // Requests go out one at a time with a rising index, and once one is late all that follow are
    // late too. The four late replies therefore have consecutive indexes and come from four
    // different processes.
    for (let i = 0; late.length < PROCESSES; i++) {
      // The time is taken before sending, so a request that began inside the allowed delay is not
      // counted even if its reply arrives after it. Replies from within the delay may be 200 or
      // 401 and are ignored.
      const askedAt = Date.now();
      const reply = await orders(i);
      if (askedAt >= disabledAt + SESSION_KEPT_MS) late.push(reply.status);
    }
    expect(late).toEqual(Array(PROCESSES).fill(401));
  });

  // Bursts of wrong passwords on one name, spread over every process, until all are refused:
  // no more passwords are checked than the limit, whatever runs side by side.
  it.each([
    ['a customer login', 'login'],
    ['a staff sign-in', 'session'],
  ])('checks no more wrong passwords for one name than its limit, across all processes (%s)', async (_case, door) => {
    const name = door === 'login' ? 'Tono' : 'kasir.tono';
    if (door === 'login') {
      await on(0).post('register', { username: name, password: 'benar sekali', phone: '0812', address: 'Bogor' });
    } else {
      // Written straight to the database with the same cost setting, 8, that the processes get as
      // SHOP_SCRYPT_LOG_N.
      await insertStaff(db.db, {
        username: name,
        passwordHash: await hashPassword('benar-sekali-123', 8),
        role: 'staff',
      });
    }
    // The index picks the process and also makes the password different, so 16 guesses in a row
    // put four on each process and no two of them are the same attempt.
    const guess = (i: number) =>
      door === 'login'
        ? on(i).post('login', { username: name, password: `salah ${i}` })
        : postForm(
            agents[i % PROCESSES],
            services[i % PROCESSES].port,
            '/admin/api/session',
            JSON.stringify({ username: name, password: `salah-${i}` }),
            {
              type: 'application/json',
              timeoutMs: 30_000,
            },
          );
    const seen: Record<string, number> = {};
    // Stops after the first burst that contains a locked reply, and at 40 × 16 = 640 guesses at
    // the latest. The burst that meets the lock is still counted to its end, so password checks
    // that slipped past it would show.
    for (let burst = 0; burst < 40 && !seen.locked; burst++) {
      // The guesses are wrapped in functions so that bounded decides when each one starts; with 16
      // tasks and a limit of 16 the whole burst runs side by side.
      const replies = await bounded(
        Array.from({ length: 16 }, (_, i) => () => guess(burst * 16 + i)),
        16,
      );
      for (const reply of replies) {
        const message = String(JSON.parse(reply.text).message);
        // A message that fits none of the three known kinds becomes its own key, so the last check
        // of the test fails and shows the actual text.
        const kind =
          message === 'Username atau password salah'
            ? 'checked'
            : message.startsWith('Terlalu banyak percobaan')
              ? 'locked'
              : message.startsWith('Permintaan sebelumnya masih diproses')
                ? 'busy'
                : message;
        seen[kind] = (seen[kind] ?? 0) + 1;
      }
    }
    // Has to be exact: a higher count means parallel guesses got past the limit, a lower one that
    // the name was locked too early.
    expect(seen.checked).toBe(FREE_FAILURES_PER_NAME);
    expect(seen.locked).toBeGreaterThan(0);
    // Whether a guess meets another still being processed depends on timing, so busy replies are
    // allowed but not required.
    expect(Object.keys(seen).sort()).toEqual(seen.busy ? ['busy', 'checked', 'locked'] : ['checked', 'locked']);
  });

  describe('orders, notas and payments', () => {
    // 300 attempts at 37 pieces leave 263 that have to be refused.
    const STOCK = 37;
    const ATTEMPTS = 300;
    // Shared by the tests of this block, which depend on their order: the nota test collects the
    // order lines the two stock tests leave behind, and the payment test pays the notas made from
    // them.
    let buyers: TestCustomer[];

    beforeAll(async () => {
      buyers = [];
      // Five buyers against four processes: attempt i uses buyer i % 5 and process i % 4, so
      // within 20 attempts each buyer has been on all four.
      for (let i = 0; i < 5; i++) buyers.push(await addCustomer(db.db));
    });

    it('sells exactly the pieces in stock and refuses every other attempt with a message', async () => {
      const product = await addProduct(db.db, { colors: [{ name: 'Merah', stock: STOCK }] });
      const color = product.colorIds[0];
      const tasks = Array.from({ length: ATTEMPTS }, (_, i) => () => {
        const buyer = buyers[i % buyers.length];
        return on(i).post('neworder', orderFields(buyer, product.id, [orderItem(color, 1)]), buyer.token);
      });
      const replies = await bounded(tasks, IN_FLIGHT_PER_PROCESS * PROCESSES);

      expect(tally(replies)).toEqual({ '200 berhasil': STOCK, '409 Stok warna Merah tidak cukup': ATTEMPTS - STOCK });
      expect(await stockOf(db.db, color)).toBe(0);
      // Compares the pieces written on order lines with the stock taken, which would expose an
      // order stored without lowering the stock or the reverse.
      const lines = await db.db.selectFrom('order_line').select('qty').where('color_id', '=', color).execute();
      expect(lines.reduce((sum, line) => sum + Number(line.qty), 0)).toBe(STOCK);
    });

    it('keeps both colours exact when orders take them in opposite order', async () => {
      const PAIRS = 20;
      const product = await addProduct(db.db, {
        colors: [
          { name: 'Hitam', stock: PAIRS },
          { name: 'Putih', stock: PAIRS },
        ],
      });
      const [black, white] = product.colorIds;
      // Even attempts list black first and odd ones white first. Transactions that locked the two
      // colours in the order listed could then wait for each other, which PostgreSQL ends by
      // aborting one of them.
      const tasks = Array.from({ length: 120 }, (_, i) => () => {
        const buyer = buyers[i % buyers.length];
        const items =
          i % 2 === 0 ? [orderItem(black, 1), orderItem(white, 1)] : [orderItem(white, 1), orderItem(black, 1)];
        return on(i).post('neworder', orderFields(buyer, product.id, items), buyer.token);
      });
      const replies = await bounded(tasks, IN_FLIGHT_PER_PROCESS * PROCESSES);

      const sold = replies.filter((reply) => reply.text === 'berhasil');
      expect(sold).toHaveLength(PAIRS);
      // The other 100 must all be plain refusals; an attempt that failed on a database conflict
      // and was answered with another status would show here.
      expect(replies.filter((reply) => reply.text !== 'berhasil').map((reply) => reply.status)).toEqual(
        Array(120 - PAIRS).fill(409),
      );
      expect(replies.every((reply) => /^(berhasil|Stok warna (Hitam|Putih) tidak cukup)$/.test(reply.text))).toBe(true);
      // A refused order must not hold on to the colour it could get: with one black piece lost
      // that way, at most 19 orders could have been filled.
      expect([await stockOf(db.db, black), await stockOf(db.db, white)]).toEqual([0, 0]);
    });

    it('moves each line into one nota only, with every nota total its lines plus cost', async () => {
      const attempts = await Promise.all(
        buyers.map(async (buyer, b) => {
          // Reads all the lines the buyer still has open, so the split below leaves none of them
          // out.
          const open = JSON.parse((await on(b).post('order', { username: buyer.username }, buyer.token)).text) as {
            idorder: string;
          }[];
          const ids = open.map((line) => line.idorder);
          // With an odd count the first half gets the extra line: five ids split into three and
          // two.
          const half = Math.ceil(ids.length / 2);
          // The list is sent with a leading comma, so ids 7 and 8 become ",7,8".
          const first = `,${ids.slice(0, half).join(',')}`;
          const second = `,${ids.slice(half).join(',')}`;
          // The first half is sent twice, to two processes at once.
          return Promise.all([
            on(b).post('newnota', notaFields(buyer, first, { cost: '18000' }), buyer.token),
            on(b + 1).post('newnota', notaFields(buyer, first, { cost: '18000' }), buyer.token),
            on(b + 2).post('newnota', notaFields(buyer, second, { cost: '25000' }), buyer.token),
          ]);
        }),
      );

      // Two notas per buyer succeed and one of the twin requests is refused, which for five buyers
      // makes 10 and 5. Which twin wins is left open, since the tally ignores order.
      expect(tally(attempts.flat())).toEqual({
        '200 {"status":"1","message":"Nota berhasil dibuat"}': buyers.length * 2,
        '409 {"status":"0","message":"Pesanan tidak ditemukan atau sudah dibuat nota"}': buyers.length,
      });
      // The whole tables can be read without a filter because this database belongs to the suite
      // and no earlier test in it makes a nota.
      const notas = await db.db.selectFrom('nota').select(['id', 'cost', 'totalpayment']).execute();
      const lines = await db.db.selectFrom('order_line').select(['nota_id', 'price']).execute();
      expect(notas).toHaveLength(buyers.length * 2);
      expect(lines.filter((line) => line.nota_id === null)).toEqual([]);
      for (const nota of notas) {
        const ofNota = lines.filter((line) => line.nota_id === nota.id);
        // Checked apart from the sum, because a nota without lines whose total equals its cost
        // would pass that.
        expect(ofNota.length).toBeGreaterThan(0);
        // The sum starts from the cost: a nota with cost 18000 and lines of 50000 and 60000 has to
        // total 128000.
        expect(nota.totalpayment).toBe(ofNota.reduce((sum, line) => sum + line.price, nota.cost));
      }
    });

    it('accepts one payment of a nota confirmed from two processes at once', async () => {
      const replies = await Promise.all(
        buyers.map(async (buyer, b) => {
          // After the previous test each buyer has two unpaid notas, and both are put into a
          // single payment.
          const open = JSON.parse((await on(b).post('nota', { username: buyer.username }, buyer.token)).text) as {
            idnota: string;
          }[];
          const fields = {
            username: buyer.username,
            idnota: `,${open.map((nota) => nota.idnota).join(',')}`,
            amount: '100000000',
            account: 'Rina Wulandari',
            bank: 'BRI',
            banktoko: 'BCA',
            news: '',
          };
          return Promise.all([
            on(b).post('newpayment', fields, buyer.token),
            on(b + 1).post('newpayment', fields, buyer.token),
          ]);
        }),
      );

      expect(tally(replies.flat())).toEqual({
        '200 {"status":"1","message":"Konfirmasi pembayaran diterima"}': buyers.length,
        '409 {"status":"0","message":"Nota tidak ditemukan atau sudah dibayar"}': buyers.length,
      });
      const payments = await db.db.selectFrom('payment').select('id').execute();
      // Five payments settle ten notas, so a second row here would mean that both twin
      // confirmations were stored.
      expect(payments).toHaveLength(buyers.length);
      const unpaid = await db.db.selectFrom('nota').select('id').where('payment_id', 'is', null).execute();
      expect(unpaid).toEqual([]);
    });
  });
});
