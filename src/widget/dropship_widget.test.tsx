import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../lib/preferences';
import { setTransport, type HttpRequest, type Transport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { OrderProvider } from '../providers/order_provider';
import { addOrderLine } from '../../server/test/support/fixtures';
import { startStandIn, type StandIn } from '../test_support/order_fixtures';
import { signInAfresh, startTestService, undiciTransport, type TestService } from '../test_support/service';
import { formFields } from '../test_support/transports';

/**
 * Both servers live for the whole run of tests, so rows written by one test are still there for
 * the next unless they are removed in between.
 */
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

/**
 * Holds the requests of the current test in the order they were made, including those a test then
 * rejects.
 */
let requests: HttpRequest[];
/** Decides what happens to the lookups; by default they reach the stand-in. */
let shipping: Transport;
/** Decides what happens to the shop requests; by default they reach the service. */
let shop: Transport;

beforeEach(async () => {
  // Two tests read the whole nota table and expect just their own outcome, so no nota of an
  // earlier test may be left when a test starts.
  await signInAfresh(service, 'budi', ['order_line', 'nota']);
  requests = [];
  shipping = undiciTransport;
  shop = undiciTransport;
  // The function looks up `shipping` and `shop` when a request arrives, so a test can reassign
  // either one halfway without installing a transport again. Recording comes before forwarding;
  // otherwise a nota whose sending is made to fail could not be inspected afterwards.
  setTransport(async (request) => {
    requests.push(request);
    return request.url.startsWith(standIn.url) ? shipping(request) : shop(request);
  });
});

/** Opens the form over the orders screen with one ticked order of 600 g. */
async function openForm() {
  // The order has to exist before `fetchOrder` and be ticked before the form is used, because its
  // 600 g become the weight in the cost lookup.
  await addOrderLine(service, 'budi', { weight: 600 });
  // The same registry goes to `AppRoot`, so the order ticked here is the one the form works on. A
  // second registry would give the form a store with nothing ticked.
  const registry = createStores();
  const orders = registry.get(OrderProvider);
  await orders.fetchOrder();
  orders.selectOrder(true, 0);
  // Home lies beneath the form, and the last route is the one on show. The tests take the text
  // "Lumora" as the sign that the form has been left.
  render(
    <AppRoot
      registry={registry}
      withLinking={false}
      initialState={{ routes: [{ name: 'Home' }, { name: 'Dropship' }] }}
    />,
  );
  // The provinces load after the first render. Without this wait a test could choose a province
  // that the drop-down does not hold yet.
  await waitFor(() => expect(labels('pick-province')).toContain('DKI Jakarta'));
  return orders;
}

/** The entries of a drop-down as the customer reads them, and the one shown. */
const pickerItems = (testID: string) => screen.getByTestId(testID).props.items as { label: string }[];
const labels = (testID: string) => pickerItems(testID).map((item) => item.label);
/**
 * Gives undefined when the selected index points outside the list, so a comparison with a label
 * fails instead of throwing.
 */
const shown = (testID: string) => pickerItems(testID)[screen.getByTestId(testID).props.selectedIndex as number]?.label;
/**
 * The position passed along is 0 whichever entry is chosen, so these tests rely on the form going
 * by the value, such as '6' for a province.
 */
const choose = (testID: string, value: string) => fireEvent(screen.getByTestId(testID), 'valueChange', value, 0);

/**
 * Keys are field names without their prefix: `sendername` becomes `dropship-sendername`. The
 * manual shipping fields start with `manual-` and cannot be filled through this helper.
 */
const type = (fields: Record<string, string>) => {
  for (const [name, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(`dropship-${name}`), text);
};
const receiver = { receivername: 'Dewi', receiverphone: '0822222', address: 'Jl. Melati 5' };
const isTicked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;
/**
 * Takes the first nota request only, which is enough while a test submits once. Undefined means
 * that none was sent, and the tests use it as that proof.
 */
const sentNota = () => {
  const request = requests.find((r) => r.url.endsWith('/newnota'));
  return request ? Object.fromEntries(formFields(request)) : undefined;
};
/**
 * The cost is the last level of the cascade, so once its hint is gone the city and subdistrict
 * have been filled too. It returns at once if a cost is already showing.
 */
const settled = () => waitFor(() => expect(shown('pick-cost')).not.toBe('Ongkos Kirim'));

describe('opening the form', () => {
  it('has both ticks on, the sender fields open and every drop-down showing its hint', async () => {
    await openForm();
    expect(isTicked('switch-dropship')).toBe(true);
    expect(isTicked('switch-auto')).toBe(true);
    expect(screen.getByTestId('dropship-sendername').props.editable).toBe(true);
    // The provinces are loaded by now but none is chosen, whereas the three lists below hold
    // nothing except their hint.
    expect(shown('pick-province')).toBe('Pilih Provinsi');
    expect(labels('pick-city')).toEqual(['Pilih Kota']);
    expect(labels('pick-subdistrict')).toEqual(['Pilih Kecamatan']);
    expect(labels('pick-cost')).toEqual(['Ongkos Kirim']);
  });
});

describe('checks on "Submit"', () => {
  it('shows a message under every empty field and sends nothing', async () => {
    await openForm();
    // Rules out that the messages are there from the start, so those found later must come from
    // the press.
    expect(screen.queryByText('isi nama penerima')).toBeNull();
    fireEvent.press(screen.getByTestId('button-Submit'));
    // The sender's name and phone share one message.
    for (const [message, count] of [
      ['isi nama pengirim', 2],
      ['isi nama penerima', 1],
      ['isi nomor telepon penerima', 1],
      ['isi alamat tujuan', 1],
    ] as const) {
      expect(await screen.findAllByText(message)).toHaveLength(count);
    }
    expect(screen.queryByText('isi nomor telepon pengirim')).toBeNull();
    // The messages are already on screen here, so the checks have run and refused; looking earlier
    // could pass merely because nothing had happened yet.
    expect(sentNota()).toBeUndefined();
  });

  it('asks for the sender with the same words when only "HP Pengirim" is empty', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('dropship-sendername'), 'Toko Dewi');
    fireEvent.press(screen.getByTestId('button-Submit'));
    // The name is filled, so of the two fields sharing this message only the phone still shows it.
    expect(await screen.findAllByText('isi nama pengirim')).toHaveLength(1);
    expect(sentNota()).toBeUndefined();
  });

  it('with "Kirim dropship ?" off closes the sender fields, lets them pass empty and sends "false"', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('switch-dropship'));
    expect(screen.getByTestId('dropship-sendername').props.editable).toBe(false);
    expect(screen.getByTestId('dropship-senderphone').props.editable).toBe(false);
    type(receiver);
    // Only the cost is typed. The manual city, subdistrict and service have no check in the form
    // and may stay empty, but an empty cost would be refused by the shop.
    fireEvent.press(screen.getByTestId('switch-auto'));
    fireEvent.changeText(screen.getByTestId('manual-cost'), '15000');
    fireEvent.press(screen.getByTestId('button-Submit'));
    expect(await screen.findByText('Nota berhasil dibuat')).toBeTruthy();
    expect(await screen.findByText('Lumora')).toBeTruthy();
    // Form fields travel as text, so the tick arrives as the word "false" and not as a boolean.
    expect(sentNota()).toMatchObject({ sendername: '', senderphone: '', receivername: 'Dewi', dropship: 'false' });
  });
});

describe('the shipping cascade', () => {
  it('choosing a province preselects the last city, subdistrict and courier, and the nota carries them', async () => {
    await openForm();
    choose('pick-province', '6');
    await settled();
    // Once a list has loaded its hint is gone, so the last label is a real entry and can be
    // preselected.
    expect(labels('pick-city')).toEqual(['Jakarta Pusat', 'Jakarta Selatan']);
    expect(shown('pick-city')).toBe('Jakarta Selatan');
    expect(shown('pick-subdistrict')).toBe('Pancoran');
    const costLabels = labels('pick-cost');
    // Each label is a lower-case name, a space, a service and a bracket of digits and commas; "abc
    // REG(18,000)" would match.
    expect(costLabels.every((label) => /^[a-z]+ .+\([\d,]+\)$/.test(label))).toBe(true);
    expect(shown('pick-cost')).toBe(costLabels[costLabels.length - 1]);
    // Ties the lookup to the ticked order: the 600 g given in `openForm` must come out as the text
    // "600".
    const weight = formFields(requests.find((r) => r.url.endsWith('/api/cost'))!).find(([name]) => name === 'weight');
    expect(weight).toEqual(['weight', '600']);

    type({ sendername: 'Sari', senderphone: '0811111', ...receiver });
    fireEvent.press(screen.getByTestId('button-Submit'));
    await screen.findByText('Lumora');
    const nota = sentNota()!;
    expect(nota).toMatchObject({
      city: 'Jakarta Selatan',
      subdistrict: 'Pancoran',
      dropship: 'true',
      sendername: 'Sari',
    });
    // In the label the service stands directly before the bracket, so this shows that the nota
    // carries the service of the entry on display.
    expect(costLabels[costLabels.length - 1]).toContain(`${nota.service}(`);
    // The label may group its digits with commas, but the nota must carry plain digits.
    expect(nota.cost).toMatch(/^\d+$/);
    expect(nota.courier).not.toBe('');
  });

  it('drops the city list of an earlier province that arrives after the later one', async () => {
    const orders = await openForm();
    // The spies still call the real methods. They work because `openForm` returns the very store
    // that the form uses.
    const cityLookups = jest.spyOn(orders, 'fetchCity');
    const subdistrictLookups = jest.spyOn(orders, 'fetchSubdistrict');
    const held: { url: string; go(): void }[] = [];
    shipping = (request) =>
      request.url.includes('/api/city')
        ? new Promise((resolve) => held.push({ url: request.url, go: () => resolve(undiciTransport(request)) }))
        : undiciTransport(request);
    choose('pick-province', '6');
    choose('pick-province', '1');
    // Both lookups must be waiting before one is released, or `held[1]` would not exist yet.
    await waitFor(() => expect(held).toHaveLength(2));
    // Confirms that the first entry belongs to the earlier province, so releasing `held[1]` first
    // really does reverse the order.
    expect(held[0].url).toContain('province=6');
    held[1].go();
    await settled();
    // The one call so far belongs to the later province. This count is the baseline that the late
    // reply must not raise.
    expect(subdistrictLookups).toHaveBeenCalledTimes(1);
    held[0].go();
    // The form awaits the earlier lookup before this test does: had it taken the late reply, it
    // would have asked for that city's subdistricts by the time this await returns.
    await cityLookups.mock.results[0].value;
    expect(subdistrictLookups).toHaveBeenCalledTimes(1);
    // Counts on the wire as well, so a lookup that went round the spied method would also show.
    expect(requests.filter((r) => r.url.includes('/api/subdistrict'))).toHaveLength(1);
    expect(labels('pick-city')).toEqual(['Denpasar', 'Badung']);
    expect(shown('pick-city')).toBe('Badung');
    expect(shown('pick-subdistrict')).toBe('Kuta Selatan');
  });

  it('a failed lookup clears that level and every level below, so nothing old is sent', async () => {
    await openForm();
    choose('pick-province', '6');
    await settled();
    // Swapped only after the first cascade has finished, so there are old choices at the lower
    // levels that must disappear.
    shipping = async () => Promise.reject(new Error('offline'));
    // City 152 is Jakarta Pusat, while the cascade had preselected Jakarta Selatan, so this is a
    // real change of city.
    choose('pick-city', '152');
    await waitFor(() => expect(requests.filter((r) => r.url.includes('/api/subdistrict?city=152'))).toHaveLength(1));
    await waitFor(() => expect(shown('pick-subdistrict')).toBe('Pilih Kecamatan'));
    expect(labels('pick-subdistrict')).toEqual(['Pilih Kecamatan']);
    expect(shown('pick-cost')).toBe('Ongkos Kirim');
    // The level the customer chose keeps its new value; only what depended on the failed lookup is
    // emptied.
    expect(shown('pick-city')).toBe('Jakarta Pusat');

    // Rejecting the nota keeps the form open, and since requests are recorded before they are
    // passed on, its fields can still be read below.
    shop = async (request) =>
      request.url.endsWith('/newnota') ? Promise.reject(new Error('held back')) : undiciTransport(request);
    type({ sendername: 'Sari', senderphone: '0811111', ...receiver });
    fireEvent.press(screen.getByTestId('button-Submit'));
    await screen.findByText('Gagal mengirim pesanan, coba lagi');
    // With no subdistrict or cost selected, `submit` falls back to empty text for each of them, so
    // nothing of Jakarta Selatan is left in the nota.
    expect(sentNota()).toMatchObject({ city: 'Jakarta Pusat', subdistrict: '', courier: '', service: '', cost: '' });
  });
});

describe('typing the shipping cost', () => {
  it('takes digits only, with a number keyboard: "15.000" is 15000', async () => {
    await openForm();
    // The manual cost field is rendered only while the automatic tick is off, so this press has to
    // come first.
    fireEvent.press(screen.getByTestId('switch-auto'));
    // The filter drops the dot and keeps the five digits, giving 15000 and not 15.
    fireEvent.changeText(screen.getByTestId('manual-cost'), '15.000');
    expect(screen.getByTestId('manual-cost').props.value).toBe('15000');
    expect(screen.getByTestId('manual-cost').props.keyboardType).toBe('number-pad');
  });

  it('sends the typed city, subdistrict, expedition and cost, and "courier" empty', async () => {
    await openForm();
    // A complete automatic choice is made first, so the test also proves that the typed shipping
    // replaces it and nothing of it leaks into the nota.
    choose('pick-province', '6');
    await settled();
    fireEvent.press(screen.getByTestId('switch-auto'));
    expect(screen.queryByTestId('pick-province')).toBeNull();
    fireEvent.changeText(screen.getByTestId('manual-city'), 'Bogor');
    fireEvent.changeText(screen.getByTestId('manual-subdistrict'), 'Cibinong');
    fireEvent.changeText(screen.getByTestId('manual-service'), 'JNE REG');
    fireEvent.changeText(screen.getByTestId('manual-cost'), '21000');
    type({ sendername: 'Sari', senderphone: '0811111', ...receiver });
    fireEvent.press(screen.getByTestId('button-Submit'));
    await screen.findByText('Lumora');
    expect(sentNota()).toMatchObject({
      city: 'Bogor',
      subdistrict: 'Cibinong',
      service: 'JNE REG',
      cost: '21000',
      courier: '',
    });
    // Reads the stored row too: the cost was sent as text and is kept as the number 21000, and
    // there is exactly one nota.
    const notas = await service.ctx.shop.db.selectFrom('nota').select(['city', 'cost', 'courier']).execute();
    expect(notas).toEqual([{ city: 'Bogor', cost: 21000, courier: '' }]);
  });
});

describe('when the nota cannot be made', () => {
  it('says so at the bottom and keeps everything typed and chosen', async () => {
    await openForm();
    choose('pick-province', '6');
    await settled();
    // Only the nota request fails; other shop requests still go through, so the message can come
    // from nothing else.
    shop = async (request) =>
      request.url.endsWith('/newnota') ? Promise.reject(new Error('connection dropped')) : undiciTransport(request);
    type({ sendername: 'Sari', senderphone: '0811111', ...receiver });
    fireEvent.press(screen.getByTestId('button-Submit'));
    expect(await screen.findByText('Gagal mengirim pesanan, coba lagi')).toBeTruthy();
    expect(screen.getByTestId('button-Submit')).toBeTruthy();
    expect(screen.getByTestId('dropship-receivername').props.value).toBe('Dewi');
    // The lookup choices are held apart from the typed fields, so they are checked separately.
    expect(shown('pick-subdistrict')).toBe('Pancoran');
    expect(screen.queryByText('Lumora')).toBeNull();
  });

  it('shows a refusal of the shop and keeps the form (here: no price chosen yet)', async () => {
    await openForm();
    // There is deliberately no `settled()` here: the form is submitted before the cascade can
    // finish, so the cost is sent empty and the shop refuses it. Waiting first would turn this
    // into a valid nota.
    choose('pick-province', '6');
    type({ sendername: 'Sari', senderphone: '0811111', ...receiver });
    fireEvent.press(screen.getByTestId('button-Submit'));
    expect(await screen.findByText('Ongkos kirim tidak valid')).toBeTruthy();
    expect(await screen.findByTestId('button-Submit')).toBeTruthy();
    expect(screen.getByTestId('dropship-sendername').props.value).toBe('Sari');
    expect(screen.getByTestId('dropship-receivername').props.value).toBe('Dewi');
    expect(screen.queryByText('Lumora')).toBeNull();
    expect(await service.ctx.shop.db.selectFrom('nota').select('id').execute()).toEqual([]);
  });

  it('does the same when the phone cannot read the stored name', async () => {
    await openForm();
    // Mocked after the form has opened, so only the submit meets the failure. `createNota` then
    // rejects before any request is made, and the form treats that as a nota not sent.
    jest.spyOn(preferences, 'containsKey').mockRejectedValue(new Error('storage unavailable'));
    // `preferences` is shared by all tests in this run, so the mock must be undone even when an
    // expectation fails.
    try {
      type({ sendername: 'Sari', senderphone: '0811111', ...receiver });
      fireEvent.press(screen.getByTestId('button-Submit'));
      expect(await screen.findByText('Gagal mengirim pesanan, coba lagi')).toBeTruthy();
      expect(screen.getByTestId('button-Submit')).toBeTruthy();
      expect(sentNota()).toBeUndefined();
    } finally {
      jest.restoreAllMocks();
    }
  });
});
