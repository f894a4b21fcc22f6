/*
 * Drives NotaProvider against a running test service, first for loading the open notas and the
 * history, then for paying the ticked ones. Tests create notas through the fixtures, load them
 * into a store and tick them by list index. Where a reply must be malformed, recorded or delayed,
 * the transport is swapped, which has to come after any load that needs the usual one. The
 * expected lists hold only notas the test itself made, so each test begins with a new sign-in.
 */
import { clearDebugLog, debugLines } from '../lib/debug_log';
import { setTransport } from '../lib/shop_request';
import { Payment } from '../models/payment';
import { addNota, addPaidNota } from '../../server/test/support/fixtures';
import { signInAfresh, startTestService, type TestService } from '../test_support/service';
import { holdReplies, replyWith } from '../test_support/transports';
import { NotaProvider } from './nota_provider';
import { PaymentProvider } from './payment_provider';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

beforeEach(async () => {
  await signInAfresh(service, 'budi', ['nota', 'payment']);
  // Cleared after signing in, so that a count of log lines covers the test alone.
  clearDebugLog();
});

function watch(store: NotaProvider) {
  const seen = { notified: 0 };
  store.addListener(() => (seen.notified += 1));
  return seen;
}

/**
 * Overrides are assigned last and win. The amount is not fitted to the ticks: 330000 is sent for
 * one ticked nota and for two alike.
 */
function payment(overrides: Partial<Payment> = {}): Payment {
  return Object.assign(
    new Payment(),
    { amount: 330000, account: 'Sari Lestari', bank: 'BRI', banktoko: 'BCA', news: '' },
    overrides,
  );
}

const ids = (store: NotaProvider) => store.nota.map((nota) => nota.idnota);

describe('loading notas', () => {
  it('fills the list with the open notas, then the history replaces them and clears every tick', async () => {
    const open = await addNota(service, 'budi', { cost: 0 });
    const paid = await addPaidNota(service, 'budi');
    const store = new NotaProvider();
    await store.fetchNota();
    expect(ids(store)).toEqual([open]);
    expect(store.nota[0]).toMatchObject({ cost: '0', courier: 'jne', totalpayment: '165000', selected: false });
    expect(store.kind).toBe('nota');

    store.selectNota(true, 0);
    expect(store.totalSelected()).toBe(1);
    await store.fetchNotaHistory();
    expect(ids(store)).toEqual([paid]);
    expect(store.kind).toBe('notahistory');
    // The history brings new records, and a Nota starts unticked.
    expect(store.totalSelected()).toBe(0);
  });

  it('hands out copies of its list that share the records, so a tick is seen everywhere', async () => {
    await addNota(service, 'budi');
    const store = new NotaProvider();
    await store.fetchNota();
    const copy = store.nota;
    store.selectNota(true, 0);
    expect(copy).not.toBe(store.nota);
    expect(copy[0].selected).toBe(true);
  });

  it('leaves an empty list for an empty reply', async () => {
    const store = new NotaProvider();
    await store.fetchNota();
    expect(store.nota).toEqual([]);
    expect(store.totalSelected()).toBe(0);
  });

  it.each([
    ['an object instead of a list', '{"status":"0","message":"x"}', 2],
    ['a reply that is not JSON', '<html>', 2],
    ['a cost sent as a number after one good nota', '[{"idnota":"7"},{"idnota":"8","cost":15000},{"idnota":"9"}]', 1],
    ['an element that is not an object', '[{"idnota":"7"},"8"]', 1],
  ])('on %s keeps what it had loaded so far and still notifies', async (_case, body, kept) => {
    await addNota(service, 'budi');
    await addNota(service, 'budi');
    const store = new NotaProvider();
    await store.fetchNota();
    const seen = watch(store);
    setTransport(replyWith(body));
    await store.fetchNota();
    // Two notas were loaded before. A reply that is no list leaves both; a list replaces them with
    // the records ahead of the bad element, so one remains and the good "9" after the bad cost is
    // not added.
    expect(store.nota).toHaveLength(kept);
    expect(seen.notified).toBe(1);
    expect(debugLines()).toHaveLength(1);
  });

  it.each([
    ['the history answers last', ['nota', 'notahistory']],
    ['the open notas answer last', ['notahistory', 'nota']],
  ])('keeps the later load when both are under way and %s', async (_case, order) => {
    const open = await addNota(service, 'budi');
    const paid = await addPaidNota(service, 'budi');
    const gate = holdReplies();
    const store = new NotaProvider();
    const first = store.fetchNota();
    // Waiting for the service's answer before starting the second load fixes the order of the
    // requests, while the gate still holds the reply back from the store.
    await (
      await gate.heldRequest('nota')
    ).answered;
    const second = store.fetchNotaHistory();
    await (
      await gate.heldRequest('notahistory')
    ).answered;
    // In the second case the older load's reply arrives after the newer one's and must not
    // overwrite it.
    for (const name of order) await (await gate.heldRequest(name)).release();
    await Promise.all([first, second]);
    expect(ids(store)).toEqual([paid]);
    expect(ids(store)).not.toContain(open);
  });
});

describe('confirming a payment', () => {
  async function storeWithTicks(count: number, tick: number[]) {
    const made = [];
    for (let i = 0; i < count; i += 1) made.push(await addNota(service, 'budi'));
    const store = new NotaProvider();
    await store.fetchNota();
    for (const index of tick) store.selectNota(true, index);
    return store;
  }

  // Asks through a fresh PaymentProvider, so the result is what the service recorded, not what the
  // store meant to send.
  async function paidIds(): Promise<string | undefined> {
    const payments = new PaymentProvider();
    await payments.fetchPayment();
    return payments.payment[0]?.idorder;
  }

  it.each([
    ['one ticked nota', 1, [0]],
    ['two of three ticked, in list order', 3, [2, 0]],
  ])('sends %s as comma-led identifiers and gets the reply', async (_case, count, tick) => {
    const store = await storeWithTicks(count, tick);
    // With list ids 5, 6, 7 and ticks set on index 2, then 0, this gives ",5,7": list order, not
    // tick order. Splitting that at the commas yields an empty first part, hence the extra one in
    // the length check below.
    const ticked = store.nota
      .filter((nota) => nota.selected)
      .map((nota) => `,${nota.idnota}`)
      .join('');
    const reply = await store.createPayment(payment());
    expect(reply).toMatchObject({ status: '1' });
    expect(await paidIds()).toBe(ticked);
    expect(ticked.split(',')).toHaveLength(tick.length + 1);
    expect(store.totalSelected()).toBe(tick.length);
  });

  it('sends the fields in order, with an empty remark as the empty text', async () => {
    const requests: Parameters<typeof replyWith>[1] = [];
    const store = await storeWithTicks(1, [0]);
    const id = store.nota[0].idnota;
    setTransport(replyWith('{"status":"1","message":"ok"}', requests));
    await store.createPayment(payment({ amount: 7 }));
    // The comma that leads the id list is form-encoded as %2C and the space in the account name as
    // +.
    expect(requests[0].body).toBe(
      `username=budi&idnota=%2C${id}&amount=7&account=Sari+Lestari&bank=BRI&banktoko=BCA&news=`,
    );
  });

  it('hands back a refusal as the reply, leaving list and ticks alone', async () => {
    const store = await storeWithTicks(1, []);
    const seen = watch(store);
    // With no nota ticked the service refuses. That is still a readable reply, so it is returned
    // and, unlike a failure, causes no notification.
    const reply = await store.createPayment(payment());
    expect(reply?.status).toBe('0');
    expect(reply?.message).toEqual(expect.any(String));
    expect(seen.notified).toBe(0);
  });

  it.each([
    ['a reply that is a list', '[]'],
    ['a status sent as a number', '{"status":1,"message":"ok"}'],
  ])('gives no reply and notifies on %s', async (_case, body) => {
    const store = await storeWithTicks(1, [0]);
    const seen = watch(store);
    setTransport(replyWith(body));
    expect(await store.createPayment(payment())).toBeUndefined();
    expect(seen.notified).toBe(1);
    // The tick stays, so the customer can try again without choosing anew.
    expect(store.totalSelected()).toBe(1);
  });
});
