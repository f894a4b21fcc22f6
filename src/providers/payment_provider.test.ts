/*
 * Checks how PaymentProvider turns replies into its payment list, first with payments stored on a
 * test service, then with scripted replies. The scripted ones cover malformed elements, a missing
 * date and two loads that finish in the wrong order. Sign-in is repeated before each test, since
 * the expectations name whole lists.
 */
import { setTransport } from '../lib/shop_request';
import { addPayment } from '../../server/test/support/fixtures';
import { signInAfresh, startTestService, type TestService } from '../test_support/service';
import { holdReplies, jsonText, replyWith } from '../test_support/transports';
import { PaymentProvider } from './payment_provider';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

beforeEach(async () => {
  await signInAfresh(service, 'budi', ['payment']);
});

const amounts = (store: PaymentProvider) => store.payment.map((payment) => payment.amount);

describe('loading payments', () => {
  it("lists the customer's payments, newest first, with the amount as a number", async () => {
    await addPayment(service, 'budi', { amount: 150000, idorder: ',3' });
    await addPayment(service, 'budi', { amount: 7, bank: 'BRI', idorder: ',4,5' });
    const store = new PaymentProvider();
    await store.fetchPayment();
    // The payment of 7 was added last and comes first.
    expect(store.payment).toEqual([
      expect.objectContaining({ amount: 7, bank: 'BRI', account: 'Sari Lestari', idorder: ',4,5' }),
      expect.objectContaining({ amount: 150000, bank: 'BCA', idorder: ',3' }),
    ]);
  });

  it.each([
    ['an object instead of a list', '{"status":"0"}', [150000]],
    ['an amount sent as a number after one good payment', '[{"amount":"5"},{"amount":6},{"amount":"7"}]', [5]],
    ['an amount that is not an integer', '[{"amount":"1.5"}]', []],
    ['a payment date that is not a text', '[{"amount":"5","paymentdate":20240501}]', []],
  ])('on %s keeps what it had loaded so far and still notifies', async (_case, body, kept) => {
    // This good payment tells the cases apart: a reply that is no list leaves 150000 standing,
    // while a list replaces it and keeps only the elements before the bad one.
    await addPayment(service, 'budi', { amount: 150000 });
    const store = new PaymentProvider();
    await store.fetchPayment();
    let notified = 0;
    // Added after the first load, so only the second one is counted.
    store.addListener(() => (notified += 1));
    setTransport(replyWith(body));
    await store.fetchPayment();
    expect(amounts(store)).toEqual(kept);
    expect(notified).toBe(1);
  });

  it('loads a payment without a payment date', async () => {
    setTransport(replyWith('[{"amount":"5","bank":"BCA","account":"A","idorder":",1"}]'));
    const store = new PaymentProvider();
    await store.fetchPayment();
    expect(amounts(store)).toEqual([5]);
  });

  it('drops the reply of a load that a later one overtook', async () => {
    const replies = ['[{"amount":"1"}]', '[{"amount":"2"}]'];
    // Holds back the reply to the first request only. The predicate may refer to gate because it
    // runs later, once a request is sent.
    const gate = holdReplies(
      (request) => request === gate.sent[0],
      async () => jsonText(replies.shift() ?? '[]'),
    );
    const store = new PaymentProvider();
    // Not awaited here: its reply is held until releaseAll, so waiting would never end.
    const first = store.fetchPayment();
    await store.fetchPayment();
    expect(amounts(store)).toEqual([2]);
    await gate.releaseAll();
    // Waits until the late reply has been handled; otherwise the last check could pass before it
    // arrived.
    await first;
    expect(amounts(store)).toEqual([2]);
  });
});
