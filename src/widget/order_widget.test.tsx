/*
 * Runs the orders page inside the whole app against a test service, checking the rows, the delete
 * bins and the sending of ticked orders. Each test writes its order lines with addOrderLine before
 * the page opens, then presses buttons and reads the result from the screen, from the service's
 * database, or both. Failures are staged by holding or breaking one request, or by making the
 * stored preferences unreadable.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { preferences } from '../lib/preferences';
import { setTransport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { addOrderLine } from '../../server/test/support/fixtures';
import { signInAfresh, startTestService, undiciTransport, type TestService } from '../test_support/service';
import { holdReplies, requestName } from '../test_support/transports';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

beforeEach(async () => {
  // The tests expect exact numbers of rows and notas, so nothing an earlier test left in these two
  // tables may remain.
  await signInAfresh(service, 'budi', ['order_line', 'nota']);
});

function openOrders() {
  // Home lies under Orders in the initial routes, so the page has somewhere to go back to.
  render(
    <AppRoot
      registry={createStores()}
      withLinking={false}
      initialState={{ routes: [{ name: 'Home' }, { name: 'Orders' }] }}
    />,
  );
}

/**
 * A tick without an accessibility state counts as clear, but a missing row still throws, so a
 * false answer means that the row is there.
 */
const isTicked = (id: string) => screen.getByTestId(`order-tick-${id}`).props.accessibilityState?.checked === true;
/**
 * Counts in the service's own database, so a test can show that nothing was recorded whatever the
 * page says.
 */
const notaCount = async () => (await service.ctx.shop.db.selectFrom('nota').select('id').execute()).length;

describe('the order rows', () => {
  it('shows the name in bold, quantity and colour, the total with commas and the note', async () => {
    await addOrderLine(service, 'budi', {
      product: 'Gamis Aira',
      color: 'Merah',
      qty: 2,
      price: 150000,
      notes: 'ukuran L',
    });
    openOrders();
    const name = await screen.findByText('Gamis Aira');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ fontWeight: '700' });
    expect(
      screen.getByText('Gamis Aira\nQty : 2 : Merah\n Total : 150,000\nNews : ukuran L', {
        // The default normalizer trims the text and collapses line breaks into single spaces;
        // leaving the text alone lets the four lines be compared as drawn. The total shows the
        // price given above, 150000, and is not multiplied by the quantity of 2.
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
  });

  it('offers the bin only on cancelable rows, and every bin spins while one delete runs', async () => {
    const first = await addOrderLine(service, 'budi');
    // The fixed row sits between two cancelable ones, so a bin or spinner drawn for every row
    // would be noticed.
    const fixed = await addOrderLine(service, 'budi', { cancelable: 0 });
    const second = await addOrderLine(service, 'budi');
    openOrders();
    await screen.findByTestId(`order-delete-${first}`);
    expect(screen.queryByTestId(`order-delete-${fixed}`)).toBeNull();

    // Holding the reply keeps the delete under way while the spinners are checked. It must be set
    // up before the press, or the request could finish first.
    const held = holdReplies((request) => requestName(request) === 'deleteorder');
    fireEvent.press(screen.getByTestId(`order-delete-${first}`));
    expect(await screen.findByTestId(`order-deleting-${first}`)).toBeTruthy();
    expect(screen.getByTestId(`order-deleting-${second}`)).toBeTruthy();
    expect(screen.queryByTestId(`order-deleting-${fixed}`)).toBeNull();
    // Released inside act, so the state changes that follow the reply are applied under the test's
    // control.
    await act(() => held.releaseAll());

    // A count, not the element: printing a found element on every poll stalls the event loop.
    await waitFor(() => expect(screen.queryAllByTestId(/^order-tick-/).length).toBe(2));
    expect(screen.queryByTestId(`order-tick-${first}`)).toBeNull();
    // The other cancelable row has its bin back, which shows that the spinners end with the delete
    // for the rows that stay.
    expect(screen.getByTestId(`order-delete-${second}`)).toBeTruthy();
    expect(screen.getByTestId(`order-tick-${fixed}`)).toBeTruthy();
  });
});

describe('sending the ticked orders', () => {
  it.each(['Dropship', 'Ambil Toko'])('"%s" with no tick asks for one and stays', async (label) => {
    // The line exists but is not ticked, so the message has to come from the missing tick and not
    // from an empty list.
    await addOrderLine(service, 'budi');
    openOrders();
    fireEvent.press(await screen.findByTestId(`button-${label}`));
    expect(await screen.findByText('Centang pesanan yang mau di kirim')).toBeTruthy();
    expect(screen.getByTestId('button-Dropship')).toBeTruthy();
    // A message alone would not prove that the request was held back, so the nota table is checked
    // too.
    expect(await notaCount()).toBe(0);
  });

  it('"Dropship" opens the dropship form, and back returns with the ticks in place', async () => {
    const line = await addOrderLine(service, 'budi');
    openOrders();
    fireEvent.press(await screen.findByTestId(`order-tick-${line}`));
    expect(isTicked(line)).toBe(true);
    fireEvent.press(screen.getByTestId('button-Dropship'));
    expect(await screen.findByText('Kirim dropship ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    // Waits until the list is drawn again, because isTicked throws when the row is not there.
    await screen.findByTestId(`order-tick-${line}`);
    expect(isTicked(line)).toBe(true);
  });

  it('"Ambil Toko" makes the pick-up nota and goes home without a message', async () => {
    const line = await addOrderLine(service, 'budi');
    // A second line is left unticked, so the page holds more than what is being sent.
    await addOrderLine(service, 'budi');
    openOrders();
    fireEvent.press(await screen.findByTestId(`order-tick-${line}`));
    fireEvent.press(screen.getByTestId('button-Ambil Toko'));
    expect(await screen.findByText('Lumora')).toBeTruthy();
    // Checked after the home page has appeared, when a success message would already have been
    // asked for.
    expect(screen.queryByTestId('toast')).toBeNull();
    const notas = await service.ctx.shop.db.selectFrom('nota').selectAll().execute();
    expect(notas).toHaveLength(1);
    // A pick-up has no recipient, so the button's own label serves as the sender, dashes fill the
    // address and courier, and the cost is 0. The dropship field is 1 here as well.
    expect(notas[0]).toMatchObject({ sendername: 'Ambil Toko', address: '-', courier: '-', cost: 0, dropship: 1 });
  });

  it('"Ambil Toko" without a reply says so and stays with the ticks', async () => {
    const line = await addOrderLine(service, 'budi');
    openOrders();
    fireEvent.press(await screen.findByTestId(`order-tick-${line}`));
    // Only the newnota request fails; the others still reach the service. It is swapped in after
    // the list has loaded, so the failure can only come from the button.
    setTransport(async (request) => {
      if (request.url.endsWith('/newnota')) throw new Error('connection dropped');
      return undiciTransport(request);
    });
    fireEvent.press(screen.getByTestId('button-Ambil Toko'));
    expect(await screen.findByText('Gagal mengirim pesanan, coba lagi')).toBeTruthy();
    expect(screen.getByTestId('button-Ambil Toko')).toBeTruthy();
    expect(isTicked(line)).toBe(true);
    expect(screen.queryByText('Lumora')).toBeNull();
  });
});

describe('when the phone cannot read the stored name', () => {
  // The spy sits on the shared preferences object and would go on failing in later tests if it
  // were not removed.
  afterEach(() => jest.restoreAllMocks());
  // The lookup rejects instead of answering false, so the page meets a failed read and not merely
  // an absent name.
  const breakPreferences = () =>
    jest.spyOn(preferences, 'containsKey').mockRejectedValue(new Error('storage unavailable'));

  it('opening the page still ends with the buttons, not a spinner', async () => {
    breakPreferences();
    // The orders page alone: the home page underneath would read the name as well.
    render(<AppRoot registry={createStores()} withLinking={false} initialState={{ routes: [{ name: 'Orders' }] }} />);
    expect(await screen.findByTestId('button-Ambil Toko')).toBeTruthy();
    // Finding the button shows that loading ended; this makes sure that the spinner is not drawn
    // beside it.
    expect(screen.queryByTestId('orders-loading')).toBeNull();
  });

  it('a delete gives the bins back', async () => {
    const line = await addOrderLine(service, 'budi');
    openOrders();
    await screen.findByTestId(`order-delete-${line}`);
    // Broken only once the row is on screen, so the failure hits the delete and not the first
    // load.
    breakPreferences();
    fireEvent.press(screen.getByTestId(`order-delete-${line}`));
    // The row keeps its bin after the failed delete, so the customer can try again.
    expect(await screen.findByTestId(`order-delete-${line}`)).toBeTruthy();
    expect(screen.queryByTestId(`order-deleting-${line}`)).toBeNull();
  });

  it('"Ambil Toko" says the orders were not sent and stays with the ticks', async () => {
    const line = await addOrderLine(service, 'budi');
    openOrders();
    fireEvent.press(await screen.findByTestId(`order-tick-${line}`));
    // The line is already loaded and ticked by now, which leaves the sending as the step that
    // fails.
    breakPreferences();
    fireEvent.press(screen.getByTestId('button-Ambil Toko'));
    expect(await screen.findByText('Gagal mengirim pesanan, coba lagi')).toBeTruthy();
    expect(isTicked(line)).toBe(true);
    expect(await notaCount()).toBe(0);
  });
});
