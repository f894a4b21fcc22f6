/*
 * Tests registration through the rendered app against a test service that is started once for the
 * whole file. Each test goes from the home page to the form, then checks the messages, the
 * requests sent or the page that follows. A gate made before each test records the requests, and
 * one test adds a second gate that holds register replies back so that the waiting state can be
 * seen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { HttpRequest } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { Auth } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { captureBackButton, pressBack } from '../test_support/back_button';
import { signedOutAfresh, startTestService, type TestService } from '../test_support/service';
import { holdReplies, requestName, type ReplyGate } from '../test_support/transports';

let service: TestService;
let gate: ReplyGate;
const isRegister = (request: HttpRequest) => requestName(request) === 'register';
/** The register requests sent so far. */
const sent = () => gate.sent.filter(isRegister);

const EMPTY_MESSAGES = ['masukan username', 'masukan password', 'masukan nomor handphone', 'masukan alamat'];

beforeAll(async () => {
  // scrypt's cost is 2 to the power of this number, here 1024, which keeps password hashing short
  // in the tests.
  service = await startTestService({ seed: false, scryptLogN: 10 });
});

afterAll(() => service.stop());

beforeEach(async () => {
  await signedOutAfresh();
  // The condition is false for every request, so nothing is held; this gate serves only for its
  // record of what was sent.
  gate = holdReplies(() => false);
  captureBackButton();
});

afterEach(() => jest.restoreAllMocks());

interface Typed {
  username: string;
  password: string;
  phone: string;
  address: string;
}

function makeTyped(overrides: Partial<Typed> = {}): Typed {
  return {
    username: 'Dewi',
    password: 'rahasia sekali',
    phone: '0812 3456 789',
    address: 'Jl. Melati 5, Bandung',
    ...overrides,
  };
}

/** The app on its home page, the profile tab's "Daftar" pressed. */
async function openRegisterPage() {
  render(<AppRoot registry={createStores()} withLinking={false} />);
  fireEvent.press(await screen.findByTestId('button-Daftar'));
  // The profile tab and the form both use the id button-Daftar. Waiting for a form field makes
  // sure that the next press is meant for the form.
  await screen.findByTestId('register-username');
}

function type(typed: Typed) {
  // The keys of Typed double as the endings of the field test ids, so a renamed key no longer
  // finds its field.
  for (const [field, text] of Object.entries(typed))
    fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
}

const pressDaftar = () => fireEvent.press(screen.getByTestId('button-Daftar'));

describe('the registration form', () => {
  it('shows all four messages at once for empty fields and sends nothing', async () => {
    await openRegisterPage();
    expect(screen.getByRole('header', { name: 'Pendaftaran' })).toBeTruthy();
    // The form checks its fields asynchronously; the awaited act lets that finish before the
    // messages are looked up.
    await act(async () => pressDaftar());
    for (const message of EMPTY_MESSAGES) expect(screen.getByText(message)).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  it('hides the password and offers the phone keyboard for the phone number', async () => {
    await openRegisterPage();
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('register-phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByText('Nomor Handpone')).toBeTruthy();
  });

  it('accepts a single space in every field and sends the four fields in order', async () => {
    await openRegisterPage();
    // A space counts as filled in for the form's own check, so the request goes out and the
    // refusal comes from the service.
    type(makeTyped({ username: ' ', password: ' ', phone: ' ', address: ' ' }));
    pressDaftar();
    expect(await screen.findByText('Username harus diisi')).toBeTruthy();
    for (const message of EMPTY_MESSAGES) expect(screen.queryByText(message)).toBeNull();
    // Form encoding writes a space as a plus sign. Comparing the whole body also fixes the order
    // of the fields.
    expect(sent()[0].body).toBe('username=+&password=+&phone=+&address=+');
  });

  it('waits with a progress indicator, then shows the refusal and keeps the typed texts', async () => {
    // Takes the name through the provider before the app is rendered. The form later sends "taken"
    // in lower case, so the refusal also shows that case does not matter.
    const first = await new AuthProvider().register(Object.assign(new Auth(), makeTyped({ username: 'Taken' })));
    expect(first?.status).toBe('1');

    // Must come after the registration above, whose reply would otherwise be held too and never
    // arrive.
    const held = holdReplies(isRegister);
    await openRegisterPage();
    const typed = makeTyped({ username: 'taken' });
    type(typed);
    pressDaftar();
    expect(await screen.findByTestId('register-progress')).toBeTruthy();
    expect(screen.queryByTestId('button-Daftar')).toBeNull();

    await act(() => held.releaseAll());
    expect(await screen.findByText('Username sudah dipakai')).toBeTruthy();
    expect(screen.getByTestId('button-Daftar')).toBeTruthy();
    for (const [field, text] of Object.entries(typed))
      expect(screen.getByTestId(`register-${field}`).props.value).toBe(text);
  });

  it('opens the account without signing in and puts a fresh home page in its place', async () => {
    await openRegisterPage();
    type(makeTyped());
    pressDaftar();

    expect(await screen.findByText('Registrasi berhasil, silakan login')).toBeTruthy();
    await screen.findByText('Belum punya akun? silahkan daftar ');
    // The greeting ends without a name, and no username is stored further down: the account exists
    // but nobody is signed in.
    expect(screen.getByTestId('profile-greeting').props.children).toBe('Selamat datang ');
    expect(screen.queryByTestId('register-username')).toBeNull();
    expect(await AsyncStorage.getItem('username')).toBeNull();
    // Starts as true so that the false expected below can only come from pressBack.
    let handled = true;
    act(() => {
      handled = pressBack();
    });
    // Nothing in the app took the back press, so the form was replaced and does not lie beneath
    // the new home page.
    expect(handled).toBe(false);
  });
});
