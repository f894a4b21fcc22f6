/*
 * Runs the product store against a real service started once for the whole run, and checks what it
 * sends, what it shows and when it notifies. The service holds 26 products in two categories, and
 * the expected counts follow from that and from pages of 20. Requests go through one replaceable
 * transport, so a test can record them, make them fail or hold their replies back. Transport,
 * stored values and debug log are shared between tests and are reset before each one, while
 * products added to the service stay for the tests that follow.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { clearDebugLog, debugLines } from '../lib/debug_log';
import { setTransport, type HttpRequest } from '../lib/shop_request';
import { addCategory, addProduct, addProducts } from '../../server/test/support/fixtures';
import { signInDirectly, startTestService, undiciTransport, type TestService } from '../test_support/service';
import { holdReplies, recordRequests } from '../test_support/transports';
import { ProductProvider } from './product_provider';

let service: TestService;
let blus: string;
let rok: string;

beforeAll(async () => {
  service = await startTestService({ seed: false });
  const blusId = await addCategory(service, 'Blus & Kemeja');
  const rokId = await addCategory(service, 'Rok');
  // Ids are kept as strings because the store's idcategory and the decoded request fields are
  // strings; a number would fail the strict comparisons.
  [blus, rok] = [String(blusId), String(rokId)];
  // 23 + 2 + 1 products make 26 in all: page 1 is full with 20, page 2 brings the last 6, and page
  // 3 is empty. Changing these numbers changes the expected lengths further down.
  await addProducts(service, blusId, 'Blus', 23);
  await addProducts(service, rokId, 'Rok Plisket', 2);
  await addProduct(service, { category: rokId, name: 'Rok Span Diskon', price: 150000, discount: 10000 });
});
afterAll(() => service.stop());

beforeEach(async () => {
  // Tests replace the transport without putting it back, so a rejecting or canned one would
  // otherwise reach the next test.
  setTransport(undiciTransport);
  await AsyncStorage.clear();
  clearDebugLog();
});

/**
 * Decodes the form-encoded body into a plain object, so that toEqual also catches a field too
 * many. A request without a body gives an empty object.
 */
const fields = (request: HttpRequest) => Object.fromEntries(new URLSearchParams(request.body ?? ''));
const names = (store: ProductProvider) => store.product.map((p) => p.name);

/**
 * Hands back an object rather than a number, so that the caller sees later increments. Only
 * notifications after this call are counted.
 */
function counting(store: ProductProvider) {
  const seen = { count: 0 };
  store.addListener(() => (seen.count += 1));
  return seen;
}

describe('a new store', () => {
  it('holds only "Semua Kategori", no products, page 1 and empty selection texts', () => {
    const store = new ProductProvider();
    expect(store.category.map((c) => [c.id, c.name])).toEqual([['0', 'Semua Kategori']]);
    expect(store).toMatchObject({ product: [], page: 1, idcategory: '0', search: '', sort: '', isLoading: false });
  });
});

describe('categories', () => {
  it('follow "Semua Kategori" in the shop\'s order', async () => {
    const store = new ProductProvider();
    const seen = counting(store);
    const result = await store.fetchCategory();
    expect(result?.map((c) => c.name)).toEqual(['Semua Kategori', 'Blus & Kemeja', 'Rok']);
    // The store notifies after the whole list is built, not once per category.
    expect(seen.count).toBe(1);
  });

  it('a reply that is not a list leaves "Semua Kategori" and notifies', async () => {
    const store = new ProductProvider();
    // The first element decodes and the second throws. Categories are pushed onto the fresh list
    // one at a time, so "Tunik" is already in it when decoding stops, and it stays there although
    // the call returns undefined.
    setTransport(async () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('[{"id":"1","name":"Tunik"},{"id":2}]'),
    }));
    const seen = counting(store);
    expect(await store.fetchCategory()).toBeUndefined();
    expect(store.category.map((c) => c.name)).toEqual(['Semua Kategori', 'Tunik']);
    expect(seen.count).toBe(1);
  });
});

describe('the product pages', () => {
  it('the first page of a new store asks for all categories, page 1, no username, and shows 20', async () => {
    const sent: HttpRequest[] = [];
    recordRequests(sent);
    const store = new ProductProvider();
    const seen = counting(store);
    await store.fetchProduct();
    expect(fields(sent[0])).toEqual({ idcategory: '0', page: '1', username: '', search: '', sort: '' });
    expect(store.product).toHaveLength(20);
    expect(names(store).slice(0, 2)).toEqual(['Blus 01', 'Blus 02']);
    expect(store.isLoading).toBe(false);
    // Starting a request sets isLoading without notifying; the single notification comes with the
    // reply.
    expect(seen.count).toBe(1);
  });

  it('a signed-in customer sees the discount the service gives to them', async () => {
    await signInDirectly(service, 'reseller1', 5000);
    const store = new ProductProvider();
    // Setting idcategory directly sends nothing, whereas selectedCategory would start a request of
    // its own that the test could not await.
    store.idcategory = rok;
    await store.fetchProduct();
    expect(store.product.map((p) => [p.name, p.discountcustomer, p.discountproduct])).toEqual([
      ['Rok Plisket 01', 5000, 0],
      ['Rok Plisket 02', 5000, 0],
      ['Rok Span Diskon', 5000, 10000],
    ]);
  });

  it('pages are appended; past the last page each further page adds nothing and the page number keeps growing', async () => {
    const sent: HttpRequest[] = [];
    recordRequests(sent);
    const store = new ProductProvider();
    await store.fetchProduct();
    // The pages bring 6, 0 and 0 products, so the list goes from 20 to 26 and stays there. The
    // debug line is written before the page is raised, which is why "load more 1" belongs to the
    // request for page 2.
    for (const page of [2, 3, 4]) {
      expect(store.productLoadmore()).toBe(true);
      await waitFor(() => expect(sent).toHaveLength(page));
      await waitFor(() => expect(store.isLoading).toBe(false));
    }
    expect(store.product).toHaveLength(26);
    expect(names(store).at(-1)).toBe('Rok Span Diskon');
    expect(store.page).toBe(4);
    expect(sent.map((r) => fields(r).page)).toEqual(['1', '2', '3', '4']);
    expect(debugLines()).toEqual(['load more 1', 'load more 2', 'load more 3']);
    // Appended pages continue the list on show; only a page 1 starts a new one (the grid's top).
    expect(store.selectionShown).toBe(1);
    // fetchProduct asks for whatever page the store stands on, so a restart needs the page set
    // back first. The reply then replaces the 26 products with 20.
    store.page = 1;
    await store.fetchProduct();
    expect(store.selectionShown).toBe(2);
    expect(store.product).toHaveLength(20);
  });

  it('a search applies to page 1 only', async () => {
    const sent: HttpRequest[] = [];
    recordRequests(sent);
    const store = new ProductProvider();
    store.search = 'plisket';
    await store.fetchProduct();
    expect(names(store)).toEqual(['Rok Plisket 01', 'Rok Plisket 02']);
    expect(store.search).toBe('');
    // The search text is cleared once the reply to page 1 is applied, so this request goes out
    // unfiltered: the 6 products of the full catalogue's second page are appended to the 2
    // matches.
    store.productLoadmore();
    await waitFor(() => expect(store.isLoading).toBe(false));
    expect(fields(sent[1])).toMatchObject({ page: '2', search: '' });
    expect(names(store)).toHaveLength(2 + 6);
  });

  it('choosing a category asks for its page 1 and shows the loading state at once', async () => {
    const store = new ProductProvider();
    await store.fetchProduct();
    // Moves the store to page 2, so that the reset to page 1 by the category choice can be seen.
    store.productLoadmore();
    await waitFor(() => expect(store.isLoading).toBe(false));
    const states: boolean[] = [];
    store.addListener(() => states.push(store.isLoading));
    store.selectedCategory = rok;
    // Checked before anything is awaited: the setter starts the request, which sets isLoading, and
    // only then notifies. In the opposite order listeners would be told while it was still false.
    expect(states).toEqual([true]);
    expect(store.page).toBe(1);
    await waitFor(() => expect(store.isLoading).toBe(false));
    expect(names(store)).toEqual(['Rok Plisket 01', 'Rok Plisket 02', 'Rok Span Diskon']);
    expect(states).toEqual([true, false]);
  });

  it('a page-1 reply "[]" empties the list', async () => {
    const store = new ProductProvider();
    await store.fetchProduct();
    store.search = 'tidak ada yang begini';
    await store.fetchProduct();
    expect(store.product).toEqual([]);
  });
});

describe('a failed product request', () => {
  // Builds a transport that answers with status 200, so the failure comes from decoding the body
  // and not from the status.
  const bad = (body: string) => async () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(body),
  });

  it.each([
    ['the connection is refused', async () => Promise.reject(new TypeError('fetch failed'))],
    ['the reply is an object, not a list', bad('{"status":"0","message":"Urutan tidak dikenal"}')],
    [
      'one product has a price that is not a decimal integer',
      bad(JSON.stringify([{ id: '1', price: '1.5e5', randomkey: 'k', slides: '' }])),
    ],
  ])(
    'when %s keeps the list and search, clears the loading state, notifies, and asks for the same page next time',
    async (_case, transport) => {
      const store = new ProductProvider();
      await store.fetchProduct();
      // The store replaces its array and never extends it, so this one keeps its 20 products while
      // page 2 is loaded.
      const before = store.product;
      store.productLoadmore();
      await waitFor(() => expect(store.isLoading).toBe(false));
      setTransport(transport);
      store.search = 'blus';
      const seen = counting(store);
      store.productLoadmore();
      expect(store.isLoading).toBe(true);
      // The failure is awaited through its notification. By then the page raised from 2 to 3 has
      // been set back to 2, and the search is still there because only an applied reply clears it.
      await waitFor(() => expect(seen.count).toBe(1));
      expect(store.isLoading).toBe(false);
      expect(store.product).toHaveLength(before.length + 6);
      expect(store).toMatchObject({ page: 2, search: 'blus' });
      expect(debugLines().at(-1)).not.toMatch(/^load more/);

      // Once the service answers again, the next pull at the end asks for the page that failed.
      setTransport(undiciTransport);
      const sent: HttpRequest[] = [];
      recordRequests(sent);
      store.productLoadmore();
      await waitFor(() => expect(store.isLoading).toBe(false));
      expect(sent.map((r) => fields(r).page)).toEqual(['3']);
    },
  );

  it('the service refusing an unknown sort is such a failure', async () => {
    const store = new ProductProvider();
    store.sort = 'acak';
    await store.fetchProduct();
    // A failed page 1 leaves the new store's empty list alone, and the page stays 1, since only
    // later pages are stepped back.
    expect(store.product).toEqual([]);
    expect(store.isLoading).toBe(false);
    expect(debugLines().join('\n')).toContain('not a JSON array');
  });
});

describe('replies that a later selection has superseded', () => {
  const isCategory = (id: string) => (r: HttpRequest) => fields(r).idcategory === id;

  it('are dropped when they arrive after the later selection was applied', async () => {
    const store = new ProductProvider();
    const gate = holdReplies(isCategory(blus));
    // Both choices run before any reply can arrive. They start generations 1 and 2, and only a
    // reply of generation 2 may still change the store.
    store.selectedCategory = blus;
    store.selectedCategory = rok;
    await waitFor(() => expect(store.isLoading).toBe(false));
    expect(names(store)).toHaveLength(3);
    await waitFor(() => expect(gate.held).toHaveLength(1));
    await gate.held[0].release();
    expect(names(store)).toEqual(['Rok Plisket 01', 'Rok Plisket 02', 'Rok Span Diskon']);
    expect(store.isLoading).toBe(false);
  });

  it('keep the loading state while the later request is still out', async () => {
    const store = new ProductProvider();
    const gate = holdReplies(() => true);
    store.selectedCategory = blus;
    store.selectedCategory = rok;
    await waitFor(() => expect(gate.held).toHaveLength(2));
    await gate.held[0].release();
    // A superseded reply returns before it touches isLoading or the products; otherwise the
    // overlay would vanish with nothing to show yet.
    expect(store.isLoading).toBe(true);
    expect(store.product).toEqual([]);
    await gate.held[1].release();
    await waitFor(() => expect(store.isLoading).toBe(false));
    expect(names(store)).toHaveLength(3);
  });

  it('include a next page asked for before the category changed', async () => {
    const store = new ProductProvider();
    await store.fetchProduct();
    const gate = holdReplies((r) => fields(r).page === '2');
    store.productLoadmore();
    store.selectedCategory = rok;
    await waitFor(() => expect(store.isLoading).toBe(false));
    // This reply carries the generation of the old selection. The store is back on page 1 by now,
    // so without the generation check these products would replace the chosen category's list.
    await gate.held[0].release();
    expect(names(store)).toEqual(['Rok Plisket 01', 'Rok Plisket 02', 'Rok Span Diskon']);
  });
});

describe('page 1 asked for ahead of its grid', () => {
  // fetchFirstPageAhead returns no promise, so the loading state is the sign that its request has
  // ended.
  const settle = async (store: ProductProvider) => waitFor(() => expect(store.isLoading).toBe(false));

  it.each([
    ['on its way', false],
    ['arrived', true],
  ])("is taken over by the grid's own first request while %s: one request", async (_case, arrived) => {
    const sent: HttpRequest[] = [];
    recordRequests(sent);
    const store = new ProductProvider();
    store.fetchFirstPageAhead();
    expect(store.isLoading).toBe(true);
    if (arrived) await settle(store);
    store.page = 1;
    // Gets the promise of the request sent ahead, already resolved in the "arrived" case. The
    // take-over needs the same category, search, sort and generation, with both on page 1.
    await store.fetchProduct();
    expect(store.product).toHaveLength(20);
    expect(sent.map(fields)).toEqual([{ idcategory: '0', page: '1', username: '', search: '', sort: '' }]);

    // Taken over once: the next page-1 request is sent.
    await store.fetchProduct();
    expect(sent).toHaveLength(2);
  });

  it('sends nothing when the grid is drawn already and has asked', async () => {
    const sent: HttpRequest[] = [];
    recordRequests(sent);
    const store = new ProductProvider();
    const shown = store.fetchProduct();
    // Must run before the first request is awaited: it is recognised among the pending ones, and
    // it leaves them as soon as it ends.
    store.fetchFirstPageAhead();
    await shown;
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['it failed', () => setTransport(async () => Promise.reject(new TypeError('fetch failed'))), () => undefined],
    ['the category changed', () => undefined, (store: ProductProvider) => (store.idcategory = rok)],
  ])('is not taken over when %s: the grid asks again', async (_case, before, change) => {
    before();
    const store = new ProductProvider();
    store.fetchFirstPageAhead();
    await settle(store);
    const sent: HttpRequest[] = [];
    // Recording starts after the request sent ahead has ended, so the one entry expected is the
    // grid's own.
    recordRequests(sent);
    change(store);
    store.page = 1;
    await store.fetchProduct();
    expect(sent).toHaveLength(1);
    expect(store.product.length).toBeGreaterThan(0);
  });
});

describe('stock per colour', () => {
  it('is the reply text of "liststock" for the product id, sent without a username', async () => {
    const colors = [{ stock: 4 }, { stock: 0 }, { stock: 9 }];
    // This adds a third "Rok" product with a name of its own to the shared service, so tests that
    // count 26 products, or 3 in this category, have to run before it.
    const id = String((await addProduct(service, { category: Number(rok), name: 'Rok Tiga Warna', colors })).id);
    const sent: HttpRequest[] = [];
    recordRequests(sent);
    const text = await new ProductProvider().fetchStock(id);
    expect(fields(sent[0])).toEqual({ id });
    // Stock is set as numbers but arrives as strings. Should the request fail, the empty text
    // makes JSON.parse throw, and the test fails there.
    expect(JSON.parse(text ?? '').map((s: { stock: string }) => s.stock)).toEqual(['4', '0', '9']);
  });

  it('gives nothing and notifies when the request fails', async () => {
    setTransport(async () => Promise.reject(new TypeError('fetch failed')));
    const store = new ProductProvider();
    const seen = counting(store);
    expect(await store.fetchStock('1')).toBeUndefined();
    expect(seen.count).toBe(1);
  });
});
