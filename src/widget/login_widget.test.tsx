/*
 * Tests signing in through the whole app and a running test service, starting from the home page's
 * "Login" button. One account is registered for all tests, and each test begins signed out with a
 * transport that records requests. The cases cover empty fields, a refusal, an unreachable service
 * and a successful login, looking at the toast, the button, the typed texts and the page left
 * behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setTransport, type HttpRequest } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { Auth } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { captureBackButton, pressBack } from '../test_support/back_button';
import { signedOutAfresh, startTestService, type TestService } from '../test_support/service';
import { holdReplies, requestName, type ReplyGate } from '../test_support/transports';

let service: TestService;
let gate: ReplyGate;
/**
 * Opening the home page may send requests of its own, so the login requests are picked out by
 * name.
 */
const isLogin = (request: HttpRequest) => requestName(request) === 'login';
/** The login requests sent so far. */
const sent = () => gate.sent.filter(isLogin);

beforeAll(async () => {
  service = await startTestService({ seed: false, scryptLogN: 10 });
  // The name is registered with a capital S; a later test signs in as 'sinta'.
  const registered = await new AuthProvider().register(
    Object.assign(new Auth(), { username: 'Sinta', password: 'rahasia sekali', phone: '0812', address: 'Bandung' }),
  );
  expect(registered?.status).toBe('1');
});

afterAll(() => service.stop());

beforeEach(async () => {
  await signedOutAfresh();
  // A filter that matches nothing holds no reply back; the gate serves here as a record of what
  // was sent.
  gate = holdReplies(() => false);
  captureBackButton();
});

afterEach(() => jest.restoreAllMocks());

/** The app on its home page, the profile tab's "Login" pressed. */
async function openLoginPage() {
  render(<AppRoot registry={createStores()} withLinking={false} />);
  fireEvent.press(await screen.findByTestId('button-Login'));
  await screen.findByTestId('login-username');
}

function typeLogin(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByTestId('button-Login'));

describe('the login form', () => {
  it('shows both messages at once for empty fields, sends nothing, and checks again only on the next press', async () => {
    await openLoginPage();
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
    pressLogin();
    expect(await screen.findByText('Masukan Username')).toBeTruthy();
    expect(screen.getByText('Masukan Password')).toBeTruthy();

    // The async act lets pending updates finish, so a check triggered by typing would have shown
    // its effect before the next line looks.
    await act(async () => typeLogin('Sinta', ''));
    // Typing does not validate: the message stays until the button is pressed again.
    expect(screen.getByText('Masukan Username')).toBeTruthy();
    await act(async () => pressLogin());
    expect(screen.queryByText('Masukan Username')).toBeNull();
    // The second press checks both fields again: the user name is now filled and loses its
    // message, while the empty password keeps its own.
    expect(screen.getByText('Masukan Password')).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  it('accepts a single space as a user name and sends it', async () => {
    await openLoginPage();
    typeLogin(' ', 'x');
    pressLogin();
    // The service's own refusal shows that the space was sent.
    expect(await screen.findByText('Username harus diisi')).toBeTruthy();
    expect(screen.queryByText('Masukan Username')).toBeNull();
    // Form encoding writes a space as '+', so the single space went out untrimmed.
    expect(sent()[0].body).toBe('username=+&password=x');
  });

  it('gives way to a progress indicator while waiting, then shows the refusal and keeps the typed texts', async () => {
    // Holding the login reply freezes the form in its waiting state; otherwise the indicator could
    // vanish before it is looked for.
    const held = holdReplies(isLogin);
    await openLoginPage();
    typeLogin('Sinta', 'salah sekali');
    pressLogin();

    expect(await screen.findByTestId('login-progress')).toBeTruthy();
    // With the button gone, a second press during the wait is impossible.
    expect(screen.queryByTestId('button-Login')).toBeNull();

    await act(() => held.releaseAll());
    expect(await screen.findByText('Username atau password salah')).toBeTruthy();
    expect(screen.getByTestId('button-Login')).toBeTruthy();
    expect(screen.getByTestId('login-username').props.value).toBe('Sinta');
    expect(screen.getByTestId('login-password').props.value).toBe('salah sekali');
    // A refused login must not store the name, because the profile tab greets whoever is stored
    // there.
    expect(await AsyncStorage.getItem('username')).toBeNull();
  });

  it('returns to the button without a toast when the service cannot be reached', async () => {
    await openLoginPage();
    let attempts = 0;
    // Set after the login page is open, so the counter sees the login attempt and not the loading
    // of the home page.
    setTransport(async () => {
      attempts += 1;
      throw new TypeError('fetch failed');
    });
    typeLogin('Sinta', 'rahasia sekali');
    await act(async () => pressLogin());
    await waitFor(() => expect(attempts).toBe(1));
    // The counter rises before the rejection reaches the form. This empty act lets the remaining
    // updates run; without it the checks below could look at a form that is still waiting.
    await act(async () => {});
    expect(screen.getByTestId('button-Login')).toBeTruthy();
    expect(screen.queryByTestId('login-progress')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('login-password').props.value).toBe('rahasia sekali');
  });

  it('signs in and puts a fresh home page in its place, so back does not return to the form', async () => {
    await openLoginPage();
    // The lower-case spelling is accepted, and the greeting shows the name as it was registered.
    typeLogin('sinta', 'rahasia sekali');
    pressLogin();

    expect(await screen.findByText('Login berhasil')).toBeTruthy();
    expect(await screen.findByText('Selamat datang Sinta')).toBeTruthy();
    expect(screen.queryByTestId('login-username')).toBeNull();
    // Starts as true so that the false expected below can only come from pressBack.
    let handled = true;
    act(() => {
      handled = pressBack();
    });
    // Nothing lies below the home page: back would leave the app.
    expect(handled).toBe(false);
    expect(screen.getByText('Selamat datang Sinta')).toBeTruthy();
  });
});
