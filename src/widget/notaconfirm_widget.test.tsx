/*
 * Walks from the open nota list to the payment confirmation form, types into it and submits, then
 * checks both the screen and the rows in the service's payment table. The table shows whether
 * anything was recorded, which the messages alone cannot. Every test starts with one fresh open
 * nota, whose id is kept in a shared variable for ticking it and for the expected order id.
 */
import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setTransport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { addNota, addPayment } from '../../server/test/support/fixtures';
import { signInAfresh, startTestService, undiciTransport, type TestService } from '../test_support/service';
import { noConnection } from '../test_support/transports';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

let notaId: string;
beforeEach(async () => {
  await signInAfresh(service, 'budi', ['nota', 'payment']);
  notaId = await addNota(service, 'budi');
});

/** Opens the open nota list, ticks the nota and opens the confirmation form. */
async function openForm() {
  const initialState = { routes: [{ name: 'Home' }, { name: 'Nota' }] } as InitialState;
  render(<AppRoot registry={createStores()} withLinking={false} initialState={initialState} />);
  // The tick has to come first: without one the button only shows a toast and the form never
  // opens.
  fireEvent.press(await screen.findByTestId(`nota-tick-${notaId}`));
  fireEvent.press(screen.getByTestId('button-Konfirmasi Bayar'));
  await screen.findByText('total transer');
}

type Field = 'amount' | 'bank' | 'account' | 'news' | 'banktoko';
/**
 * A complete form that the service accepts. The amount must cover the total of a nota made with
 * the fixture's defaults, because a smaller transfer is refused.
 */
const typed: Record<Field, string> = {
  amount: '330000',
  bank: 'BRI',
  account: 'Sari Lestari',
  news: 'lunas',
  banktoko: 'BCA',
};

/**
 * Types every field, with the overrides in place of the usual values; an empty override is typed
 * too, so it clears the field. The names double as the ends of the fields' test ids.
 */
function fill(overrides: Partial<Record<Field, string>> = {}) {
  const values = { ...typed, ...overrides };
  for (const field of Object.keys(values) as Field[])
    fireEvent.changeText(screen.getByTestId(`confirm-${field}`), values[field]);
}

const submit = () => fireEvent.press(screen.getByTestId('button-Submit'));
// Read within act: the list page below the form still renders in batches meanwhile.
const payments = () => act(() => service.ctx.shop.db.selectFrom('payment').selectAll().execute());
const MESSAGES = ['isi total transer', 'isi bank anda', 'isi A/N rekening anda', 'isi transfer ke bank'];

describe('the payment confirmation form', () => {
  it('shows every message for an empty form on "Submit" only, and sends nothing', async () => {
    await openForm();
    expect(screen.getByText('Pengiriman')).toBeTruthy();
    fill({ amount: '', bank: '', account: '', news: '', banktoko: '' });
    // Emptying the fields must not bring up any message yet; validation waits for the press on
    // Submit.
    for (const message of MESSAGES) expect(screen.queryByText(message)).toBeNull();
    submit();
    for (const message of MESSAGES) expect(await screen.findByText(message)).toBeTruthy();
    expect(await payments()).toEqual([]);
  });

  // The remark is not among these cases, since it may be left empty.
  it.each([
    ['amount', 'isi total transer'],
    ['bank', 'isi bank anda'],
    ['account', 'isi A/N rekening anda'],
    ['banktoko', 'isi transfer ke bank'],
  ] as const)('with only %s empty shows "%s" alone', async (field, message) => {
    await openForm();
    fill({ [field]: '' });
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    for (const other of MESSAGES.filter((m) => m !== message)) expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByTestId('button-Submit')).toBeTruthy();
    expect(await payments()).toEqual([]);
  });

  it('keeps only the digits of the amount and sends 007 as 7, an empty remark as the empty text', async () => {
    // A transfer below the nota's total is refused, so this nota costs what is typed.
    await service.ctx.shop.db.updateTable('nota').set({ totalpayment: 7 }).where('id', '=', Number(notaId)).execute();
    await openForm();
    // Dropping all but the digits of "Rp 0a0-7." leaves "007". The field keeps that text, zeros
    // included, and only the number sent becomes 7.
    fill({ amount: 'Rp 0a0-7.', news: '' });
    expect(screen.getByTestId('confirm-amount').props.value).toBe('007');
    submit();
    expect(await screen.findByText('Konfirmasi pembayaran diterima')).toBeTruthy();
    expect(await screen.findByText('Lumora')).toBeTruthy();
    expect(screen.queryByText('total transer')).toBeNull();
    // One entry in the list means exactly one payment was recorded; columns not named here are
    // left open.
    expect(await payments()).toEqual([
      expect.objectContaining({
        amount: 7,
        news: '',
        bank: 'BRI',
        account: 'Sari Lestari',
        banktoko: 'BCA',
        idorder: `,${notaId}`,
      }),
    ]);
  });

  const paidMeanwhile = async (): Promise<void> => {
    // Paid meanwhile, say from another phone.
    const earlier = await addPayment(service, 'budi');
    // Touches every nota, which here is just the one made before the test.
    await service.ctx.shop.db.updateTable('nota').set({ payment_id: earlier, state: 'checking' }).execute();
  };
  // Each case gives the changed fields, what happens while the form is open, the refusal to expect
  // and the number of payments in the table afterwards. The 1 in the second case is the earlier
  // payment, so the refused one added nothing.
  it.each<[string, Partial<Record<Field, string>>, () => Promise<void>, RegExp, number]>([
    [
      "an amount below the nota's total",
      { amount: '1000' },
      async (): Promise<void> => undefined,
      /^Jumlah transfer kurang dari total nota: /,
      0,
    ],
    ['a nota paid meanwhile', {}, paidMeanwhile, /^Nota tidak ditemukan atau sudah dibayar$/, 1],
  ])(
    "shows the service's refusal of %s and keeps the form as typed",
    async (_case, change, meanwhile, message, recorded) => {
      await openForm();
      // Has to run after the form is open: a nota already paid would not be on the open list to
      // tick.
      await act(meanwhile);
      fill(change);
      submit();
      expect(await screen.findByText(message)).toBeTruthy();
      // That is "1000" in the first case and the usual "330000" in the second, which changes no
      // field.
      expect(screen.getByTestId('confirm-amount').props.value).toBe(change.amount ?? typed.amount);
      expect(screen.getByTestId('confirm-account').props.value).toBe('Sari Lestari');
      expect(screen.queryByText('Lumora')).toBeNull();
      expect(await payments()).toHaveLength(recorded);
    },
  );

  it('stays open with what was typed when nothing comes back, so it can be sent again', async () => {
    await openForm();
    fill();
    setTransport(noConnection);
    submit();
    expect(await screen.findByText('Gagal mengirim konfirmasi, coba lagi')).toBeTruthy();
    expect(screen.getByTestId('confirm-account').props.value).toBe('Sari Lestari');
    expect(screen.queryByText('Lumora')).toBeNull();

    // Only the connection is restored. The fields are not filled again, so this second press sends
    // what the form kept.
    setTransport(undiciTransport);
    submit();
    expect(await screen.findByText('Konfirmasi pembayaran diterima')).toBeTruthy();
    // One row, not two: the failed attempt recorded nothing.
    expect(await payments()).toHaveLength(1);
  });

  it('refuses an amount too large to hold, and sends nothing', async () => {
    await openForm();
    // Twenty digits, far above 9,007,199,254,740,991, the largest integer up to which a JavaScript
    // number is exact.
    fill({ amount: '99999999999999999999' });
    submit();
    expect(await screen.findByText('jumlah terlalu besar')).toBeTruthy();
    expect(screen.getByTestId('button-Submit')).toBeTruthy();
    expect(await payments()).toEqual([]);
  });
});
