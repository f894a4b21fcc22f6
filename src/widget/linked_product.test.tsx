/*
 * Mounts the whole app with a product page or its order form on top of Home, carrying a product id
 * and no product record, and checks each outcome: spinner, product, not found, failed request. One
 * test service runs for the whole group, while a transport set within a test decides whether
 * replies are held back or fail. Each test adds the products it needs through the service and then
 * opens the page, since the request goes out on first show.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setTransport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { addProduct } from '../../server/test/support/fixtures';
import { signedOutAfresh, signInDirectly, startTestService, type TestService } from '../test_support/service';
import { formFields, holdReplies, noConnection, requestName } from '../test_support/transports';

// A product page opened from its address (a reload, a shared link) carries only the id.

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

beforeEach(() => signedOutAfresh());

/** The product page, or its order form, as opened from an address: with the product's id only. */
function openLinked(id: string, page: 'ProductDetail' | 'Eceran' = 'ProductDetail') {
  const product = { id, fromLink: true };
  render(
    <AppRoot
      registry={createStores()}
      withLinking={false}
      initialState={{
        index: 1,
        routes: [
          { name: 'Home' },
          page === 'Eceran' ? { name: page, params: { product, tag: 'eceran' } } : { name: page, params: { product } },
        ],
      }}
    />,
  );
}

/**
 * Written out rather than imported, so a change to the shared message has to be made here on
 * purpose.
 */
const PAGE_FAILED = 'Halaman gagal dimuat. Periksa koneksi internet Anda.';

describe('a product page opened from its address', () => {
  it('asks the shop for the product by its id, with a spinner meanwhile, and shows it with the customer discount', async () => {
    const { id } = await addProduct(service, {
      name: 'Hijab Syifa',
      price: 85_000,
      discount: 5_000,
      weight: 120,
      minimalgrosir: '12',
    });
    await signInDirectly(service, 'rina', 2_500);
    // Holding back this one reply keeps the page in its loading state for as long as the test
    // looks at it; otherwise the product could arrive before the spinner is checked.
    const gate = holdReplies((request) => requestName(request) === 'productdetail');
    openLinked(String(id));

    await waitFor(() => expect(gate.held).toHaveLength(1));
    expect(screen.getByTestId('product-loading')).toBeTruthy();
    await act(() => gate.held[0].release());
    expect(await screen.findByText('Harga : 80,000 IDR')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Hijab Syifa');
    expect(screen.getByText('Minimal Pembelian : 12')).toBeTruthy();
    expect(screen.getByText('Berat : 120 gram')).toBeTruthy();
    expect(screen.getByText('Order')).toBeTruthy();
    // Comparing the whole list shows that the product was asked for exactly once, with these two
    // fields in this order; a second request or an extra field would fail.
    const sent = gate.sent.filter((request) => requestName(request) === 'productdetail');
    expect(sent.map(formFields)).toEqual([
      [
        ['id', String(id)],
        ['username', 'rina'],
      ],
    ]);
  });

  it.each([
    ['an id the shop does not know', '99999'],
    ['an id that is not a number', 'abc'],
  ])('says "Produk tidak ditemukan" for %s', async (_label, id) => {
    openLinked(id);
    expect(await screen.findByText('Produk tidak ditemukan')).toBeTruthy();
    expect(screen.queryByTestId('product-loading')).toBeNull();
  });

  it('after a failed request shows the toast and the page offers to ask again', async () => {
    const { id } = await addProduct(service, { name: 'Blus Kirana' });
    // Set before the page is opened, because the load starts on first show.
    setTransport(noConnection);
    openLinked(String(id));
    // Said in the toast and on the page.
    expect(await screen.findAllByText(PAGE_FAILED)).toHaveLength(2);
    // A failed request must not pass for an unknown product: only the failed state offers the
    // retry button.
    expect(screen.queryByText('Produk tidak ditemukan')).toBeNull();

    // The retry needs a working connection again. The page stays mounted meanwhile, and its button
    // repeats the load with the same id.
    await signedOutAfresh();
    fireEvent.press(screen.getByText('Muat ulang'));
    expect(await screen.findByText('Harga : 150,000 IDR')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Blus Kirana');
  });
});

describe('the order form opened from its address', () => {
  it('asks for the product by its id, then shows its colours to order', async () => {
    const { id } = await addProduct(service, {
      name: 'Tunik Sekar',
      colors: [
        { name: 'Sage', stock: 4 },
        { name: 'Mocca', stock: 0 },
      ],
    });
    const gate = holdReplies((request) => requestName(request) === 'productdetail');
    openLinked(String(id), 'Eceran');
    await waitFor(() => expect(gate.held).toHaveLength(1));
    expect(screen.getByTestId('product-loading')).toBeTruthy();
    await act(() => gate.held[0].release());
    // The text ends in a space that the default normalizer would trim; the identity function keeps
    // it in the comparison.
    const exact = { normalizer: (text: string) => text };
    expect(await screen.findByText('Sage stock : 4 pcs ', exact)).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Tunik Sekar');
  });
});
