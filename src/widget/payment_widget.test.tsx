/*
 * Checks the payments page inside the whole app: the text of each row, its inert tick box and the
 * status of each transfer. Most tests store payments through addPayment and read them back from a
 * test service, while those about unusual replies swap the transport for a fixed answer. Rows are
 * found by their position in the list.
 */
import type { InitialState } from '@react-navigation/native';
import { fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';

import { setTransport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { addPayment } from '../../server/test/support/fixtures';
import { signInAfresh, startTestService, type TestService } from '../test_support/service';
import { replyWith } from '../test_support/transports';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

beforeEach(async () => {
  // Rows are addressed by index, so a payment left by an earlier test would shift them.
  await signInAfresh(service, 'budi', ['payment']);
});

/**
 * Each item's text opens with a line break and has two spaces after "bank"; the default trimming
 * and collapsing would hide both.
 */
const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function openPayments() {
  const initialState = { routes: [{ name: 'Home' }, { name: 'Payment' }] } as InitialState;
  render(<AppRoot registry={createStores()} withLinking={false} initialState={initialState} />);
}

describe('the payment list', () => {
  it('shows each payment in four lines after an empty one, the amount in plain digits', async () => {
    await addPayment(service, 'budi', { amount: 150000, bank: 'BCA', account: 'Sari Lestari', idorder: ',12,15' });
    await addPayment(service, 'budi', { amount: 1250000, bank: 'BRI', account: 'Dewi', idorder: ',16' });
    openPayments();
    // The amount has no thousands separators, and the leading comma of the nota ids is shown as
    // stored.
    expect(
      await screen.findByText('\ntotal transer : 1250000\nbank  : BRI\nA/N rekening anda : Dewi\nid nota : ,16', asIs),
    ).toBeTruthy();
    expect(
      screen.getByText(
        '\ntotal transer : 150000\nbank  : BCA\nA/N rekening anda : Sari Lestari\nid nota : ,12,15',
        asIs,
      ),
    ).toBeTruthy();
  });

  it('keeps its tick boxes clear when tapped', async () => {
    await addPayment(service, 'budi');
    openPayments();
    const tick = await screen.findByTestId('payment-tick-0');
    fireEvent.press(tick);
    // Looked up again after the press, so the check reads the box as it is now drawn.
    expect(screen.getByTestId('payment-tick-0')).not.toBeChecked();
  });

  it('shows the payments read before an amount sent as a number', async () => {
    // The first amount is text and is accepted; the second is a bare number and its row is
    // dropped. The row read before it must survive.
    setTransport(replyWith('[{"amount":"5","bank":"BCA","account":"A","idorder":",1"},{"amount":6}]'));
    openPayments();
    // The line break in the pattern ends the number, so 5 cannot match the start of a longer
    // amount such as 50.
    expect(await screen.findByText(/total transer : 5\n/, asIs)).toBeTruthy();
    expect(screen.queryByText(/total transer : 6/, asIs)).toBeNull();
  });
});

describe("the shop's check of each transfer", () => {
  it("tells each payment's status under its four lines, and a rejection's reason", async () => {
    // Added in the order 100, 200, 300, so the rows come out as 300 at index 0, 200 at index 1 and
    // 100 at index 2.
    await addPayment(service, 'budi', { amount: 100, status: 'pending' });
    await addPayment(service, 'budi', { amount: 200, status: 'accepted' });
    await addPayment(service, 'budi', { amount: 300, status: 'rejected', reason: 'Nama rekening beda' });
    openPayments();
    expect(await screen.findByText(/total transer : 300\n/, asIs)).toBeTruthy();
    // Newest first.
    const statusOf = (index: number) => within(screen.getByTestId(`payment-status-${index}`));
    expect(statusOf(0).getByText('Status : ditolak')).toBeTruthy();
    expect(statusOf(0).getByText('Alasan : Nama rekening beda')).toBeTruthy();
    expect(statusOf(1).getByText('Status : diterima')).toBeTruthy();
    expect(statusOf(2).getByText('Status : menunggu diperiksa')).toBeTruthy();
    // Three payments but one reason line: the pending and accepted rows must not draw an empty
    // one.
    expect(screen.getAllByText(/^Alasan/)).toHaveLength(1);
  });

  it('shows no status for a service that sends none, or one this app does not know', async () => {
    // The first payment has no status at all and the second has an unknown word; both must come
    // out without a status line.
    setTransport(replyWith('[{"amount":"5","idorder":",1"},{"amount":"6","idorder":",2","status":"lost"}]'));
    openPayments();
    // The second row being drawn shows that an unknown status does not cost the payment its place
    // in the list.
    expect(await screen.findByText(/total transer : 6\n/, asIs)).toBeTruthy();
    expect(screen.queryByText(/^Status/)).toBeNull();
  });
});
