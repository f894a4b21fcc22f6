/*
 * Opens the contact page in the whole app and compares its lines, in order, with a contact stored
 * in a test service. The three tests cover a normal load, a failed first load and a failed reload
 * over a contact already in the store.
 */
import type { InitialState } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';

import { addContact } from '../../server/test/support/fixtures';
import { setTransport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { ContactProvider } from '../providers/contact_provider';
import { startTestService, undiciTransport, type TestService } from '../test_support/service';
import { noConnection } from '../test_support/transports';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
  // Accounts 3 and 4 are left out; their three fields each make the six empty lines that end
  // LOADED.
  await addContact(service, {
    name: 'Lumora',
    phone: '021-555',
    handphone: '0812-555',
    address: 'Tanah Abang',
    news: 'Buka Senin - Sabtu',
    bank1: 'BCA',
    acc_number1: '527 0419',
    account1: 'Lumora Busana',
    bank2: 'Mandiri',
    acc_number2: '123 00',
    account2: 'Lumora Busana',
  });
});
afterAll(() => service.stop());

beforeEach(() => setTransport(undiciTransport));

/**
 * Contact is last in the routes, so it is the page on top. A caller can pass a registry whose
 * store is already filled.
 */
function openContact(registry = createStores()) {
  const initialState = { routes: [{ name: 'Home' }, { name: 'Contact' }] } as InitialState;
  render(<AppRoot registry={registry} withLinking={false} initialState={initialState} />);
}

async function shownLines(): Promise<string[]> {
  await screen.findByTestId('contact-line-1');
  const lines = [];
  for (let line = 1; line <= 17; line += 1) lines.push(screen.getByTestId(`contact-line-${line}`).props.children);
  expect(screen.queryByTestId('contact-line-18')).toBeNull();
  return lines;
}

const LOADED = [
  'Lumora',
  'Telepon : 021-555',
  'Handphone : 0812-555',
  'Alamat : Tanah Abang',
  'Buka Senin - Sabtu',
  'BCA',
  '527 0419',
  'Lumora Busana',
  'Mandiri',
  '123 00',
  'Lumora Busana',
  ...Array(6).fill(''),
];

describe('the contact page', () => {
  it('shows the seventeen lines, the name in bold and the unused accounts as empty lines', async () => {
    openContact();
    expect(await shownLines()).toEqual(LOADED);
    expect(screen.getByTestId('contact-line-1')).toHaveStyle({ fontWeight: '700' });
  });

  it('shows the labels and thirteen empty lines before any contact has loaded', async () => {
    setTransport(noConnection);
    openContact();
    // Four lines with the name or a label, then thirteen empty ones: seventeen again.
    expect(await shownLines()).toEqual(['', 'Telepon : ', 'Handphone : ', 'Alamat : ', ...Array(13).fill('')]);
  });

  it('keeps showing the last contact when a reload fails', async () => {
    const registry = createStores();
    // Fills the store while the service can still be reached; the page's own refresh then fails
    // and must leave this contact alone.
    await registry.get(ContactProvider).refreshContact();
    setTransport(noConnection);
    openContact(registry);
    expect(await shownLines()).toEqual(LOADED);
  });
});
