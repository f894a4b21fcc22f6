/*
 * Runs the retail order form inside the whole app against a real test service. Before each test
 * one product with three colours is created, and the requests are recorded from then on. The tests
 * wait for the stock to load, type quantities by colour position and press "Order", then check the
 * message, the request and sometimes the stock left in the database. Failures are brought about by
 * swapping the transport, breaking the phone's storage or ending the session at a chosen moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { sessionToken } from '../lib/session_token';
import { setTransport, type HttpRequest } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { LOGIN_FIRST_MESSAGE, SESSION_ENDED_MESSAGE } from '../providers/auth_provider';
import { Product } from '../models/product';
import { addProduct, type TestProduct } from '../../server/test/support/fixtures';
import { signInAfresh, startTestService, undiciTransport, type TestService } from '../test_support/service';
import { formFields, recordRequests, replyWith } from '../test_support/transports';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

/**
 * The product of the current test, with stocks 3, 5 and 2. `colorIds` is used by position: 0 is
 * Merah, 1 Biru and 2 Hijau.
 */
let rows: TestProduct;
let requests: HttpRequest[];
beforeEach(async () => {
  await signInAfresh(service, 'budi', ['order_line']);
  rows = await addProduct(service, {
    name: 'Gamis Aira',
    colors: [
      { name: 'Merah', stock: 3 },
      { name: 'Biru', stock: 5 },
      { name: 'Hijau', stock: 2 },
    ],
  });
  // The new array has to be in place before it is handed to `recordRequests`; replacing it
  // afterwards would leave the tests looking at an empty list.
  requests = [];
  recordRequests(requests);
});

function product(): Product {
  return Object.assign(new Product(), { id: String(rows.id), name: 'Gamis Aira' });
}

/**
 * The default is evaluated at each call, so it picks up the product that `beforeEach` has just
 * created.
 */
function openForm(params: object = { product: product(), tag: 'eceran' }) {
  render(
    <AppRoot
      registry={createStores()}
      withLinking={false}
      initialState={{ routes: [{ name: 'Home' }, { name: 'Eceran', params }] }}
    />,
  );
}

/**
 * Text queries normally trim and collapse spaces. This keeps the text as it is, so the space at
 * the end of the stock lines and messages counts.
 */
const exact = { normalizer: (text: string) => text };
const qtyField = (color: number) => screen.getByTestId(`qty-${rows.colorIds[color]}`);
const sentOrders = () => requests.filter((request) => request.url.endsWith('/neworder'));

/**
 * Null leaves a box untouched, while a string is typed into it. The boxes exist only after the
 * stock has loaded, hence the wait for the first colour.
 */
async function typeQuantities(quantities: (string | null)[]) {
  await screen.findByText('Merah stock : 3 pcs ', exact);
  quantities.forEach((qty, color) => {
    if (qty !== null) fireEvent.changeText(qtyField(color), qty);
  });
}

describe('the colour boxes', () => {
  it('shows one line per colour with its stock under the product name, and keeps only digits', async () => {
    openForm();
    expect(await screen.findByText('Biru stock : 5 pcs ', exact)).toBeTruthy();
    expect(screen.getByText('Hijau stock : 2 pcs ', exact)).toBeTruthy();
    // "Berita" labels the note box, so three of them mean one for each colour.
    expect(screen.getAllByText('Berita')).toHaveLength(3);
    expect(screen.getByText('Gamis Aira')).toBeTruthy();
    fireEvent.changeText(qtyField(0), '1a2-');
    expect(qtyField(0).props.value).toBe('12');
  });
});

describe('pressing "Order"', () => {
  // With stocks 3, 5 and 2, typing 4, 1 and 3 goes over for the first and third colour, so the
  // message comes twice. Typing 5 alone goes over and leaves nothing valid, so both texts are
  // joined. "00" counts as zero and is skipped.
  it.each([
    ['nothing typed', [null, null, null], 'masukan jumlah order'],
    ['only zeros', ['0', '00', null], 'masukan jumlah order'],
    ['one colour over its stock and nothing else', ['5', null, null], 'jumlah melebihi stock. masukan jumlah order'],
    ['one colour over its stock beside a valid one', ['5', '1', null], 'jumlah melebihi stock. '],
    [
      'two colours over their stock beside a valid one',
      ['4', '1', '3'],
      'jumlah melebihi stock. jumlah melebihi stock. ',
    ],
  ])('with %s shows the message and sends nothing', async (_name, quantities, message) => {
    openForm();
    await typeQuantities(quantities);
    fireEvent.press(screen.getByTestId('button-Order'));
    expect(await screen.findByText(message, exact)).toBeTruthy();
    // The message has been found by now, so the order has already been decided and a missing
    // request means it was refused on the phone.
    expect(sentOrders()).toHaveLength(0);
    expect(qtyField(0).props.value).toBe(quantities[0] ?? '');
  });

  it('sends a quantity equal to the stock, a note only where typed, and closes on "berhasil"', async () => {
    openForm();
    // 3 is exactly the stock of Merah, which is the highest quantity still allowed.
    await typeQuantities(['3', '1', null]);
    fireEvent.changeText(screen.getByTestId(`news-${rows.colorIds[0]}`), 'ukuran L');
    fireEvent.press(screen.getByTestId('button-Order'));
    expect(await screen.findByText('berhasil')).toBeTruthy();
    expect(await screen.findByText('Lumora')).toBeTruthy();
    expect(screen.queryByTestId('button-Order')).toBeNull();

    const items = JSON.parse(Object.fromEntries(formFields(sentOrders()[0])).items) as {
      qty_order: number;
      news: unknown;
    }[];
    // Hijau was left empty and is not sent at all. A note that was not typed goes out as null, not
    // as empty text.
    expect(items.map((item) => [item.qty_order, item.news])).toEqual([
      [3, 'ukuran L'],
      [1, null],
    ]);
    const stock = await service.ctx.shop.db
      .selectFrom('color')
      .select('stock')
      .where('product_id', '=', rows.id)
      .execute();
    // 3 less 3, 5 less 1, and 2 unchanged.
    expect(stock.map((row) => row.stock)).toEqual([0, 4, 2]);
  });

  it('shows a refusal of the service and keeps the form with its entries', async () => {
    openForm();
    await typeQuantities(['2', null, null]);
    // Someone else bought the color after the form loaded.
    await service.ctx.shop.db.updateTable('color').set({ stock: 1 }).where('id', '=', rows.colorIds[0]).execute();
    // The form still believes the stock is 3 and lets 2 pass, so the refusal can only come from
    // the service.
    fireEvent.press(screen.getByTestId('button-Order'));
    expect(await screen.findByText('Stok warna Merah tidak cukup')).toBeTruthy();
    expect(screen.getByTestId('button-Order')).toBeTruthy();
    expect(qtyField(0).props.value).toBe('2');
  });

  it.each([
    ['the order request fails', () => setTransport(() => Promise.reject(new TypeError('fetch failed')))],
    [
      'the stored name cannot be read',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk')),
    ],
  ])('when %s, the button comes back with the entries and no toast', async (_name, breakIt) => {
    openForm();
    await typeQuantities(['2', null, null]);
    // Broken only after the stock has loaded; otherwise the form would show its loading problem
    // and there would be no button to press.
    breakIt();
    fireEvent.press(screen.getByTestId('button-Order'));
    expect(await screen.findByTestId('button-Order')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('eceran-sending')).toBeNull());
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(qtyField(0).props.value).toBe('2');
  });
});

describe('pressing "Order" without a session', () => {
  // The first case empties the phone's own storage and token. The second deletes the session on
  // the service while the phone still holds its token, so only a request can reveal it.
  it.each([
    ['no one is signed in', LOGIN_FIRST_MESSAGE, () => AsyncStorage.clear().then(() => sessionToken.remove())],
    ['the session has ended', SESSION_ENDED_MESSAGE, () => service.ctx.shop.db.deleteFrom('session').execute()],
  ])('when %s, only the session rule speaks and the form stays', async (_name, message, endSession) => {
    // The spy still shows the toast but also counts the calls, so a second message from the form
    // would be noticed.
    const shown = jest.spyOn(Toast, 'show');
    openForm();
    await typeQuantities(['2', null, null]);
    await endSession();
    fireEvent.press(screen.getByTestId('button-Order'));
    await waitFor(() => expect(shown.mock.calls.map(([toast]) => toast.text1)).toEqual([message]));
    // Waiting until sending is over gives the form its chance to speak; only then is the count of
    // one meaningful.
    await waitFor(() => expect(screen.queryByTestId('eceran-sending')).toBeNull());
    expect(shown).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('button-Order')).toBeTruthy();
    expect(qtyField(0).props.value).toBe('2');
    shown.mockRestore();
  });
});

describe('when the stock cannot be loaded', () => {
  // The second reply is valid JSON but an object, so it gets past the request and fails only when
  // it is read as a list.
  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    ['the reply is not a list of stock objects', replyWith('{"status":"0"}')],
  ])('%s: says so and loads again on "Coba lagi"', async (_name, transport) => {
    // Set before the form opens, because the stock is requested on first show. The working
    // transport must be back before "Coba lagi" is pressed.
    setTransport(transport);
    openForm();
    expect(await screen.findByText('Gagal memuat stok')).toBeTruthy();
    setTransport(undiciTransport);
    fireEvent.press(screen.getByTestId('button-Coba lagi'));
    expect(await screen.findByText('Merah stock : 3 pcs ', exact)).toBeTruthy();
    expect(screen.queryByText('Gagal memuat stok')).toBeNull();
  });

  it('a reloaded address whose product the shop no longer has says so and offers the way home', async () => {
    // Only an id and the link mark are given, without a name, and the shop has no product with
    // this id.
    openForm({ product: { id: '99999', fromLink: true }, tag: 'eceran' });
    expect(await screen.findByText('Produk tidak ditemukan')).toBeTruthy();
    fireEvent.press(screen.getByTestId('button-Beranda'));
    await waitFor(() => expect(screen.getByText('Lumora')).toBeTruthy());
  });
});
