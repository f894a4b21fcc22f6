/*
 * Runs ContactProvider against a test service holding a single contact and checks what a good load
 * changes and what a failed one leaves alone. The service is shared by the tests, while the
 * transport and the debug log are reset before each one, because tests replace the former and read
 * the latter.
 */
import { addContact } from '../../server/test/support/fixtures';
import { clearDebugLog, debugLines } from '../lib/debug_log';
import { setTransport } from '../lib/shop_request';
import { Contact } from '../models/contact';
import { startTestService, undiciTransport, type TestService } from '../test_support/service';
import { noConnection, replyWith } from '../test_support/transports';
import { ContactProvider } from './contact_provider';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: false });
  await addContact(service, { name: 'Lumora', bank1: 'BCA', news: 'Buka tiap hari' });
});
afterAll(() => service.stop());

beforeEach(() => {
  setTransport(undiciTransport);
  clearDebugLog();
});

/**
 * The listener joins after the first load, so the count covers only what the test does next.
 */
async function loadedStore() {
  const store = new ContactProvider();
  await store.refreshContact();
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { store, notified: () => notified };
}

describe('the shop contact', () => {
  it('starts empty, then loads the contact, notifies and logs it', async () => {
    const store = new ContactProvider();
    expect(Object.values(store.contact)).toEqual(Array(17).fill(''));
    let notified = 0;
    store.addListener(() => (notified += 1));
    await store.refreshContact();
    expect(store.contact).toMatchObject({ name: 'Lumora', bank1: 'BCA', news: 'Buka tiap hari', bank4: '' });
    expect(notified).toBe(1);
    expect(debugLines().join('\n')).toContain('Buka tiap hari');
  });

  // The pattern for "news" includes the comma before it, so it matches only while that key is not
  // the first in Contact.keys.
  const full = JSON.stringify(Object.fromEntries(Contact.keys.map((key) => [key, 'x'])));
  it.each([
    ['no connection', null],
    ['a reply without "news"', full.replace(/,"news":"x"/, '')],
    ['a null "phone"', full.replace('"phone":"x"', '"phone":null')],
    ['a list', '[]'],
  ])('on %s keeps the last contact and does not notify', async (_case, body) => {
    const { store, notified } = await loadedStore();
    setTransport(body === null ? noConnection : replyWith(body));
    await store.refreshContact();
    expect(store.contact.name).toBe('Lumora');
    expect(notified()).toBe(0);
    // The successful first load logged a line already, so a single line would not show that the
    // failure was logged.
    expect(debugLines().length).toBeGreaterThan(1);
  });
});
