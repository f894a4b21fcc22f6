/*
 * Renders the whole app on its home or products route against a test service started once for
 * these tests, then drives the grid, the search row, the category lists and the back button. The
 * catalogue built in beforeAll is shared, and the expected texts and test ids follow from its
 * names, prices, stock and ids. Each test gets fresh stores through openOn, with transport and
 * storage reset before it. Where the number or timing of requests matters, a test records what is
 * sent, or holds a reply back to look at the screen in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clearDebugLog } from '../lib/debug_log';
import { setTransport, type HttpRequest } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { ProductProvider } from '../providers/product_provider';
import { addCategory, addProduct, addProducts } from '../../server/test/support/fixtures';
import { signInDirectly, startTestService, undiciTransport, type TestService } from '../test_support/service';
import { captureBackButton, pressBack } from '../test_support/back_button';
import { holdReplies, recordRequests } from '../test_support/transports';

let service: TestService;
/**
 * The service gives these ids when the rows are added; the tests build test ids such as category-7
 * or product-card-7 from them.
 */
let blus: number;
let rok: number;
let diskon: number;
let polos: number;

beforeAll(async () => {
  service = await startTestService({ seed: false });
  blus = await addCategory(service, 'Blus & Kemeja');
  rok = await addCategory(service, 'Rok');
  // The card shows the stock of both colours together: 4 + 3 gives the "stock : 7" expected below.
  const colors = [{ stock: 4 }, { stock: 3 }];
  polos = (await addProduct(service, { category: blus, name: 'Blus Polos', price: 150000, discount: 0, colors })).id;
  diskon = (await addProduct(service, { category: blus, name: 'Blus Diskon', price: 150000, discount: 10000 })).id;
  // These make the list run past its first page; the paging test looks for Blus Seri 18 once page
  // 2 is let through.
  await addProducts(service, blus, 'Blus Seri', 28);
  await addProducts(service, rok, 'Rok Plisket', 2);
});
afterAll(() => service.stop());

// Several tests replace or wrap the transport, so the working one is put back first; otherwise the
// rejecting transport of one test would fail the next.
beforeEach(async () => {
  setTransport(undiciTransport);
  await AsyncStorage.clear();
  clearDebugLog();
});

/**
 * Reads a form-encoded body back into an object. A request without a body gives an empty object,
 * so its page is simply undefined.
 */
const fields = (request: HttpRequest) => Object.fromEntries(new URLSearchParams(request.body ?? ''));
/**
 * Categories are requested too, so only the product requests are kept, in the order they were
 * sent: index 0 is the grid's first load.
 */
const productRequests = (sent: HttpRequest[]) => sent.filter((r) => r.url.endsWith('/product')).map(fields);

/**
 * Returns the very store the rendered app uses, so a test can call notifyListeners on it and force
 * a redraw.
 */
async function openOn(name: 'Products' | 'Home') {
  const registry = createStores();
  render(<AppRoot registry={registry} withLinking={false} initialState={{ routes: [{ name }] }} />);
  // "/products" carries the category strip, which loads on its first show.
  if (name === 'Products') await screen.findByText('Semua Kategori');
  return registry.get(ProductProvider);
}

/**
 * Scrolls until the given number of pixels is left below the visible part. With 400 left, the
 * offset is 3000 - 800 - 400 = 1800, and the view ends at 2600 of 3000.
 */
function scrollGrid(remaining: number) {
  fireEvent.scroll(screen.getByTestId('product-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 3000 - 800 - remaining },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('the product grid', () => {
  it('shows one price line without a product discount, and the struck list price with the net price after both discounts', async () => {
    // The signed-in reseller has a discount of 5000 besides any discount of the product itself.
    await signInDirectly(service, 'reseller1', 5000);
    await openOn('Products');
    expect(await screen.findByText('Blus Polos')).toBeTruthy();
    const plain = within(screen.getByTestId(`product-card-${polos}`));
    expect(plain.getByText('stock : 7')).toBeTruthy();
    // getByText throws on a second match, so this also proves there is one such price line. The
    // product has no discount of its own, and the reseller's 5000 is not taken off here.
    expect(plain.getByText('150.000 IDR')).toBeTruthy();

    const card = within(screen.getByTestId(`product-card-${diskon}`));
    const struck = card.getByText('150.000 IDR');
    expect(struck).toHaveStyle({ textDecorationLine: 'line-through' });
    // Both discounts come off: 150000 - 10000 - 5000 = 135000. The normalizer returns the text
    // untouched, so the leading space is compared too; the default one would trim it.
    const net = card.getByText(' 135.000 IDR', { normalizer: (text) => text });
    expect(net).toHaveStyle({ color: '#D32F2F' });
  });

  it('is covered by the loading overlay while a request is out, and pages on when its end is reached once per redraw', async () => {
    // Only page 2 is held; page 1 passes, so the grid has products to scroll.
    const gate = holdReplies((r) => fields(r).page === '2');
    const store = await openOn('Products');
    expect(await screen.findByText('Blus Polos')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // Three scroll events towards the end with no redraw between them must ask for page 2 once,
    // not three times.
    scrollGrid(400);
    scrollGrid(60);
    scrollGrid(20);
    await waitFor(() => expect(gate.held).toHaveLength(1));
    expect(productRequests(gate.sent).map((f) => f.page)).toEqual(['1', '2']);
    // The grid is redrawn by the next notification (here a category choice on the strip would
    // do); the overlay shows once the grid redraws with the request out.
    act(() => store.notifyListeners());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await act(() => gate.held[0].release());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(await screen.findByText('Blus Seri 18')).toBeTruthy();
    // The grid has been redrawn with page 2, so reaching the end counts again and asks for page 3.
    scrollGrid(0);
    await waitFor(() => expect(productRequests(gate.sent).map((f) => f.page)).toEqual(['1', '2', '3']));
  });

  it('is freed after a failed request: the overlay goes and the products stay', async () => {
    const store = await openOn('Products');
    expect(await screen.findByText('Blus Polos')).toBeTruthy();
    // Set only after the first page has arrived, so that there are products on screen for the
    // failed request to leave in place.
    setTransport(async () => Promise.reject(new TypeError('fetch failed')));
    const gate = holdReplies(() => true);
    scrollGrid(50);
    await waitFor(() => expect(gate.held).toHaveLength(1));
    act(() => store.notifyListeners());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(() => gate.held[0].release());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Blus Polos')).toBeTruthy();
  });
});

describe('the search row', () => {
  it('"Cari" clears the field and shows page 1 of the search; the next page is asked without it', async () => {
    const sent: HttpRequest[] = [];
    recordRequests(sent);
    await openOn('Products');
    expect(await screen.findByText('Blus Polos')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('pencarian produk'), 'plisket');
    // Submitting from the keyboard sends nothing: the count stays at the one request of the first
    // load until "Cari" is pressed.
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    expect(productRequests(sent)).toHaveLength(1);

    fireEvent.press(screen.getByText('Cari'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(await screen.findByText('Rok Plisket 01')).toBeTruthy();
    expect(screen.queryByText('Blus Polos')).toBeNull();
    expect(productRequests(sent)[1]).toMatchObject({ page: '1', search: 'plisket' });

    scrollGrid(10);
    // The search text goes with one request only, so page 2 is asked with an empty search rather
    // than with "plisket".
    await waitFor(() => expect(productRequests(sent)[2]).toMatchObject({ page: '2', search: '' }));
  });
});

describe('the category lists', () => {
  it('on the "Kategori" tab: a spinner, then the list; a tap moves to "Produk" with that category\'s products', async () => {
    await openOn('Home');
    fireEvent.press(screen.getByRole('tab', { name: 'Kategori' }));
    expect(await screen.findByText('Semua Kategori')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Kategori' })).toBeSelected();
    expect(screen.getByText('Blus & Kemeja')).toBeTruthy();
    // This press both requests the category's products and moves the tabs, so the grid and the
    // selected tab are checked after it.
    fireEvent.press(screen.getByTestId(`category-${rok}`));
    expect(await screen.findByText('Rok Plisket 02')).toBeTruthy();
    expect(screen.queryByText('Blus Polos')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Produk' })).toBeSelected();
  });

  it('on "/products": the strip sets the chosen category apart and reloads the grid, on the same page', async () => {
    await openOn('Products');
    expect(await screen.findByText('Blus Polos')).toBeTruthy();
    expect(screen.getByTestId('category-0')).toBeSelected();
    fireEvent.press(screen.getByTestId(`category-${rok}`));
    // Checked without waiting: showCategory notifies right after starting the request, so the
    // strip marks the choice before the products arrive.
    expect(screen.getByTestId(`category-${rok}`)).toBeSelected();
    expect(screen.getByTestId('category-0')).not.toBeSelected();
    expect(within(screen.getByTestId(`category-${rok}`)).getByText('Rok')).toHaveStyle({ color: '#000000' });
    expect(within(screen.getByTestId('category-0')).getByText('Semua Kategori')).toHaveStyle({ color: '#D81B60' });
    expect(await screen.findByText('Rok Plisket 01')).toBeTruthy();
    expect(screen.queryByText('Blus Polos')).toBeNull();
    expect(screen.getByText('products')).toBeTruthy();
  });

  it('a tap on a picture opens the product page', async () => {
    await openOn('Products');
    fireEvent.press(await screen.findByTestId(`product-tile-${polos}`));
    // The product page groups thousands with a comma, while the grid's cards use a point.
    expect(await screen.findByText('Harga : 150,000 IDR')).toBeTruthy();
    expect(screen.getAllByText('Blus Polos').length).toBeGreaterThan(0);
  });
});

describe('the home page under a pushed page', () => {
  it('is the same page on back: the tab and its grid stay, and nothing is requested again', async () => {
    captureBackButton();
    await openOn('Home');
    fireEvent.press(screen.getByRole('tab', { name: 'Produk' }));
    fireEvent.press(await screen.findByTestId(`product-tile-${polos}`));
    expect(await screen.findByText('Order ')).toBeTruthy();
    // Recording starts once the product page is shown, so the requests that opened it are not
    // counted.
    const sent: HttpRequest[] = [];
    recordRequests(sent);

    // void drops the return value, so act gets a plain synchronous callback.
    act(() => void pressBack());
    expect(screen.getByRole('tab', { name: 'Produk' })).toBeSelected();
    expect(screen.getByTestId(`product-tile-${polos}`)).toBeTruthy();
    // Gives pending promises and effects a turn, so a request started late by going back would be
    // recorded before the check.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    // Comparing the last part of each URL, not just a count, makes a failure name what was
    // requested.
    expect(sent.map((request) => request.url.split('/').pop())).toEqual([]);
  });
});
