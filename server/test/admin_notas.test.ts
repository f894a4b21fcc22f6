/*
 * Follows a nota from both sides: the customer API creates it and reports a transfer, and the
 * staff API checks the payment, then packs, ships, hands over or cancels. The hooks give each test
 * a new app with one product of 40 pieces in one colour, a customer and a staff session, all in
 * shared variables. notaIn brings a nota to a wanted state through the real requests in their
 * required order, and the tests then compare replies, states, the customer's lists, stock and
 * ledger.
 */
import type { BuiltApp } from '../app';
import { NOTA_STATES, type NotaState } from '../nota_states';
import { ledgerSums, openLedgers } from '../repos/stock';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { confirmTransfer, notaFields, placeOrder, post, stockOf } from './support/helpers';

let shop: BuiltApp;
let staff: StaffSession;
let customer: TestCustomer;
let product: { id: number; colorIds: number[] };

beforeEach(async () => {
  shop = await adminTestApp();
  product = await addProduct(shop.ctx.shop.db, { name: 'Gamis Aira', price: 150_000, colors: [{ stock: 40 }] });
  // Has to come after the product exists and before an order moves its stock, since the cancel
  // test expects an 'initial' entry of the full 40.
  await openLedgers(shop.ctx.shop.db);
  customer = await addCustomer(shop.ctx.shop.db);
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  await shop.app.close();
});

/** A nota of `qty` pieces made through the customer API; its id and total. */
async function makeNota(qty = 2, overrides: Record<string, string> = {}): Promise<{ id: number; total: number }> {
  const line = await placeOrder(shop, customer, product.id, product.colorIds[0], qty);
  const reply = await post(shop, 'newnota', notaFields(customer, `,${line}`, overrides), customer);
  expect(reply.json()).toEqual({ status: '1', message: 'Nota berhasil dibuat' });
  // The reply carries no id, so the newest row is taken to be the nota just made. That holds as
  // long as notas are created one after another, not in parallel.
  const row = await shop.ctx.shop.db
    .selectFrom('nota')
    .select(['id', 'totalpayment'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), total: Number(row.totalpayment) };
}

const confirm = (notaIds: number[], amount: number) => confirmTransfer(shop, customer, notaIds, amount);

/**
 * Gives the newest payment, so read it before another confirmation is sent if the earlier one is
 * still needed.
 */
async function lastPaymentId(): Promise<number> {
  const row = await shop.ctx.shop.db.selectFrom('payment').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The customer API gives ids as strings, which is why the checks wrap the numeric ids in String.
 */
const openIds = async () =>
  (await post(shop, 'nota', { username: customer.username }, customer))
    .json<{ idnota: string }[]>()
    .map((n) => n.idnota);
const historyIds = async () =>
  (await post(shop, 'notahistory', { username: customer.username }, customer))
    .json<{ idnota: string }[]>()
    .map((n) => n.idnota);

// As the app's "Ambil Toko" sends it.
const PICK_UP = {
  sendername: 'Ambil Toko',
  receivername: 'Ambil Toko',
  receiverphone: '-',
  senderphone: '-',
  address: '-',
  city: '-',
  subdistrict: '-',
  courier: '-',
  service: '-',
  cost: '0',
};

/** A nota (sent by courier, or picked up) brought to `state` through the steps themselves. */
async function notaIn(state: NotaState, byCourier = true): Promise<number> {
  // The steps build on each other, awaiting, checking, paid, packed and then the last one, and
  // each branch stops as soon as the wanted state is reached. Cancelling branches off at the start
  // because only an awaiting nota allows it.
  const nota = await makeNota(2, byCourier ? {} : PICK_UP);
  if (state === 'awaiting') return nota.id;
  if (state === 'cancelled') {
    await admin(shop, staff, 'POST', `/notas/${nota.id}/cancel`, {});
    return nota.id;
  }
  await confirm([nota.id], nota.total);
  if (state === 'checking') return nota.id;
  await admin(shop, staff, 'POST', `/payments/${await lastPaymentId()}/accept`, {});
  if (state === 'paid') return nota.id;
  await admin(shop, staff, 'POST', `/notas/${nota.id}/pack`, {});
  if (state === 'packed') return nota.id;
  // The last step follows byCourier, not the state asked for, so 'picked_up' needs byCourier false
  // and 'shipped' needs it true.
  const last = await admin(shop, staff, 'POST', `/notas/${nota.id}/${byCourier ? 'ship' : 'pickup'}`, {
    waybill: 'JNE-0001',
  });
  // Stops a mismatched pair, such as 'shipped' with byCourier false, from passing on a nota in the
  // wrong state.
  expect(last.json().state).toBe(state);
  return nota.id;
}

describe('a transfer confirmation', () => {
  it('below the total of the ticked notas is refused with the total, and nothing is recorded', async () => {
    const a = await makeNota(2); // 2 × 150,000 + 18,000
    const b = await makeNota(1);
    // One short of the sum: 318,000 for the first and 150,000 + 18,000 = 168,000 for the second
    // make 486,000, and 485,999 is sent.
    const reply = await confirm([a.id, b.id], a.total + b.total - 1);
    expect(reply.json()).toEqual({ status: '0', message: 'Jumlah transfer kurang dari total nota: 486,000' });
    expect(await shop.ctx.shop.db.selectFrom('payment').selectAll().execute()).toEqual([]);
    // Both notas are still open, listed newest first.
    expect(await openIds()).toEqual([String(b.id), String(a.id)]);
  });

  it('of the total awaits the check: it leaves the open list for the history, and is not paid', async () => {
    const nota = await makeNota();
    const reply = await confirm([nota.id], nota.total);
    expect(reply.statusCode).toBe(200);
    // Compares the raw text, so key order, spacing and the string "1" are held as well, which a
    // comparison of parsed JSON would partly miss.
    expect(reply.body).toBe('{"status":"1","message":"Konfirmasi pembayaran diterima"}');
    expect(await openIds()).toEqual([]);
    // The nota moves to the history as soon as the transfer is reported, before staff have decided
    // anything.
    expect(await historyIds()).toEqual([String(nota.id)]);
    const seen = await admin(shop, staff, 'GET', `/notas/${nota.id}`);
    expect(seen.json()).toMatchObject({ state: 'checking', paymentId: await lastPaymentId() });
    const queue = await admin(shop, staff, 'GET', '/payments?filter={"status":"pending"}');
    expect(queue.json()).toEqual([
      expect.objectContaining({ amount: nota.total, notaIds: [nota.id], notaTotal: nota.total, status: 'pending' }),
    ]);
  });

  it('accepted makes its notas paid, once; the customer still sees them in the history', async () => {
    const nota = await makeNota();
    // Paying 500 too much is accepted; only an amount below the total is refused.
    await confirm([nota.id], nota.total + 500);
    const id = await lastPaymentId();
    const accepted = await admin(shop, staff, 'POST', `/payments/${id}/accept`, {});
    expect(accepted.json()).toMatchObject({ status: 'accepted', decidedBy: staff.username });
    expect((await admin(shop, staff, 'GET', `/notas/${nota.id}`)).json().state).toBe('paid');
    // A decision is final: the second accept gets a conflict instead of quietly succeeding again.
    const again = await admin(shop, staff, 'POST', `/payments/${id}/accept`, {});
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'Pembayaran sudah diperiksa' });
    expect(await historyIds()).toEqual([String(nota.id)]);
  });

  it('rejected with a reason puts its notas back in the open list, to be paid again', async () => {
    const nota = await makeNota();
    await confirm([nota.id], nota.total);
    const id = await lastPaymentId();
    const rejected = await admin(shop, staff, 'POST', `/payments/${id}/reject`, {
      reason: 'Transfer tidak ada di mutasi',
    });
    expect(rejected.json()).toMatchObject({ status: 'rejected', reason: 'Transfer tidak ada di mutasi' });
    expect(await openIds()).toEqual([String(nota.id)]);
    // The confirmation stays on the customer's payment list.
    const payments = (await post(shop, 'payment', { username: customer.username }, customer)).json();
    expect(payments).toHaveLength(1);
    // The same nota can be confirmed again, which shows that the rejection really released it from
    // the first payment.
    expect((await confirm([nota.id], nota.total)).json()).toEqual({
      status: '1',
      message: 'Konfirmasi pembayaran diterima',
    });
  });

  it.each([
    ['accept', 'accepted', 409],
    ['accept', 'rejected', 409],
    ['reject', 'accepted', 409],
    ['reject', 'rejected', 409],
  ] as const)('%s after it was %s is refused', async (action, earlier, status) => {
    const nota = await makeNota();
    await confirm([nota.id], nota.total);
    const id = await lastPaymentId();
    await admin(shop, staff, 'POST', `/payments/${id}/${earlier === 'accepted' ? 'accept' : 'reject'}`, {
      reason: 'Belum masuk',
    });
    // A proper reason goes along with both actions, so a refused reject can only come from the
    // earlier decision and not from a missing reason.
    const reply = await admin(shop, staff, 'POST', `/payments/${id}/${action}`, { reason: 'Lagi' });
    expect(reply.statusCode).toBe(status);
    expect((await admin(shop, staff, 'GET', `/payments/${id}`)).json().status).toBe(earlier);
  });

  it('is refused a reject without a reason', async () => {
    const nota = await makeNota();
    await confirm([nota.id], nota.total);
    // A lone space counts as no reason at all.
    const reply = await admin(shop, staff, 'POST', `/payments/${await lastPaymentId()}/reject`, { reason: ' ' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Alasan harus diisi' });
  });
});

describe('nota steps', () => {
  // Keys read kind, starting state, step. A combination not listed here is expected to be refused,
  // so a newly permitted step needs an entry.
  const ALLOWED: Record<string, NotaState> = {
    'dropship awaiting cancel': 'cancelled',
    'pick-up awaiting cancel': 'cancelled',
    'dropship paid pack': 'packed',
    'pick-up paid pack': 'packed',
    'dropship packed ship': 'shipped',
    'pick-up packed pickup': 'picked_up',
  };
  // In these two the state is right but the way of delivery is wrong, so the reply says which step
  // applies instead of giving the general message.
  const REFUSED: Record<string, string> = {
    'pick-up packed ship': 'Nota ambil toko tidak dikirim kurir: tandai diambil',
    'dropship packed pickup': 'Nota ini dikirim kurir dengan nomor resi, tidak diambil di toko',
  };
  // Crosses both kinds with the states and the four steps, leaving out the end state a kind cannot
  // reach: notaIn could not build a picked-up dropship nota or a shipped pick-up one.
  const CASES = (['dropship', 'pick-up'] as const).flatMap((kind) =>
    NOTA_STATES.filter((from) => from !== (kind === 'dropship' ? 'picked_up' : 'shipped')).flatMap((from) =>
      (['pack', 'ship', 'pickup', 'cancel'] as const).map((step) => {
        const key = `${kind} ${from} ${step}`;
        // An undefined `to` marks a refusal. 'dropship paid ship' is in neither table, so it
        // expects a 409 with the general message.
        return { kind, from, step, to: ALLOWED[key], refusal: REFUSED[key] ?? 'Nota tidak dalam status yang sesuai' };
      }),
    ),
  );

  it.each(CASES)('$step of a $kind nota from $from', async ({ kind, from, step, to, refusal }) => {
    const id = await notaIn(from, kind === 'dropship');
    // Confirms the starting point first, otherwise a faulty setup could pass for a correct
    // refusal.
    expect((await admin(shop, staff, 'GET', `/notas/${id}`)).json().state).toBe(from);
    // The waybill is acceptable and goes with each step, so it cannot be the cause of a refusal.
    const reply = await admin(shop, staff, 'POST', `/notas/${id}/${step}`, { waybill: 'JNE-0002' });
    if (to) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json().state).toBe(to);
    } else {
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ message: refusal });
      // A refused step must leave the state as it was.
      expect((await admin(shop, staff, 'GET', `/notas/${id}`)).json().state).toBe(from);
    }
  });

  it('a pick-up nota is collected without a waybill, stays in the history, and the audit names the step', async () => {
    const id = await notaIn('picked_up', false);
    const record = (await admin(shop, staff, 'GET', `/notas/${id}`)).json();
    // notaIn does send a waybill with the pickup request, yet the record keeps none.
    expect(record).toMatchObject({ state: 'picked_up', pickUp: true, waybill: '', pickedUpAt: expect.any(String) });
    expect(await historyIds()).toEqual([String(id)]);
    const owner = await staffSession(shop, 'owner');
    const audit = (await admin(shop, owner, 'GET', `/audit?filter={"resource":"notas"}`)).json();
    // The audit comes newest first, so the first entry is the pickup and not the packing before
    // it.
    expect(audit[0]).toMatchObject({
      action: 'pickup',
      recordId: String(id),
      before: { state: 'packed' },
      after: { state: 'picked_up' },
    });
  });

  it('ships with the waybill number, and refuses one that is not a waybill', async () => {
    const id = await notaIn('packed');
    // Three characters, one below the minimum of four. The nota stays packed after this refusal,
    // which is what lets the next request ship it.
    const bad = await admin(shop, staff, 'POST', `/notas/${id}/ship`, { waybill: 'a b' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ message: 'Nomor resi minimal 4 karakter' });
    const shipped = await admin(shop, staff, 'POST', `/notas/${id}/ship`, { waybill: 'JP1234567890' });
    expect(shipped.json()).toMatchObject({ state: 'shipped', waybill: 'JP1234567890', shippedAt: expect.any(String) });
  });

  it('cancelling puts the pieces back with their ledger entries', async () => {
    const color = product.colorIds[0];
    const id = await notaIn('awaiting');
    // The pieces leave the stock before any payment: 40 - 2 = 38 while the nota is still awaiting.
    expect(await stockOf(shop.ctx.shop.db, color)).toBe(38);
    await admin(shop, staff, 'POST', `/notas/${id}/cancel`, {});
    expect(await stockOf(shop.ctx.shop.db, color)).toBe(40);
    const moves = (await admin(shop, staff, 'GET', `/stock-moves?filter={"colorId":${color}}`)).json();
    // Newest first. Cancelling adds an opposite entry and leaves the order's own in place, so 40 -
    // 2 + 2 comes back to 40.
    expect(moves.map((m: { reason: string; change: number }) => [m.reason, m.change])).toEqual([
      ['cancel', 2],
      ['order', -2],
      ['initial', 40],
    ]);
    // The rule behind the ledger: for each colour its changes add up to the stock held.
    expect((await ledgerSums(shop.ctx.shop.db)).every((c) => c.ledger === c.stock)).toBe(true);
    expect(await openIds()).toEqual([]);
    // Still on the customer's history, as cancelled.
    expect(await historyIds()).toEqual([String(id)]);
  });
});

describe("what the customer's lists tell of the shop's decisions", () => {
  const customerList = async (name: 'nota' | 'notahistory' | 'payment') =>
    (await post(shop, name, { username: customer.username }, customer)).json<Record<string, string>[]>();

  // 'shipped' is left out because it does carry a waybill and has its own test below. Only an
  // awaiting nota is on the open list.
  it.each([
    ['awaiting', 'nota'],
    ['checking', 'notahistory'],
    ['paid', 'notahistory'],
    ['packed', 'notahistory'],
    ['picked_up', 'notahistory'],
    ['cancelled', 'notahistory'],
  ] as const)('a nota %s is on the %s list with its state and no waybill', async (state, list) => {
    const id = await notaIn(state, state !== 'picked_up');
    const [row] = await customerList(list);
    expect(row).toMatchObject({ idnota: String(id), state });
    // The keys must be absent altogether; an empty value would fail here too.
    expect(row).not.toHaveProperty('waybill');
    expect(row).not.toHaveProperty('reason');
  });

  it('a shipped nota carries its courier, service and waybill', async () => {
    const id = await notaIn('shipped');
    expect(await customerList('notahistory')).toEqual([
      expect.objectContaining({
        idnota: String(id),
        state: 'shipped',
        courier: 'jne',
        service: 'REG',
        waybill: 'JNE-0001',
      }),
    ]);
  });

  it('a rejected transfer shows on the payments with its reason, and the nota open again carries it', async () => {
    const first = await makeNota();
    const second = await makeNota();
    // One transfer covers both notas, so the rejection that follows gives both the same reason.
    await confirm([first.id, second.id], first.total + second.total);
    await admin(shop, staff, 'POST', `/payments/${await lastPaymentId()}/reject`, { reason: 'Transfer belum masuk' });
    // Paid again, turned down again with another reason: the latest reason is the one told.
    await confirm([first.id], first.total);
    await admin(shop, staff, 'POST', `/payments/${await lastPaymentId()}/reject`, { reason: 'Nama rekening beda' });
    // A third transfer, for the first nota alone, is left undecided: that nota is under check
    // while the second is still open.
    await confirm([first.id], first.total);

    // The second nota keeps the reason of the shared transfer, as the later rejection concerned
    // only the first.
    expect((await customerList('nota')).map((n) => [n.idnota, n.state, n.reason])).toEqual([
      [String(second.id), 'awaiting', 'Transfer belum masuk'],
    ]);
    // Two rejections lie behind this nota, but no reason is told while a new transfer is being
    // checked.
    expect((await customerList('notahistory')).map((n) => [n.idnota, n.state, n.reason])).toEqual([
      [String(first.id), 'checking', undefined],
    ]);
    // Each payment keeps its own reason, newest first, so the older rejection is not overwritten
    // by the later one.
    expect((await customerList('payment')).map((p) => [p.status, p.reason])).toEqual([
      ['pending', undefined],
      ['rejected', 'Nama rekening beda'],
      ['rejected', 'Transfer belum masuk'],
    ]);
    await admin(shop, staff, 'POST', `/payments/${await lastPaymentId()}/accept`, {});
    expect((await customerList('payment'))[0]).toMatchObject({ status: 'accepted' });
    expect((await customerList('payment'))[0]).not.toHaveProperty('reason');
  });
});

describe('the nota record', () => {
  it('carries its lines and marks a cost the customer typed in', async () => {
    const looked = await makeNota(1);
    // An empty courier with the service and cost filled in is what marks the cost as typed by the
    // customer; the other nota keeps the default fields and is not marked.
    const typed = await makeNota(3, { courier: '', service: 'JNE REG', cost: '21000' });
    const record = (await admin(shop, staff, 'GET', `/notas/${typed.id}`)).json();
    // The line price covers all its pieces, 3 × 150,000 = 450,000, and the typed cost brings the
    // total to 471,000.
    expect(record).toMatchObject({
      state: 'awaiting',
      customer: customer.username,
      receivername: 'Dewi Lestari',
      courier: '',
      cost: 21000,
      costTyped: true,
      totalpayment: 3 * 150_000 + 21_000,
      lines: [expect.objectContaining({ productName: 'Gamis Aira', colorName: 'Merah', qty: 3, price: 450_000 })],
    });
    expect((await admin(shop, staff, 'GET', `/notas/${looked.id}`)).json().costTyped).toBe(false);
    const list = await admin(shop, staff, 'GET', '/notas?filter={"state":"awaiting"}&sort=["id","ASC"]');
    // Positions count from zero and include the last, so 0-1/2 means both rows out of two.
    expect(list.headers['content-range']).toBe('notas 0-1/2');
    expect(list.json().map((n: { id: number }) => n.id)).toEqual([looked.id, typed.id]);
  });
});
