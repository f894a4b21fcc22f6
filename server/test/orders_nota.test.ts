/*
 * Tests how open order lines are gathered into a nota. Before each test alice gets three lines and
 * bob one, all of the same colour, so totals and stock can be worked out from the line sizes. The
 * tests post newnota with a comma-led list of line ids, then read the open orders and notas back
 * to see what moved. Refused requests must leave both lists unchanged.
 */
import type { BuiltApp } from '../app';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { notaFields, placeOrder, post, stockOf, testApp } from './support/helpers';

let shop: BuiltApp;
let alice: TestCustomer;
let bob: TestCustomer;
let color: number;
/**
 * Line ids as text. The digit in alice's names is also the number of pieces in that line; b1 holds
 * one piece.
 */
let lines: { a1: string; a2: string; a3: string; b1: string };

beforeEach(async () => {
  shop = await testApp();
  const db = shop.ctx.shop.db;
  alice = await addCustomer(db);
  bob = await addCustomer(db);
  // 110000 less the discount of 10000 gives the 100000 a piece that the totals below build on.
  const product = await addProduct(db, { discount: 10_000, weight: 250, colors: [{ stock: 20, price: 110_000 }] });
  color = product.colorIds[0];
  // Placed one after another, so alice's lines are listed as a1, a2, a3. Together the four take 1
  // + 2 + 3 + 1 = 7 pieces and leave 13 of 20.
  lines = {
    a1: await placeOrder(shop, alice, product.id, color, 1),
    a2: await placeOrder(shop, alice, product.id, color, 2),
    a3: await placeOrder(shop, alice, product.id, color, 3),
    b1: await placeOrder(shop, bob, product.id, color, 1),
  };
});
afterEach(async () => {
  await shop.app.close();
});

async function openIds(customer: TestCustomer) {
  const reply = await post(shop, 'order', { username: customer.username }, customer);
  return (reply.json() as { idorder: string }[]).map((line) => line.idorder);
}

async function openNotas(customer: TestCustomer) {
  return (await post(shop, 'nota', { username: customer.username }, customer)).json() as Record<string, string>[];
}

describe('newnota', () => {
  it('makes a nota of the ticked lines plus shipping, and the lines leave the open orders', async () => {
    const reply = await post(shop, 'newnota', notaFields(alice, `,${lines.a1},${lines.a3}`), alice);

    expect(reply.json()).toEqual({ status: '1', message: 'Nota berhasil dibuat' });
    expect(await openIds(alice)).toEqual([lines.a2]);
    expect(await openNotas(alice)).toEqual([
      {
        idnota: expect.stringMatching(/^\d+$/),
        sendername: 'Rina Butik',
        senderphone: '081298765432',
        receivername: 'Dewi Lestari',
        receiverphone: '081234567890',
        address: 'Jl. Melati No. 5',
        city: 'Bandung',
        subdistrict: 'Coblong',
        cost: '18000',
        courier: 'jne',
        service: 'REG',
        // (1 + 3) pieces at 100000 plus 18000 shipping
        totalpayment: '418000',
        state: 'awaiting',
      },
    ]);
    expect(await openNotas(bob)).toEqual([]);
  });

  it('takes a pick-up at the shop with its placeholder texts', async () => {
    const pickUp = {
      sendername: 'Ambil Toko',
      receivername: 'Ambil Toko',
      receiverphone: '-',
      senderphone: '-',
      address: '-',
    };
    // A dash is accepted for each of these texts, and a cost of 0 is valid: 2 pieces at 100000
    // plus 0 make 200000.
    const place = { city: '-', subdistrict: '-', courier: '-', service: '-', cost: '0' };
    const reply = await post(shop, 'newnota', notaFields(alice, `,${lines.a2}`, { ...pickUp, ...place }), alice);

    expect(reply.json()).toMatchObject({ status: '1' });
    expect((await openNotas(alice))[0]).toMatchObject({ cost: '0', totalpayment: '200000', courier: '-' });
  });

  it('keeps a line that went into a nota from being cancelled', async () => {
    await post(shop, 'newnota', notaFields(alice, `,${lines.a1}`), alice);

    const reply = await post(shop, 'deleteorder', { username: alice.username, idorder: lines.a1 }, alice);

    expect(reply.json()).toMatchObject({ status: '0' });
    // Still 20 - 7 = 13. Had the line been cancelled, its one piece would have made it 14.
    expect(await stockOf(shop.ctx.shop.db, color)).toBe(13);
  });

  type Case = [string, (ids: typeof lines) => Record<string, string>];
  // Functions, because the ids exist only once beforeEach has run. The case of a line already in a
  // nota relies on the test below putting a3 into one first.
  const refusals: Case[] = [
    ['a line of another customer', (ids) => ({ idorder: `,${ids.a1},${ids.b1}` })],
    ['a line already in a nota', (ids) => ({ idorder: `,${ids.a2},${ids.a3}` })],
    ['an unknown line', (ids) => ({ idorder: `,${ids.a1},999999` })],
    ['a cost that is not a number', () => ({ cost: 'abc' })],
    ['a negative cost', () => ({ cost: '-5' })],
    ['a dropship flag other than true or false', () => ({ dropship: 'ya' })],
    ['ids without the leading comma', (ids) => ({ idorder: `${ids.a1},${ids.a2}` })],
    ['ids with a trailing comma', (ids) => ({ idorder: `,${ids.a1},` })],
    ['no ids at all', () => ({ idorder: '' })],
    ['the same id twice', (ids) => ({ idorder: `,${ids.a1},${ids.a1}` })],
    ['an empty receiver name', () => ({ receivername: ' ' })],
    ['an empty address', () => ({ address: '' })],
    ['a receiver phone that is far too long', () => ({ receiverphone: '0'.repeat(31) })],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_name, override) => {
    // Gives alice an existing nota, so the test can also see that a refusal leaves earlier notas
    // untouched.
    await post(shop, 'newnota', notaFields(alice, `,${lines.a3}`), alice);
    const notasBefore = await openNotas(alice);

    const reply = await post(shop, 'newnota', notaFields(alice, `,${lines.a1},${lines.a2}`, override(lines)), alice);

    expect(reply.json()).toEqual({ status: '0', message: expect.any(String) });
    // expect.any(String) accepts an empty string too, hence this separate check.
    expect(reply.json().message).not.toBe('');
    // Both lines must still be open, also in the cases where one of them was valid and only the
    // other was refused.
    expect(await openIds(alice)).toEqual([lines.a1, lines.a2]);
    expect(await openIds(bob)).toEqual([lines.b1]);
    expect(await openNotas(alice)).toEqual(notasBefore);
  });

  it('refuses a missing session with 401', async () => {
    // Without the customer argument the request has no session, though the fields are those of a
    // good nota.
    const reply = await post(shop, 'newnota', notaFields(alice, `,${lines.a1}`));

    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: '0', message: 'Silakan login kembali' });
    expect(await openIds(alice)).toHaveLength(3);
  });
});
