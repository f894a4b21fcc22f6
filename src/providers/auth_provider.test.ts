/*
 * Exercises the account store mostly against a real test service, and against canned transports
 * for replies and failures that service would not produce on demand. One service and its customer
 * Sinta are shared, while the device side (preferences, token, transport, log) is reset before
 * each test. A store call goes out through the current transport, and the tests then look at four
 * things: the returned record, the stored name and token, the notification count and the service's
 * own session row. The last group relies on the handler that each new store registers for refused
 * sessions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import { hashToken } from '../../server/auth';
import { clearDebugLog, debugLines } from '../lib/debug_log';
import { readStoredUsername } from '../lib/preferences';
import { sessionToken } from '../lib/session_token';
import { customerPost, SessionRefused, setTransport, type HttpRequest } from '../lib/shop_request';
import { Auth } from '../models/auth';
import { startTestService, undiciTransport, type TestService } from '../test_support/service';
import { holdReplies, jsonText, noConnection, replyWith, requestName } from '../test_support/transports';
import { AuthProvider, SESSION_ENDED_MESSAGE } from './auth_provider';

function makeForm(overrides: Partial<Auth> = {}): Auth {
  return Object.assign(
    new Auth(),
    { username: 'Sinta', password: 'rahasia-sekali', phone: '0812 3456', address: 'Jl. Melati 5, Bandung' },
    overrides,
  );
}

/** A store with a counter of its notifications. */
function makeStore() {
  const store = new AuthProvider();
  // The counter sits in an object so that callers read the live count and can set it back to 0
  // after a login that is only preparation.
  const seen = { notified: 0 };
  store.addListener(() => {
    seen.notified += 1;
  });
  return { store, seen };
}

const jsonReply = (body: unknown, status = 200) => jsonText(JSON.stringify(body), status);

/** Retries an assertion about something that happens after the store has returned. */
async function eventually(check: () => Promise<void>, tries = 100): Promise<void> {
  // The loop has no end condition: it stops by returning or by throwing. With 100 tries and 10 ms
  // pauses, the last failure is rethrown after roughly a second.
  for (let i = 1; ; i += 1) {
    try {
      // The await is needed here. Returning the bare promise would let its rejection escape this
      // catch, and nothing would be retried.
      return await check();
    } catch (error) {
      if (i >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ seed: false, scryptLogN: 10 });
  // The account lives in the service, so the clearing before each test leaves it alone and later
  // logins can use it.
  await new AuthProvider().register(makeForm());
});

afterAll(() => service.stop());

beforeEach(async () => {
  await AsyncStorage.clear();
  await sessionToken.remove();
  setTransport(undiciTransport);
  clearDebugLog();
});

async function liveSession(token: string | null) {
  if (!token) return undefined;
  // Looked up by hash because the device holds the plain token. A missing row gives undefined,
  // which matches neither expected revoked value.
  return service.ctx.shop.db
    .selectFrom('session')
    .select('revoked')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

describe('login against the service', () => {
  it('stores the name as the service spells it, with its session token, before telling the listeners', async () => {
    const { store } = makeStore();
    const namesWhenNotified: (string | undefined)[] = [];
    // The read starts inside the notification, so a store that notified before saving the name
    // would show up here as undefined.
    store.addListener(() => void store.getUsername().then((name) => namesWhenNotified.push(name)));

    const reply = await store.login(makeForm({ username: 'sINTA' }));

    expect(reply).toMatchObject({ status: '1', message: 'Login berhasil', username: 'Sinta', password: '' });
    expect(await store.getUsername()).toBe('Sinta');
    // The listener's read is not awaited by login, so one turn of the event loop lets its push
    // happen first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(namesWhenNotified).toEqual(['Sinta']);
    const token = await sessionToken.read();
    expect(await liveSession(token)).toEqual({ revoked: 0 });
    // The reply record carries no token for the pages.
    expect(Object.values(reply ?? {})).not.toContain(token);
  });

  it('gives a refusal back unchanged and stores nothing, telling nobody', async () => {
    const { store, seen } = makeStore();
    const reply = await store.login(makeForm({ password: 'salah-sekali' }));
    expect(reply).toMatchObject({ status: '0', message: 'Username atau password salah' });
    // A refusal is an ordinary reply with status "0". It skips the storing branch and throws
    // nothing, so neither of login's two notifications is reached.
    expect(seen.notified).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await sessionToken.read()).toBeNull();
  });
});

describe('login replies that cannot be used', () => {
  // The first body decodes, but login rejects it for the missing username before writing the
  // token. The others fail while being decoded. Either way the catch logs one line and notifies
  // once.
  it.each([
    ['status "1" without a username', { status: '1', message: 'Login berhasil', token: 'x'.repeat(43) }],
    ['a status given as a number', { status: 1, message: 'Login berhasil', username: 'Sinta' }],
    ['a username given as a number', { status: '1', username: 42 }],
    ['a list instead of an object', [{ status: '1', username: 'Sinta' }]],
  ])('%s: no result, one notification, nothing stored', async (_case, body) => {
    setTransport(replyWith(JSON.stringify(body)));
    const { store, seen } = makeStore();
    expect(await store.login(makeForm())).toBeUndefined();
    expect(seen.notified).toBe(1);
    expect(await store.getUsername()).toBeUndefined();
    expect(await sessionToken.read()).toBeNull();
    expect(debugLines()).toHaveLength(1);
  });

  it('sends the typed name and password as form fields, not a stored name', async () => {
    // A decoy: had login read the stored name as logout does, the body would say someone-else.
    await AsyncStorage.setItem('username', 'someone-else');
    const sent: HttpRequest[] = [];
    setTransport(replyWith(JSON.stringify({ status: '0', message: 'Username atau password salah' }), sent));
    await new AuthProvider().login(makeForm({ username: 'Sinta', password: 'dua kata' }));
    expect(sent[0].body).toBe('username=Sinta&password=dua+kata');
    expect(sent[0].headers.authorization).toBeUndefined();
  });
});

describe('logout', () => {
  it('empties the whole preference store, forgets the token and ends the session on the service', async () => {
    const { store, seen } = makeStore();
    await store.login(makeForm());
    // Read before logout removes it, because the check on the service's row still needs it
    // afterwards.
    const token = await sessionToken.read();
    // An unrelated key shows that the whole store is cleared, not just the name.
    await AsyncStorage.setItem('left-over', 'x');
    seen.notified = 0;

    await store.logout();

    expect(seen.notified).toBe(1);
    expect(await store.getUsername()).toBeUndefined();
    expect(await readStoredUsername()).toBe('');
    expect(await sessionToken.read()).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The store does not wait for the logout request; the service ends the session when it arrives.
    await eventually(async () => expect(await liveSession(token)).toEqual({ revoked: 1 }));
  });

  it('signs out even when the service cannot be reached', async () => {
    const { store, seen } = makeStore();
    await store.login(makeForm());
    seen.notified = 0;
    // Swapped in only after the login, which needs the real service. The failed logout request is
    // merely logged, and the local sign-out goes on.
    setTransport(noConnection);

    await store.logout();

    expect(seen.notified).toBe(1);
    expect(await store.getUsername()).toBeUndefined();
    expect(await sessionToken.read()).toBeNull();
  });
});

describe('register', () => {
  it.each([
    ['nobody signed in', null],
    ['another customer signed in', 'Budi'],
  ])('never signs in (%s)', async (_case, before) => {
    if (before) await AsyncStorage.setItem('username', before);
    const { store, seen } = makeStore();
    // The suffix gives each case its own name, Dewi and DewiBudi. The service keeps accounts
    // between cases and would refuse a repeated one.
    const reply = await store.register(makeForm({ username: `Dewi${before ?? ''}` }));
    expect(reply).toMatchObject({ status: '1', username: `Dewi${before ?? ''}` });
    expect(seen.notified).toBe(0);
    expect(await store.getUsername()).toBe(before ?? undefined);
  });

  it('gives the refusal of a taken name', async () => {
    // Differs from the registered Sinta only in case, and still counts as taken.
    const reply = await new AuthProvider().register(makeForm({ username: 'sinta' }));
    expect(reply).toMatchObject({ status: '0', message: 'Username sudah dipakai' });
  });

  it('fails without a result but with a notification when the service is unreachable', async () => {
    setTransport(noConnection);
    const { store, seen } = makeStore();
    expect(await store.register(makeForm({ username: 'Rina' }))).toBeUndefined();
    expect(seen.notified).toBe(1);
  });
});

describe('a refused session', () => {
  let shown: string[];
  beforeEach(() => {
    shown = [];
    jest.spyOn(Toast, 'show').mockImplementation((options) => void shown.push(String(options?.text1)));
  });
  afterEach(() => jest.restoreAllMocks());

  async function revoke(token: string | null) {
    // Revokes the session behind the device's back: the app keeps its token and learns of the
    // change from the next refused request.
    await service.ctx.shop.db
      .updateTable('session')
      .set({ revoked: 1 })
      .where('token_hash', '=', hashToken(token ?? ''))
      .execute();
  }

  /** Three requests whose replies, all from the real service, are handed back at the same moment. */
  async function burstOfOrderRequests(username: string) {
    let release = () => {};
    const allAnswered = new Promise<void>((resolve) => (release = resolve));
    let answered = 0;
    // Each request first gets its real reply, then waits until the third has arrived. The 3 must
    // match the number of requests sent below; with fewer, none would ever be released.
    setTransport(async (request) => {
      const reply = await undiciTransport(request);
      if ((answered += 1) === 3) release();
      await allAnswered;
      return reply;
    });
    // Each rejection is caught on its own, so Promise.all waits for all three instead of failing
    // at the first.
    await Promise.all([1, 2, 3].map(() => customerPost('order', [['username', username]]).catch(() => '')));
    setTransport(undiciTransport);
    // The store's handler runs unawaited, so its sign-out can outlast the requests. These turns of
    // the event loop let it finish.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  }

  it('signs the customer out with a single toast for a burst of refusals, and again for a later session', async () => {
    const { store, seen } = makeStore();
    await store.login(makeForm());
    await revoke(await sessionToken.read());
    seen.notified = 0;

    await burstOfOrderRequests('Sinta');

    // The first refusal records its token before any await, so the other two find the same token
    // and return early.
    expect(shown).toEqual([SESSION_ENDED_MESSAGE]);
    expect(seen.notified).toBe(1);
    expect(await store.getUsername()).toBeUndefined();
    expect(await sessionToken.read()).toBeNull();

    // A successful login resets the remembered token, which is why the second session gets a toast
    // of its own.
    await store.login(makeForm());
    await revoke(await sessionToken.read());
    await burstOfOrderRequests('Sinta');
    expect(shown).toEqual([SESSION_ENDED_MESSAGE, SESSION_ENDED_MESSAGE]);
    expect(await store.getUsername()).toBeUndefined();
  });

  it('keeps a newer session when a refusal for an older one arrives late', async () => {
    const { store } = makeStore();
    await store.login(makeForm());
    const isOrder = (request: HttpRequest) => requestName(request) === 'order';
    const gate = holdReplies(isOrder, async (request) =>
      isOrder(request) ? jsonReply({ status: '0', message: SESSION_ENDED_MESSAGE }, 401) : undiciTransport(request),
    );

    // Sent before the second login, so it carries the older token. It must not be awaited here,
    // since its reply is held until the gate opens.
    const late = customerPost('order', [['username', 'Sinta']]);
    await store.login(makeForm());
    const newer = await sessionToken.read();
    // Attached before the release, so the rejection already has a handler when it comes.
    const refused = expect(late).rejects.toBeInstanceOf(SessionRefused);
    await gate.releaseAll();
    await refused;
    await new Promise((resolve) => setImmediate(resolve));

    expect(shown).toEqual([]);
    expect(await store.getUsername()).toBe('Sinta');
    expect(await sessionToken.read()).toBe(newer);
  });
});
