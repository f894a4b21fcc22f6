/*
 * Checks that a customer's four lists stay right after writes made through the service, through
 * its database handle, or over a second connection. The cases share one shop and one buyer and
 * build on each other in order: the nota takes an order line placed earlier, the payment takes
 * that nota, and the rejection needs the payment. Each case reads the lists before the write, just
 * after it on a stopped clock, and again a second later, then compares the raw replies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import { freshStore } from './support/database';
import { addCustomer, addProduct, type TestCustomer, type TestProduct } from './support/fixtures';
import { notaFields, placeOrder, post } from './support/helpers';

const LISTS = ['order', 'nota', 'notahistory', 'payment'];

describe("a signed-in customer's own lists", () => {
  let folder: string;
  let shop: BuiltApp;
  let buyer: TestCustomer;
  let other: TestCustomer;
  let product: TestProduct;
  let now: number;

  beforeAll(async () => {
    // On a file, so that another connection can write to it as the admin command would.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-kept-lists-'));
    shop = await buildApp({
      ...configFromEnv({}),
      ...(await freshStore()),
      dbFile: path.join(folder, 'shop.db'),
      logger: false,
    });
    buyer = await addCustomer(shop.ctx.shop.db);
    other = await addCustomer(shop.ctx.shop.db);
    product = await addProduct(shop.ctx.shop.db, { name: 'Gamis Aira', colors: [{ stock: 100 }] });
    await placeOrder(shop, buyer, product.id, product.colorIds[0], 1);
  });
  afterAll(async () => {
    await shop.app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  // The real time is taken before the spy replaces `Date.now`. The spy reads `now` at each call,
  // so adding to that variable is enough to move the clock.
  beforeEach(() => {
    now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  // Replies keep the order of `LISTS`, so an index found here can be turned back into a list name.
  async function lists(customer: TestCustomer): Promise<string[]> {
    const replies = [];
    for (const list of LISTS) {
      const reply = await post(shop, list, { username: customer.username }, customer);
      expect(reply.statusCode).toBe(200);
      replies.push(reply.body);
    }
    return replies;
  }

  /** Runs a statement through a connection of its own, as another process would. */
  async function elsewhere(text: string) {
    // A store without an SQLite handle has no file to open, so the statement goes through the
    // shop's own connection instead.
    if (!shop.ctx.shop.sqlite) return void (await sql.raw(text).execute(shop.ctx.shop.db));
    const connection = new SQLite(path.join(folder, 'shop.db'));
    try {
      connection.exec(text);
    } finally {
      connection.close();
    }
  }

  // Needs at least one open order line; with an empty list the `[0]` would throw.
  const openLine = async () =>
    ((await post(shop, 'order', { username: buyer.username }, buyer)).json() as { idorder: string }[])[0].idorder;
  const openNota = async () =>
    ((await post(shop, 'nota', { username: buyer.username }, buyer)).json() as { idnota: string }[])[0].idnota;

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['an order placed', () => placeOrder(shop, buyer, product.id, product.colorIds[0], 2), ['order']],
    [
      'its product renamed',
      () =>
        shop.ctx.shop.db.updateTable('product').set({ name: 'Gamis Aira Baru' }).where('id', '=', product.id).execute(),
      ['order'],
    ],
    ['its colour renamed by another process', () => elsewhere(`update color set name = 'Hitam'`), ['order']],
    [
      'a nota made',
      async () => post(shop, 'newnota', notaFields(buyer, `,${await openLine()}`), buyer),
      ['order', 'nota'],
    ],
    [
      'a payment sent',
      async () =>
        post(
          shop,
          'newpayment',
          {
            username: buyer.username,
            idnota: `,${await openNota()}`,
            amount: '10000000',
            account: 'Rina',
            bank: 'BRI',
            banktoko: 'BCA',
            news: '',
          },
          buyer,
        ),
      ['nota', 'notahistory', 'payment'],
    ],
    [
      'the payment turned down by another process',
      () =>
        elsewhere(
          `update payment set status = 'rejected', reason = 'Tidak ada di mutasi', decided_at = 1; ` +
            `update nota set state = 'awaiting', payment_id = null`,
        ),
      ['nota', 'notahistory', 'payment'],
    ],
  ])('answers anew once %s, with what a fresh read gives', async (_case, write, changed) => {
    const before = await lists(buyer);
    const othersBefore = await lists(other);
    // Two readings with no write between them must match, or a later difference would prove
    // nothing about the write.
    expect(await lists(buyer)).toEqual(before);
    await write();
    const kept = await lists(buyer);
    // Up to here the clock has stood still, so an answer wrongly kept from `before` would still
    // show in `kept`. The reading after this 1000 ms step serves as the fresh one.
    now += 1000;
    const fresh = await lists(buyer);
    expect(kept).toEqual(fresh);
    // The match is exact both ways: for a nota made, positions 0 and 1 must differ, giving order
    // and nota, while notahistory and payment must be unchanged.
    expect(LISTS.filter((_list, i) => fresh[i] !== before[i])).toEqual(changed);
    expect(await lists(other)).toEqual(othersBefore);
  });
});
