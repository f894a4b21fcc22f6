/*
 * Tests the profile tab of the home page in the whole app, both signed in and signed out.
 * Signed-in tests store the name and session before rendering, because the tab reads them when it
 * starts. The checks cover which buttons appear and in what order, which page each one opens, and
 * whether the back button finds a page below. That last point tells a page opened on top from one
 * that took the place of the home page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { sessionToken } from '../lib/session_token';
import { AppRoot, createStores } from '../main';
import { captureBackButton, pressBack } from '../test_support/back_button';
import { signedOutAfresh, signInDirectly, startTestService, type TestService } from '../test_support/service';

/**
 * The order counts: the list is compared whole with the buttons as they appear on the tab.
 */
const SIGNED_IN_BUTTONS = ['Produk', 'Pesanan', 'Nota', 'Pembayaran', 'Riwayat Nota', 'Hubungi kami', 'Logout'];

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ seed: false, scryptLogN: 10 });
});

afterAll(() => service.stop());

beforeEach(async () => {
  await signedOutAfresh();
  captureBackButton();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Looked up afresh on each call, since logging out replaces the home page and an element kept from
 * before would be stale. The search is limited to the tab, so equal texts elsewhere on the page do
 * not interfere.
 */
function profile() {
  return within(screen.getByTestId('profile-tab'));
}

/**
 * The label is taken from the test id: 'button-Nota' gives 'Nota'.
 */
function buttonLabels(): string[] {
  return profile()
    .getAllByRole('button')
    .map((button) => String(button.props.testID).replace(/^button-/, ''));
}

/**
 * Gives undefined when no tab is marked as selected, which fails the comparison instead of
 * throwing.
 */
function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;
}

/** The app on its home page with Sinta signed in (name and live session stored). */
async function openSignedIn() {
  // Must come before the render, so that the name is already stored when the tab reads it.
  await signInDirectly(service, 'Sinta');
  render(<AppRoot registry={createStores()} withLinking={false} />);
  await profile().findByText('Selamat datang Sinta');
}

describe('the profile tab', () => {
  it('shows the signed-out block until the stored name is read, then the seven buttons in order', async () => {
    await signInDirectly(service, 'Sinta');
    render(<AppRoot registry={createStores()} withLinking={false} />);

    // These checks follow the render without an await, so the stored name cannot have arrived yet.
    // Reading the raw children also keeps the trailing space, which a text query would trim.
    expect(screen.getByTestId('profile-greeting').props.children).toBe('Selamat datang ');
    expect(buttonLabels()).toEqual(['Login', 'Daftar']);
    expect(profile().getByText('Belum punya akun? silahkan daftar ')).toBeTruthy();

    expect(await profile().findByText('Selamat datang Sinta')).toBeTruthy();
    expect(buttonLabels()).toEqual(SIGNED_IN_BUTTONS);
  });

  it('moves the same home page to the "Produk" tab', async () => {
    await openSignedIn();
    expect(selectedTab()).toBe('Beranda');
    // The same page must still be there afterwards: "Produk" changes the selected tab and opens
    // nothing.
    act(() => fireEvent.press(profile().getByTestId('button-Produk')));
    expect(selectedTab()).toBe('Produk');
    // No page was opened: the same home page is the only one.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(['Lumora']);
  });

  it('signs out with "Logout" and shows the signed-out block on a fresh home page', async () => {
    await openSignedIn();
    fireEvent.press(profile().getByTestId('button-Logout'));

    // The home page is replaced, so the tab is looked up afresh.
    expect(await screen.findByTestId('button-Login')).toBeTruthy();
    expect(screen.getByTestId('profile-greeting').props.children).toBe('Selamat datang ');
    expect(buttonLabels()).toEqual(['Login', 'Daftar']);
    // Both halves of the sign-in must go: the name that drives the greeting and the token that
    // identifies the session.
    expect(await AsyncStorage.getItem('username')).toBeNull();
    expect(await sessionToken.read()).toBeNull();
  });

  // The button and the page title can differ: 'Pesanan' opens 'Order' and 'Nota' opens
  // 'Pengiriman'.
  it.each([
    ['Pesanan', 'Order'],
    ['Nota', 'Pengiriman'],
    ['Pembayaran', 'Pembayaran'],
    ['Riwayat Nota', 'Riwayat Nota'],
    ['Hubungi kami', 'Hubungi kami'],
  ])('"%s" opens the page "%s" on top; back returns to "Beranda"', async (label, title) => {
    await openSignedIn();
    fireEvent.press(profile().getByTestId(`button-${label}`));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();

    // Starts as false, the opposite of what is expected, so the result must come from pressBack.
    let handled = false;
    act(() => {
      handled = pressBack();
    });
    // True means the app used the press itself, by closing the page on top.
    expect(handled).toBe(true);
    expect(screen.queryByRole('header', { name: title })).toBeNull();
    expect(screen.getByRole('header', { name: 'Lumora' })).toBeTruthy();
    expect(selectedTab()).toBe('Beranda');
    expect(profile().getByText('Selamat datang Sinta')).toBeTruthy();
  });

  it.each([
    ['Login', 'login-username'],
    ['Daftar', 'register-username'],
  ])('"%s" puts its form in the place of the home page', async (label, field) => {
    // Nobody is signed in here, so the signed-out buttons are there on the first render and need
    // no wait.
    render(<AppRoot registry={createStores()} withLinking={false} />);
    fireEvent.press(profile().getByTestId(`button-${label}`));
    expect(await screen.findByTestId(field)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Lumora' })).toBeNull();
    let handled = true;
    act(() => {
      handled = pressBack();
    });
    // False shows that the form lies at the bottom: the home page was replaced, not covered.
    expect(handled).toBe(false);
  });
});
