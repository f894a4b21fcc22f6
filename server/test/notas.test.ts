/*
 * Drives the nota and payment endpoints of a test service through posted forms and reads the
 * results back through the same service's lists. Before each test a new service gets two customers
 * and four notas, one of which is paid at once, so both the open list and the history start with
 * known content. The tests then confirm payments, or have them refused, and compare the lists with
 * that starting state. The last test calls paymentDate directly.
 */
import type { BuiltApp } from '../app';
import { paymentDate } from '../routes/notas';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { notaFields, placeOrder, post, testApp } from './support/helpers';

let shop: BuiltApp;
let alice: TestCustomer;
let bob: TestCustomer;
/**
 * Ids as the service returns them, as text. n1, n2 and paid belong to alice, and only paid has a
 * payment when a test starts.
 */
let notas: { n1: string; n2: string; paid: string; bobs: string };

/**
 * The status is checked here, so a refused request fails at this point and not later as a puzzling
 * list mismatch.
 */
async function list(name: 'nota' | 'notahistory' | 'payment', customer: TestCustomer) {
  const reply = await post(shop, name, { username: customer.username }, customer);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Record<string, string>[];
}

/**
 * Orders one line, turns it into a nota and takes the id from the first row of the open list. That
 * works because the list is newest first, so notas of one customer must be made one after another.
 */
async function makeNota(customer: TestCustomer, productId: number, colorId: number, qty: number, cost: string) {
  const line = await placeOrder(shop, customer, productId, colorId, qty);
  const reply = await post(shop, 'newnota', notaFields(customer, `,${line}`, { cost }), customer);
  expect(reply.json()).toMatchObject({ status: '1' });
  return (await list('nota', customer))[0].idnota;
}

/**
 * The default amount is the sum of n1 and n2: 118000 + 300000 = 418000. Overrides are spread last
 * and so replace the defaults.
 */
function paymentFields(customer: TestCustomer, idnota: string, overrides: Record<string, string> = {}) {
  return {
    username: customer.username,
    idnota,
    amount: '418000',
    account: 'Rina Wulandari',
    bank: 'BRI',
    banktoko: 'BCA',
    news: 'transfer siang',
    ...overrides,
  };
}

beforeEach(async () => {
  shop = await testApp();
  const db = shop.ctx.shop.db;
  alice = await addCustomer(db);
  bob = await addCustomer(db);
  const product = await addProduct(db, { colors: [{ stock: 50, price: 100_000 }] });
  const color = product.colorIds[0];
  // The awaits run in the order written, which makes n2 newer than n1. At 100000 a piece the
  // totals are 118000 for n1, 300000 for n2, 209000 for paid and 109000 for bobs.
  notas = {
    n1: await makeNota(alice, product.id, color, 1, '18000'),
    n2: await makeNota(alice, product.id, color, 3, '0'),
    paid: await makeNota(alice, product.id, color, 2, '9000'),
    bobs: await makeNota(bob, product.id, color, 1, '9000'),
  };
  // Two pieces plus 9000 shipping make 209000. This payment puts one nota in the history before
  // every test.
  const first = await post(shop, 'newpayment', paymentFields(alice, `,${notas.paid}`, { amount: '209000' }), alice);
  expect(first.json()).toMatchObject({ status: '1' });
});
afterEach(async () => {
  await shop.app.close();
});

describe('nota and notahistory', () => {
  it('list the open and the paid notas apart, newest first, with their amounts as text', async () => {
    expect((await list('nota', alice)).map((n) => [n.idnota, n.cost, n.totalpayment])).toEqual([
      [notas.n2, '0', '300000'],
      [notas.n1, '18000', '118000'],
    ]);
    const history = await list('notahistory', alice);
    expect(history.map((n) => n.idnota)).toEqual([notas.paid]);
    // Both sides are sorted because key order does not matter, but an extra or a lacking key
    // fails.
    expect(Object.keys(history[0]).sort()).toEqual(
      [
        'idnota',
        'sendername',
        'senderphone',
        'receivername',
        'receiverphone',
        'address',
        'city',
        'subdistrict',
        'cost',
        'courier',
        'service',
        'totalpayment',
        'state',
      ].sort(),
    );
    expect(Object.values(history[0]).every((value) => typeof value === 'string')).toBe(true);
    expect((await list('nota', bob)).map((n) => n.idnota)).toEqual([notas.bobs]);
  });

  it.each(['nota', 'notahistory', 'payment'] as const)('%s refuses a missing session with 401', async (name) => {
    // No customer is passed as the last argument, so the request carries no session although the
    // username is real.
    const reply = await post(shop, name, { username: alice.username });

    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: '0', message: 'Silakan login kembali' });
  });
});

describe('newpayment', () => {
  it('records the confirmation and moves its notas into the history', async () => {
    const reply = await post(shop, 'newpayment', paymentFields(alice, `,${notas.n1},${notas.n2}`), alice);

    expect(reply.json()).toEqual({ status: '1', message: 'Konfirmasi pembayaran diterima' });
    expect(await list('nota', alice)).toEqual([]);
    // Sorted on both sides: this test is about which notas moved, not their order in the history.
    expect((await list('notahistory', alice)).map((n) => n.idnota).sort()).toEqual(
      [notas.n1, notas.n2, notas.paid].sort(),
    );
    const payments = await list('payment', alice);
    expect(payments).toHaveLength(2);
    // The newest payment comes first, and idorder gives back the comma-led id list just as it was
    // posted.
    expect(payments[0]).toEqual({
      idpayment: expect.stringMatching(/^\d+$/),
      amount: '418000',
      account: 'Rina Wulandari',
      bank: 'BRI',
      banktoko: 'BCA',
      news: 'transfer siang',
      idorder: `,${notas.n1},${notas.n2}`,
      paymentdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      status: 'pending',
    });
    expect(payments[1]).toMatchObject({ amount: '209000', idorder: `,${notas.paid}` });
    expect(await list('payment', bob)).toEqual([]);
  });

  type Case = [string, (ids: typeof notas) => Record<string, string>];
  // The overrides are functions because this table is built while the file loads, before
  // beforeEach has made any ids. The first three cases pair a valid nota with a bad one, so
  // accepting just the valid part would show up.
  const refusals: Case[] = [
    ['a nota of another customer', (ids) => ({ idnota: `,${ids.n1},${ids.bobs}` })],
    ['a nota already paid', (ids) => ({ idnota: `,${ids.n1},${ids.paid}` })],
    ['an unknown nota', (ids) => ({ idnota: `,${ids.n1},999999` })],
    ['nota ids without the leading comma', (ids) => ({ idnota: `${ids.n1}` })],
    ['an amount of 0', () => ({ amount: '0' })],
    ['an amount that is not a number', () => ({ amount: 'abc' })],
    ['a negative amount', () => ({ amount: '-418000' })],
    ['an amount in exponent notation', () => ({ amount: '4e5' })],
    ['an amount beyond the safe range', () => ({ amount: '99999999999999999' })],
    ['an empty bank', () => ({ bank: '' })],
    ['an empty shop bank', () => ({ banktoko: '  ' })],
    ['an empty account holder', () => ({ account: '' })],
    ['a remark that is far too long', () => ({ news: 'x'.repeat(501) })],
  ];

  it.each(refusals)('refuses %s and records nothing', async (_name, override) => {
    const reply = await post(
      shop,
      'newpayment',
      paymentFields(alice, `,${notas.n1},${notas.n2}`, override(notas)),
      alice,
    );

    // The wording is left open, but the message must hold at least one visible character.
    expect(reply.json()).toEqual({ status: '0', message: expect.stringMatching(/\S/) });
    // Both notas must still be open, n1 included, even where only its companion was the reason for
    // the refusal.
    expect((await list('nota', alice)).map((n) => n.idnota)).toEqual([notas.n2, notas.n1]);
    expect((await list('payment', alice)).map((p) => p.idorder)).toEqual([`,${notas.paid}`]);
    expect((await list('nota', bob)).map((n) => n.idnota)).toEqual([notas.bobs]);
  });

  it('refuses a form without the bank field', async () => {
    // Taking the key out sends a form with no bank field at all, a different input from the empty
    // bank in the table above.
    const { bank: _bank, ...withoutBank } = paymentFields(alice, `,${notas.n1}`);

    const reply = await post(shop, 'newpayment', withoutBank, alice);

    expect(reply.json()).toEqual({ status: '0', message: 'Bank pengirim harus diisi' });
    expect(await list('nota', alice)).toHaveLength(2);
  });
});

describe('paymentDate', () => {
  it('writes the shop time of Jakarta, seven hours ahead of UTC', () => {
    // Months count from 0 in Date.UTC, so this is 31 January 20:05:09. Seven hours more cross both
    // midnight and the end of the month.
    expect(paymentDate(Date.UTC(2026, 0, 31, 20, 5, 9))).toBe('2026-02-01 03:05:09');
  });
});
