/*
 * Drives the open nota list and the nota history through the whole app, with notas put into a
 * running test service or with replies made up by a transport. Both pages fill one shared list in
 * the store, and the ticks sit on its records, so several tests check what survives a page change
 * and what must not. The last group covers the state block drawn under each nota: its words, the
 * reason for a refusal and the waybill.
 */
import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { setTransport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { addNota, addPaidNota, addPayment } from '../../server/test/support/fixtures';
import { signInAfresh, startTestService, type TestService } from '../test_support/service';
import { replyWith } from '../test_support/transports';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

// The service runs for all the tests here, so each one has to start without the notas of the one
// before; the exact counts below depend on it.
beforeEach(async () => {
  await signInAfresh(service, 'budi', ['nota']);
});

/**
 * No index is given, so the stack takes the last route as the page in view, with Home beneath it.
 */
function openOn(page: 'Nota' | 'NotaHistory') {
  const initialState = { routes: [{ name: 'Home' }, { name: page }] } as InitialState;
  render(<AppRoot registry={createStores()} withLinking={false} initialState={initialState} />);
}

/**
 * The expected lines are spelled out instead of calling notaItemText, which would only compare the
 * code with itself. The amounts are passed as they should look, such as '1,234,567'; the names,
 * phones and address are the fixture's defaults.
 */
const itemText = (id: string, courier: string, cost: string, total: string) =>
  `\nID Nota : ${id}\nPengirim : Sari / 0811111\nPenerima : Dewi / 0822222\nAlamat : Jl. Melati 5\n${courier} : ${cost}\nTotal Bayar : ${total}`;

// Line breaks are part of what is asserted, so the text is compared as it is.
const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const tick = (id: string) => screen.getByTestId(`nota-tick-${id}`);
const NO_TICK = 'Centang pengiriman yang mau di konfirmasi bayar';

describe('the open nota list', () => {
  it('shows each nota in six lines after an empty one, the amounts with commas', async () => {
    const big = await addNota(service, 'budi', { cost: 0, totalpayment: 1234567, courier: 'jne' });
    const small = await addNota(service, 'budi', { cost: 15000, totalpayment: 999, courier: 'J&T' });
    // This one belongs to the history; the count of two below shows that it stays off the open
    // list.
    await addPaidNota(service, 'budi');
    openOn('Nota');
    expect(await screen.findByText(itemText(big, 'jne', '0', '1,234,567'), asIs)).toBeTruthy();
    expect(screen.getByText(itemText(small, 'J&T', '15,000', '999'), asIs)).toBeTruthy();
    // The pattern begins with the line break that opens every item, so it can match only with the
    // untrimmed text.
    expect(screen.getAllByText(/^\nID Nota/, asIs)).toHaveLength(2);
  });

  it('shows missing fields as empty and amounts that are not digits as they came', async () => {
    // Neither amount passes the digits-only test: "gratis" has letters and "1.5" has a point, so
    // both are shown unchanged. With no courier, that line begins directly with " : ".
    setTransport(replyWith('[{"idnota":"5","cost":"gratis","totalpayment":"1.5"}]'));
    openOn('Nota');
    expect(
      await screen.findByText(
        '\nID Nota : 5\nPengirim :  / \nPenerima :  / \nAlamat : \n : gratis\nTotal Bayar : 1.5',
        asIs,
      ),
    ).toBeTruthy();
  });

  it('asks for a tick before opening the confirmation, and keeps the ticks when coming back', async () => {
    const first = await addNota(service, 'budi');
    const second = await addNota(service, 'budi');
    openOn('Nota');
    await screen.findByTestId(`nota-tick-${first}`);

    fireEvent.press(screen.getByTestId('button-Konfirmasi Bayar'));
    expect(await screen.findByText(NO_TICK)).toBeTruthy();
    // The toast alone would not prove that the form stayed shut, so its amount field is looked for
    // as well.
    expect(screen.queryByTestId('confirm-amount')).toBeNull();

    fireEvent.press(tick(first));
    fireEvent.press(tick(second));
    expect(tick(first)).toBeChecked();
    fireEvent.press(screen.getByTestId('button-Konfirmasi Bayar'));
    expect(await screen.findByText('total transer')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByText('total transer')).toBeNull());
    // Coming back does not load again, because the store still holds this page's kind of notas. A
    // reload would replace the records and lose their ticks.
    expect(tick(first)).toBeChecked();
    expect(tick(second)).toBeChecked();
    // Unticking both must bring back the refusal: what counts is the ticks at the moment of the
    // press, not that there once were some.
    fireEvent.press(tick(first));
    fireEvent.press(tick(second));
    expect(tick(first)).not.toBeChecked();
    fireEvent.press(screen.getByTestId('button-Konfirmasi Bayar'));
    // The earlier toast's text may linger in the host, so what tells here is the form staying shut.
    expect(screen.queryByTestId('confirm-amount')).toBeNull();
    expect(screen.getByText(NO_TICK)).toBeTruthy();
  });

  it('shows only the button when there is no open nota', async () => {
    await addPaidNota(service, 'budi');
    openOn('Nota');
    expect(await screen.findByTestId('button-Konfirmasi Bayar')).toBeTruthy();
    expect(screen.queryByText(/ID Nota/)).toBeNull();
  });
});

describe('the nota history', () => {
  it('lists the paid notas without a button; a tick only ticks', async () => {
    // An open nota beside the paid one, so that the count of one below proves the history leaves
    // it out.
    await addNota(service, 'budi');
    const paid = await addPaidNota(service, 'budi', { totalpayment: 2500000 });
    openOn('NotaHistory');
    expect(await screen.findByText(itemText(paid, 'jne', '15,000', '2,500,000'), asIs)).toBeTruthy();
    expect(screen.getAllByText(/^\nID Nota/, asIs)).toHaveLength(1);
    expect(screen.queryByTestId('button-Konfirmasi Bayar')).toBeNull();
    fireEvent.press(tick(paid));
    expect(tick(paid)).toBeChecked();
  });
});

describe('both lists in one stack', () => {
  // Puts the real addEventListener back, so the spy does not reach into later tests.
  afterEach(() => jest.restoreAllMocks());

  // The phone's back button: the test platform keeps no listeners, so they are caught here.
  function catchBackButton(): (() => boolean | null | undefined)[] {
    const backListeners: (() => boolean | null | undefined)[] = [];
    // Listeners are kept in the order they were added, and removing one takes it out again, so the
    // last entry belongs to the newest listener still registered. That is the one a real back
    // press asks first.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
    });
    // This is the live array, not a copy: read its last entry at the moment of the press, once the
    // pages have registered.
    return backListeners;
  }

  it('shows the open notas again when the customer goes back from the history', async () => {
    // Must come before render, or the listeners added while the pages mount would be missed.
    const backListeners = catchBackButton();
    const open = await addNota(service, 'budi');
    const paid = await addPaidNota(service, 'budi');
    const initialState = { routes: [{ name: 'Home' }, { name: 'Nota' }, { name: 'NotaHistory' }] } as InitialState;
    render(<AppRoot registry={createStores()} withLinking={false} initialState={initialState} />);
    expect(await screen.findByTestId(`nota-tick-${paid}`)).toBeTruthy();

    // Going back gives the focus to the open list, which finds the history's kind in the shared
    // store and loads its own again. The void keeps the listener's return value away from act.
    act(() => void backListeners.at(-1)?.());
    expect(await screen.findByTestId(`nota-tick-${open}`)).toBeTruthy();
    expect(screen.queryByTestId(`nota-tick-${paid}`)).toBeNull();
    expect(screen.getByTestId('button-Konfirmasi Bayar')).toBeTruthy();
  });

  it('counts no tick of the history on the open notas when their load fails', async () => {
    const backListeners = catchBackButton();
    const paid = await addPaidNota(service, 'budi');
    const initialState = { routes: [{ name: 'Home' }, { name: 'Nota' }, { name: 'NotaHistory' }] } as InitialState;
    render(<AppRoot registry={createStores()} withLinking={false} initialState={initialState} />);
    fireEvent.press(await screen.findByTestId(`nota-tick-${paid}`));

    // Cut only after the history has loaded and been ticked, so the request that fails is the open
    // list's reload.
    setTransport(() => Promise.reject(new TypeError('fetch failed')));
    act(() => void backListeners.at(-1)?.());
    fireEvent.press(await screen.findByTestId('button-Konfirmasi Bayar'));
    // The ticked paid nota must be gone from the shared list even though nothing came to replace
    // it; otherwise its tick would open the form for a nota already paid.
    expect(await screen.findByText(NO_TICK)).toBeTruthy();
    expect(screen.queryByTestId('confirm-amount')).toBeNull();
    expect(screen.queryByTestId(`nota-tick-${paid}`)).toBeNull();
  });
});

describe("what the shop decided, under each nota's lines", () => {
  // Narrows a query to one nota's block, since several notas can show the same words.
  const stateOf = (id: string) => within(screen.getByTestId(`nota-state-${id}`));

  it('the history tells each nota its state in words, a cancelled one among them', async () => {
    // The shipped state has its own test below, and the awaiting one is seen on the open list.
    const cases = [
      ['checking', 'transfer diperiksa'],
      ['paid', 'lunas'],
      ['packed', 'dikemas'],
      ['picked_up', 'diambil'],
      ['cancelled', 'dibatalkan'],
    ] as const;
    const ids: string[] = [];
    // Added one after another, so that ids[i] is the nota with the state of cases[i].
    for (const [state] of cases) ids.push(await addNota(service, 'budi', { state }));
    openOn('NotaHistory');
    // Waiting for one is enough: five items fit in the first batch a FlatList draws, which is ten
    // by default.
    await screen.findByTestId(`nota-state-${ids[0]}`);
    cases.forEach(([, words], i) => expect(stateOf(ids[i]).getByText(`Status : ${words}`)).toBeTruthy());
    expect(screen.queryByText(/^No\. Resi/)).toBeNull();
  });

  it('a shipped nota shows its courier, service and waybill, copied with one tap', async () => {
    const clipboard = jest.requireMock<{ default: { setString: jest.Mock } }>(
      'react-native/Libraries/Components/Clipboard/Clipboard',
    ).default;
    // Forgets earlier calls, so the check at the end can be met only by this test's tap.
    clipboard.setString.mockClear();
    const id = await addNota(service, 'budi', {
      state: 'shipped',
      courier: 'jne',
      service: 'REG',
      waybill: 'P2701020001',
    });
    openOn('NotaHistory');
    expect(await screen.findByText('Status : dikirim')).toBeTruthy();
    expect(stateOf(id).getByText('Kurir : jne REG')).toBeTruthy();
    expect(stateOf(id).getByText('No. Resi : P2701020001')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Salin nomor resi' }));
    // The toast follows a successful copy, so once it shows, the clipboard call has been made.
    expect(await screen.findByText('Nomor resi disalin')).toBeTruthy();
    expect(clipboard.setString).toHaveBeenCalledWith('P2701020001');
  });

  it('an open nota whose transfer was turned down carries the reason; the six lines stay as they were', async () => {
    const fresh = await addNota(service, 'budi');
    const refused = await addNota(service, 'budi', { cost: 0, totalpayment: 999 });
    // The order ids are written with a leading comma, for example ",12" for nota 12, the same form
    // the confirmation page sends.
    await addPayment(service, 'budi', { idorder: `,${refused}`, status: 'rejected', reason: 'Transfer belum masuk' });
    openOn('Nota');
    expect(await screen.findByText(itemText(refused, 'jne', '0', '999'), asIs)).toBeTruthy();
    // A refused transfer leaves the nota awaiting payment; only the added reason tells it from the
    // fresh one.
    expect(stateOf(refused).getByText('Status : menunggu pembayaran')).toBeTruthy();
    expect(stateOf(refused).getByText('Transfer ditolak : Transfer belum masuk')).toBeTruthy();
    expect(stateOf(fresh).getByText('Status : menunggu pembayaran')).toBeTruthy();
    expect(stateOf(fresh).queryByText(/Transfer ditolak/)).toBeNull();
  });

  it('shows no state for a service that sends none, or one this app does not know', async () => {
    // The first nota has no state and the second has one that is not in NOTA_STATE_WORDS; both
    // leave the words undefined, so no block is drawn.
    setTransport(replyWith('[{"idnota":"5","totalpayment":"10"},{"idnota":"6","totalpayment":"10","state":"lost"}]'));
    openOn('NotaHistory');
    // Both items must be on screen first, or the check for no status would pass on a list not yet
    // drawn.
    expect(await screen.findAllByText(/^\nID Nota/, asIs)).toHaveLength(2);
    expect(screen.queryByText(/^Status/)).toBeNull();
  });
});
