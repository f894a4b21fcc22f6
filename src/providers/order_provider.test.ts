import { clearDebugLog, debugLines } from '../lib/debug_log';
import { appSettings, configureSettings } from '../lib/settings';
import { sessionToken } from '../lib/session_token';
import { setTransport, type HttpRequest } from '../lib/shop_request';
import { Nota, pickUpNota } from '../models/nota';
import { addOrderLine, addProduct } from '../../server/test/support/fixtures';
import { makeStock, SHIPPING_KEY, startStandIn, type StandIn } from '../test_support/order_fixtures';
import { signInAfresh, startTestService, type TestService } from '../test_support/service';
import { formFields, recordRequests, replyWith } from '../test_support/transports';
import { OrderProvider } from './order_provider';

let service: TestService;
let standIn: StandIn;
beforeAll(async () => {
  service = await startTestService({ seed: false });
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.stop();
  await service.stop();
});

// The cancel and reload tests compare whole lists, so budi must start each test without order
// lines left by an earlier one.
beforeEach(async () => {
  await signInAfresh(service, 'budi', ['order_line']);
  clearDebugLog();
});

/**
 * Returns an object rather than a number, so the test reads the count as it stands at that moment.
 * Notifications sent before this call are not counted, which is why tests load the store first and
 * watch it afterwards when the load is of no interest.
 */
function watch(store: OrderProvider) {
  const seen = { notified: 0 };
  store.addListener(() => (seen.notified += 1));
  return seen;
}

/**
 * Loads through whichever transport is in place at the call, so a scripted reply has to be set
 * before it.
 */
async function loadedStore(): Promise<OrderProvider> {
  const store = new OrderProvider();
  await store.fetchOrder();
  return store;
}

describe('open orders', () => {
  it('loads the lines in order, notifying twice, and a reload clears every tick', async () => {
    const first = await addOrderLine(service, 'budi', { product: 'Gamis Aira', color: 'Merah', notes: 'ukuran L' });
    const second = await addOrderLine(service, 'budi', { cancelable: 0 });
    const store = new OrderProvider();
    const seen = watch(store);
    await store.fetchOrder();
    // A successful load notifies once inside the try block, after the list is filled, and once
    // more after it. A failed load reaches only the second call.
    expect(seen.notified).toBe(2);
    expect(store.orders.map((order) => order.idorder)).toEqual([first, second]);
    // The quantity and price were not passed to addOrderLine, so these two values depend on what
    // the fixture and the service fill in.
    expect(store.orders[0]).toMatchObject({
      productname: 'Gamis Aira',
      qty: 2,
      color: 'Merah',
      price: 300000,
      notes: 'ukuran L',
    });
    expect(store.orders.map((order) => order.cancelable)).toEqual([true, false]);

    // The getter hands out a new array on each call but the same Order objects, so the tick set by
    // position shows up in the next read of the list.
    store.selectOrder(true, 1);
    expect(store.orders[1].selected).toBe(true);
    expect(store.totalSelected()).toBe(1);
    // The reload builds new Order objects from the reply, and the ticks go away with the old ones.
    await store.fetchOrder();
    expect(store.totalSelected()).toBe(0);
  });

  it('keeps the orders before a bad element and still notifies', async () => {
    const good = { idorder: '1', productname: 'A', qty: '1', weight: '300', price: '1000', cancelable: 'true' };
    // The second element has a qty of 3 as a number where text is expected, so decoding throws
    // there. Order 1 is already in the list by then, and order 3 is never reached although it is
    // well formed.
    setTransport(replyWith(JSON.stringify([good, { ...good, idorder: '2', qty: 3 }, { ...good, idorder: '3' }])));
    const store = new OrderProvider();
    const seen = watch(store);
    await store.fetchOrder();
    expect(store.orders.map((order) => order.idorder)).toEqual(['1']);
    expect(seen.notified).toBe(1);
    expect(debugLines().join('\n')).toContain('"qty"');
  });

  // The comparison is exact and by type: only the lower-case text "true" gives true, while the
  // JSON boolean true gives false.
  it.each([
    ['the text "true"', true, 'true'],
    ['"false"', false, 'false'],
    ['"TRUE"', false, 'TRUE'],
    ['a JSON boolean', false, true],
    ['an absent key', false, undefined],
  ])('"cancelable" given as %s is read as %p', async (_name, expected, cancelable) => {
    // JSON.stringify leaves out a key whose value is undefined, which is how the last row produces
    // a reply without the key.
    setTransport(replyWith(JSON.stringify([{ idorder: '1', qty: '1', weight: '1', price: '1', cancelable }])));
    const store = await loadedStore();
    expect(store.orders[0].cancelable).toBe(expected);
  });

  it('adds each ticked line weight once for the parcel weight', async () => {
    await addOrderLine(service, 'budi', { weight: 300, qty: 2 });
    await addOrderLine(service, 'budi', { weight: 1200, qty: 5 });
    await addOrderLine(service, 'budi', { weight: 5000 });
    const store = await loadedStore();
    expect(store.totalWeight()).toBe(0);
    store.selectOrder(true, 0);
    store.selectOrder(true, 1);
    // 300 + 1200 = 1500: the quantities 2 and 5 do not multiply the weights, and the unticked line
    // of 5000 stays out.
    expect(store.totalWeight()).toBe(1500);
  });

  it('cancels a line on the service and notifies; a refused cancel notifies too', async () => {
    const line = await addOrderLine(service, 'budi');
    const fixed = await addOrderLine(service, 'budi', { cancelable: 0 });
    const store = await loadedStore();
    const seen = watch(store);
    await store.deleteOrder(line);
    await store.deleteOrder(fixed);
    // One notification per call, whatever the service answered. deleteOrder does not touch the
    // loaded list, so only the reload that follows shows which line is really gone.
    expect(seen.notified).toBe(2);
    await store.fetchOrder();
    expect(store.orders.map((order) => order.idorder)).toEqual([fixed]);
  });
});

describe('retail order', () => {
  it('sends the chosen colours as one JSON array of order items and gives the reply text', async () => {
    const requests: HttpRequest[] = [];
    setTransport(replyWith('berhasil', requests));
    const store = new OrderProvider();
    const reply = await store.orderProduct('12', [
      makeStock({ qty_order: 3, news: 'ukuran L' }),
      makeStock({ idcolor: '12', colorname: 'Biru', stock: '7', qty_order: 1 }),
    ]);
    expect(reply).toBe('berhasil');
    // The pairs are compared in order, and items is compared as text, so the key order inside the
    // JSON counts too. In each item qty_order is the chosen number, while qty is the stock as
    // text, "7" for the second colour. The second colour was given no news and carries null
    // instead of dropping the key.
    expect(formFields(requests[0])).toEqual([
      ['username', 'budi'],
      ['idproduct', '12'],
      ['tag', 'eceran'],
      [
        'items',
        '[{"idcolor":"11","name":"Merah","qty_order":3,"qty":"3","price":"150000","news":"ukuran L"},' +
          '{"idcolor":"12","name":"Biru","qty_order":1,"qty":"7","price":"150000","news":null}]',
      ],
    ]);
  });

  it('places the order on the real service, which answers "berhasil" and lists the line', async () => {
    const {
      id: productId,
      colorIds: [colorId],
    } = await addProduct(service, { colors: [{ stock: 5 }] });
    const store = new OrderProvider();
    // The request carries ids as text, hence the String calls. The order of 2 stays within the
    // stock of 5 created above.
    const reply = await store.orderProduct(String(productId), [
      makeStock({ idcolor: String(colorId), stock: '5', qty_order: 2 }),
    ]);
    expect(reply).toBe('berhasil');
    await store.fetchOrder();
    expect(store.orders.map((order) => order.qty)).toEqual([2]);
  });

  it('gives nothing when the request fails', async () => {
    setTransport(async () => {
      throw new Error('connection refused');
    });
    // An empty stock list does not stop the request: it would go out with an empty JSON array, so
    // the failure seen here is the transport's.
    expect(await new OrderProvider().orderProduct('12', [])).toBeUndefined();
    expect(debugLines()).toContain('Error: connection refused');
  });
});

describe('nota from the ticked orders', () => {
  it('sends the ids with a leading comma and the pick-up values in field order', async () => {
    const requests: HttpRequest[] = [];
    const store = await loadedStoreWith(['12', '13', '15']);
    store.selectOrder(true, 0);
    store.selectOrder(true, 2);
    // Set only after the load, because loadedStoreWith installs a transport of its own. That also
    // makes requests[0] the nota request and not the order list.
    setTransport(replyWith('{"status":"1","message":"Nota berhasil dibuat"}', requests));
    const reply = await store.createNota(pickUpNota());
    expect(reply?.message).toBe('Nota berhasil dibuat');
    // Positions 0 and 2 are ticked, so 13 is skipped and the ids read ",12,15". The comma also
    // stands before the first id.
    expect(formFields(requests[0])).toEqual([
      ['username', 'budi'],
      ['sendername', 'Ambil Toko'],
      ['receivername', 'Ambil Toko'],
      ['idorder', ',12,15'],
      ['receiverphone', '-'],
      ['senderphone', '-'],
      ['address', '-'],
      ['city', '-'],
      ['subdistrict', '-'],
      ['courier', '-'],
      ['service', '-'],
      ['cost', '0'],
      ['dropship', 'true'],
    ]);
  });

  it('sends absent texts empty and an unset dropship flag as "false"', async () => {
    const requests: HttpRequest[] = [];
    const store = await loadedStoreWith(['7']);
    store.selectOrder(true, 0);
    setTransport(replyWith('{}', requests));
    // Only the receiver is set, so the other fields are left as a new Nota has them.
    await store.createNota(Object.assign(new Nota(), { receivername: 'Dewi' }));
    const fields = Object.fromEntries(formFields(requests[0]));
    expect(fields).toMatchObject({ idorder: ',7', sendername: '', courier: '', cost: '', dropship: 'false' });
  });

  it('fails before anything is sent when a ticked order has no id', async () => {
    const requests: HttpRequest[] = [];
    // An order without an id loads normally. It becomes an error only once it is ticked and its id
    // is needed.
    setTransport(replyWith(JSON.stringify([{ qty: '1', weight: '1', price: '1' }])));
    const store = await loadedStore();
    store.selectOrder(true, 0);
    setTransport(replyWith('{}', requests));
    const seen = watch(store);
    expect(await store.createNota(pickUpNota())).toBeUndefined();
    // The ids are joined while the arguments of customerPost are being built, so the error comes
    // before the call. It is still inside the try block, which gives the undefined result and the
    // single notification.
    expect(requests).toHaveLength(0);
    expect(seen.notified).toBe(1);
  });

  it.each([
    ['a status that is a number', '{"status":1,"message":"x"}'],
    ['a list instead of an object', '[]'],
  ])('gives nothing and notifies for %s', async (_name, body) => {
    const store = await loadedStoreWith(['7']);
    store.selectOrder(true, 0);
    setTransport(replyWith(body));
    const seen = watch(store);
    expect(await store.createNota(pickUpNota())).toBeUndefined();
    expect(seen.notified).toBe(1);
    // createNota leaves the list alone, so the ticks survive a failure and the customer can try
    // again without choosing anew.
    expect(store.orders[0].selected).toBe(true);
  });

  it('makes the nota on the real service, after which the lines are gone from the open list', async () => {
    await addOrderLine(service, 'budi');
    await addOrderLine(service, 'budi');
    const store = await loadedStore();
    store.selectOrder(true, 0);
    const reply = await store.createNota(pickUpNota());
    expect(reply?.status).toBe('1');
    // The store does not drop the used line by itself. Two lines were placed and one went into the
    // nota, so the reload finds one.
    await store.fetchOrder();
    expect(store.orders).toHaveLength(1);
  });
});

/**
 * Every line weighs 250, which the price lookup test counts on. The scripted transport stays in
 * place after the load, so a test that needs another reply must set it afterwards.
 */
async function loadedStoreWith(ids: string[]): Promise<OrderProvider> {
  setTransport(replyWith(JSON.stringify(ids.map((idorder) => ({ idorder, qty: '1', weight: '250', price: '1000' })))));
  return loadedStore();
}

describe('shipping-cost lookups', () => {
  it('asks the stand-in with the key header alone and delivers the places, notifying once each', async () => {
    const requests: HttpRequest[] = [];
    recordRequests(requests);
    const store = new OrderProvider();
    const seen = watch(store);
    const provinces = await store.fetchProvince();
    expect(provinces?.map((p) => p.province)).toContain('DKI Jakarta');
    const cities = await store.fetchCity('6');
    expect(cities?.map((c) => c.city_name)).toEqual(['Jakarta Pusat', 'Jakarta Selatan']);
    const subdistricts = await store.fetchSubdistrict('152');
    expect(subdistricts?.map((s) => s.subdistrict_name)).toEqual(['Gambir', 'Menteng', 'Tanah Abang']);
    expect(seen.notified).toBe(3);
    expect(requests.map((r) => [r.method, r.url.slice(standIn.url.length), r.headers])).toEqual([
      ['GET', '/api/province', { key: SHIPPING_KEY }],
      ['GET', '/api/city?province=6', { key: SHIPPING_KEY }],
      ['GET', '/api/subdistrict?city=152', { key: SHIPPING_KEY }],
    ]);
  });

  it('posts the price lookup fields in order with the ticked weight and flattens the services', async () => {
    const requests: HttpRequest[] = [];
    const store = await loadedStoreWith(['1', '2']);
    // This writes to the store's own record through the copied array, so totalWeight sees it: 250
    // + 750 = 1000, the weight expected below.
    store.orders[1].weight = 750;
    store.selectOrder(true, 0);
    store.selectOrder(true, 1);
    recordRequests(requests);
    const seen = watch(store);
    const costs = await store.fetchCost('2099');
    expect(seen.notified).toBe(1);
    expect(requests[0].headers).toEqual({ key: SHIPPING_KEY, 'content-type': 'application/x-www-form-urlencoded' });
    expect(formFields(requests[0])).toEqual([
      ['origin', '2102'],
      ['originType', 'subdistrict'],
      ['destination', '2099'],
      ['destinationType', 'subdistrict'],
      ['courier', 'pos:tiki:jne:wahana:jnt:lion'],
      ['weight', '1000'],
    ]);
    // A courier can offer several services and then appears in several records, so the codes are
    // compared as a set. An undefined result would give an empty set and fail here, before the
    // loop below could pass over nothing.
    expect(new Set(costs?.map((c) => c.code))).toEqual(new Set(['pos', 'tiki', 'jne', 'wahana', 'jnt', 'lion']));
    for (const cost of costs ?? []) expect(cost.value).toMatch(/^\d+$/);
    // The log does hold the reply of the lookup, which gives the next check something to search:
    // the key must not appear in it.
    expect(debugLines().some((line) => line.includes('"rajaongkir"'))).toBe(true);
    expect(debugLines().join('\n')).not.toContain(SHIPPING_KEY);
  });

  const courier = (code: string, costs: unknown[]) => ({ code, name: code.toUpperCase(), costs });
  // Mirrors the nesting of a courier's reply, where the price sits in a list inside the service.
  const option = (service: string, value: unknown) => ({
    service,
    description: 'x',
    cost: [{ value, etd: '1-2', note: '' }],
  });

  it('makes one record per service, none for a courier without services, and the price as text', async () => {
    const results = [
      courier('jne', [option('OKE', 18000), option('REG', 21000), option('YES', 35000)]),
      courier('pos', []),
      courier('tiki', [option('ECO', 15000)]),
    ];
    setTransport(replyWith(JSON.stringify({ rajaongkir: { status: { code: 200 }, results } })));
    const costs = await new OrderProvider().fetchCost('2099');
    // Three services, none and one give 3 + 0 + 1 = 4 records in reply order. Each repeats its
    // courier's code and name, and the number 18000 becomes the text "18000".
    expect(costs?.map((c) => [c.code, c.name, c.service, c.value])).toEqual([
      ['jne', 'JNE', 'OKE', '18000'],
      ['jne', 'JNE', 'REG', '21000'],
      ['jne', 'JNE', 'YES', '35000'],
      ['tiki', 'TIKI', 'ECO', '15000'],
    ]);
    expect(costs?.[0].description).toBeUndefined();
  });

  it.each([
    [
      'a reply without "results"',
      () => replyWith('{"rajaongkir":{"status":{"code":400,"description":"Bad request."}}}'),
    ],
    ['a reply that is not JSON', () => replyWith('<html>')],
    ['a place id that is a number', () => replyWith('{"rajaongkir":{"results":[{"province_id":6,"province":"DKI"}]}}')],
    ['no connection', () => async () => Promise.reject(new Error('offline'))],
  ])('%s delivers nothing and does not notify', async (_name, transport) => {
    // Each row holds a function that makes the transport, so it is called here to get the
    // transport itself.
    setTransport(transport());
    const store = new OrderProvider();
    const seen = watch(store);
    expect(await store.fetchProvince()).toBeUndefined();
    // A lookup notifies only after its records are built, unlike createNota, which notifies on
    // failure.
    expect(seen.notified).toBe(0);
  });

  it('delivers nothing when the stand-in refuses a wrong key, and never logs the key', async () => {
    const wrongKey = 'ffffffffffffffffffffffffffffffff';
    // The settings are shared by all tests in the run, so the finally block puts the key back even
    // when an expectation fails.
    configureSettings({ ...appSettings(), rajaongkirKey: wrongKey });
    try {
      const store = new OrderProvider();
      expect(await store.fetchCost('2099')).toBeUndefined();
      expect(await store.fetchProvince()).toBeUndefined();
      expect(debugLines().join('\n')).toContain('Invalid key');
      expect(debugLines().join('\n')).not.toContain(wrongKey);
    } finally {
      configureSettings({ ...appSettings(), rajaongkirKey: SHIPPING_KEY });
    }
  });

  it('puts the ids into the addresses percent-encoded', async () => {
    const requests: HttpRequest[] = [];
    setTransport(replyWith('{"rajaongkir":{"results":[]}}', requests));
    const store = new OrderProvider();
    await store.fetchCity('6&id=1');
    await store.fetchSubdistrict('15 2');
    // The & and = of the id are encoded, so "6&id=1" stays one value and cannot add a second
    // parameter. A space becomes %20, not a plus sign.
    expect(requests.map((r) => r.url.slice(standIn.url.length))).toEqual([
      '/api/city?province=6%26id%3D1',
      '/api/subdistrict?city=15%202',
    ]);
  });
});

describe("lookups through the shop's own forwarder", () => {
  let before: ReturnType<typeof appSettings>;
  beforeEach(() => {
    before = appSettings();
    // Only the address and the key change. With the address now on the shop's own service, the
    // same lookups are expected to carry the session token as well.
    configureSettings({ ...before, rajaongkirUrl: `${service.url}/lumora/shipping`, rajaongkirKey: '0'.repeat(32) });
  });
  afterEach(() => configureSettings(before));

  const places = JSON.stringify({ rajaongkir: { results: [{ province_id: '6', province: 'DKI Jakarta' }] } });

  it('carry the session token there, besides the key', async () => {
    const token = await sessionToken.read();
    const requests: HttpRequest[] = [];
    setTransport(replyWith(places, requests));
    expect((await new OrderProvider().fetchProvince())?.map((p) => p.province)).toEqual(['DKI Jakarta']);
    // The scripted reply lists places, not courier prices, so the result is ignored. Only the
    // headers of the request count, and fetchCost does not reject on a reply it cannot read.
    await new OrderProvider().fetchCost('2099');
    expect(requests.map((request) => request.headers)).toEqual([
      { key: '0'.repeat(32), authorization: `Bearer ${token}` },
      { key: '0'.repeat(32), authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    ]);
  });

  it('carry no token when nobody is signed in', async () => {
    // Undoes the sign-in that ran before this test, leaving no token to send.
    await sessionToken.remove();
    const requests: HttpRequest[] = [];
    setTransport(replyWith(places, requests));
    await new OrderProvider().fetchProvince();
    expect(requests[0].headers).toEqual({ key: '0'.repeat(32) });
  });
});
