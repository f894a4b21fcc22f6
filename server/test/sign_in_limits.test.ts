/*
 * Drives password sign-in, registration and the staff password change through injected requests
 * and checks how failures are counted, when a wait starts and who gets past it. `start` puts a
 * fresh app into the shared `shop`; `addAccounts` has to follow, as it writes to that app's
 * database. Most attempts go through `tryLogin`, which turns the unlike replies of the two sign-in
 * routes into one `Answer`. The caller picks the source address of each attempt, so a test decides
 * whether failures pile up on a name or on an address.
 */
import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import {
  FREE_FAILURES_PER_NAME,
  LONGEST_WAIT_MS,
  MAX_STAFF_FAILURES_PER_ADDRESS,
  NAME_WINDOW_MS,
  waitAfter,
} from '../login_limits';
import { hashingQueue, hashPassword, STILL_CHECKING, verifyNothing } from '../passwords';
import { insertCustomer } from '../repos/customers';
import { insertStaff, updateStaff } from '../repos/staff';
import { ADMIN_API } from '../routes/admin/access';
import { admin, signIn, staffSession, type StaffSession } from './support/admin_helpers';
import { clockAt } from './support/clock';
import { freshStore } from './support/database';

const API = '/lumora/index.php/api';
const PASSWORD = 'benar-sekali-123';
const WRONG = 'Username atau password salah';

let shop: BuiltApp;

/**
 * The empty object keeps the machine's own environment out of the configuration, and the keys
 * after the spreads win over it. The low default cost keeps hashes quick; the flooding tests pass
 * 10 so that checks last long enough to overlap.
 */
async function start(scryptLogN = 4): Promise<void> {
  shop = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, scryptLogN });
}

// Real time comes back before the app closes, so closing does not run under a clock that a test
// has set. The `?.` covers a first `start` that failed before `shop` was assigned.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await shop?.app.close();
});

/**
 * One hash serves all four accounts, so PASSWORD is right for each of them. Callers give the same
 * cost here as to `start`.
 */
async function addAccounts(logN = 4): Promise<void> {
  const hash = await hashPassword(PASSWORD, logN);
  const db = shop.ctx.shop.db;
  for (const username of ['Budi', 'Siti'])
    await insertCustomer(db, { username, password_hash: hash, fullname: username, phone: '0812', address: 'Bogor' });
  await insertStaff(db, { username: 'kasir', passwordHash: hash, role: 'staff' });
  // Has the same valid hash and role as `kasir`, so the flag set next is what sets the two apart.
  const disabled = await insertStaff(db, { username: 'kasir.lama', passwordHash: hash, role: 'staff' });
  await updateStaff(db, disabled!, { disabled: 1 });
}

/**
 * `retryAfter` is left out when the reply has no such header, so a test can tell a refusal with a
 * wait header from one without.
 */
interface Answer {
  status: number;
  message: string;
  retryAfter?: string;
  signedIn: boolean;
  cookies: Record<string, string>;
}

type Door = 'customer' | 'staff';

/**
 * The customer route takes a form and the staff route takes JSON. `cookie` is sent at the staff
 * door only; for a customer it is ignored.
 */
async function tryLogin(door: Door, username: string, password: string, ip: string, cookie?: string): Promise<Answer> {
  const reply =
    door === 'customer'
      ? await shop.app.inject({
          method: 'POST',
          url: `${API}/login`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ username, password }).toString(),
          remoteAddress: ip,
        })
      : await shop.app.inject({
          method: 'POST',
          url: `${ADMIN_API}/session`,
          payload: { username, password },
          remoteAddress: ip,
          ...(cookie ? { headers: { cookie } } : {}),
        });
  const body = reply.json<{ message?: string; status?: string; csrfToken?: string }>();
  const retryAfter = reply.headers['retry-after'];
  // Success is read from the body, because a customer with a wrong password also gets status 200.
  // There `status` must be '1'; for staff the presence of `csrfToken` decides.
  return {
    status: reply.statusCode,
    message: body.message ?? '',
    ...(retryAfter === undefined ? {} : { retryAfter: String(retryAfter) }),
    signedIn: door === 'customer' ? body.status === '1' : body.csrfToken !== undefined,
    cookies: Object.fromEntries(reply.cookies.map((c) => [c.name, c.value])),
  };
}

/**
 * Returns the raw reply, unlike `tryLogin`, because a test below checks the exact JSON body that
 * registration sends.
 */
function register(username: string, ip: string) {
  return shop.app.inject({
    method: 'POST',
    url: `${API}/register`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: PASSWORD, phone: '0812', address: 'Bogor' }).toString(),
    remoteAddress: ip,
  });
}

describe('one address flooding the password checks', () => {
  // Read while the suite is being defined, before `beforeEach` changes the values. `hashingQueue`
  // is one object shared by the whole module, so without the restore the later suites would run
  // with the tiny queue.
  const limits = { running: hashingQueue.running, waiting: hashingQueue.waiting };
  // A small queue, so that a flood that could take more than one place would fill it.
  beforeEach(async () => {
    hashingQueue.running = 1;
    // One running and three waiting make four places: one for the flooding address and three for
    // the logins sent from elsewhere in the first test.
    hashingQueue.waiting = 3;
    await start(10);
    await addAccounts(10);
  });
  afterEach(() => Object.assign(hashingQueue, limits));

  // Each sender puts `i` into the name, so no name fails twice and the limit per name stays out of
  // play. What the requests share is their address.
  const floods: [string, (i: number) => Promise<{ statusCode: number; body: string }>][] = [
    [
      'staff sign-in with made-up names',
      (i) => tryLogin('staff', `palsu${i}`, 'tebakan-123', '203.0.113.9').then(asReply),
    ],
    [
      'customer login with made-up names',
      (i) => tryLogin('customer', `palsu${i}`, 'tebakan', '203.0.113.9').then(asReply),
    ],
    ['registration', (i) => register(`baru${i}`, '203.0.113.9')],
  ];

  // Cuts an `Answer` down to the two fields the flood loop reads, so that sign-ins and raw
  // registration replies can be handled alike. The table above can use it already because function
  // declarations are hoisted.
  function asReply(answer: Answer) {
    return { statusCode: answer.status, body: answer.message };
  }

  it.each(floods)('leaves logins from other addresses through: %s', async (_flood, send) => {
    let stop = false;
    let sent = 0;
    // The `!` is needed because the compiler cannot see that the promise callback below runs at
    // once and assigns it.
    let refusedAtOnce!: () => void;
    const refused = new Promise<void>((resolve) => (refusedAtOnce = resolve));
    // Each loop waits for its reply before sending again, so 30 loops keep up to 30 requests open.
    // They share `sent`, which gives every request its own number.
    const loop = async () => {
      while (!stop) {
        const reply = await send(sent++);
        if (reply.statusCode === 429 && reply.body.includes(STILL_CHECKING)) refusedAtOnce();
      }
    };
    const flood = Array.from({ length: 30 }, loop);
    // The other logins start only after the flood has met a "still checking" refusal, so they
    // compete with a flood that is really under way.
    await refused;

    const others = await Promise.all([
      tryLogin('customer', 'Budi', PASSWORD, '198.51.100.1'),
      tryLogin('customer', 'Siti', PASSWORD, '198.51.100.2'),
      tryLogin('staff', 'kasir', PASSWORD, '198.51.100.3'),
    ]);
    // Must come before the wait for the loops, which end only once they see this flag.
    stop = true;
    await Promise.all(flood);

    expect(others.map((answer) => [answer.status, answer.signedIn])).toEqual([
      [200, true],
      [200, true],
      [200, true],
    ]);
  });

  it('answers a second check from a busy address at once with 429 and the wait, in each route’s own shape', async () => {
    let release!: () => void;
    // Takes the single hash place before any login arrives. `release` gets its value when the
    // queue starts this task, and the place stays taken until the test calls it.
    const held = hashingQueue.run(() => new Promise<void>((resolve) => (release = resolve)));
    // Bound before the spy replaces the method; the mock calls this copy, so tasks still go
    // through the real queue instead of back into the mock.
    const run = hashingQueue.run.bind(hashingQueue);
    let queued!: () => void;
    const firstQueued = new Promise<void>((resolve) => (queued = resolve));
    const spy = jest.spyOn(hashingQueue, 'run').mockImplementation((task) => {
      queued();
      return run(task);
    });
    // Not awaited here, since it cannot finish before `release` is called.
    const first = tryLogin('customer', 'Budi', PASSWORD, '203.0.113.9');
    // The first request waits for the hash place the test holds; the others find its turn taken.
    await firstQueued;
    // This resolves only if none of the three waits for a hash, as the one place is still held. A
    // request that queued instead would hang the test until it timed out.
    const [customer, staff, registration] = await Promise.all([
      tryLogin('customer', 'siti', 'salah', '203.0.113.9'),
      tryLogin('staff', 'kasir', PASSWORD, '203.0.113.9'),
      register('baru', '203.0.113.9'),
    ]);
    release();
    await held;
    expect((await first).signedIn).toBe(true);
    spy.mockRestore();

    // Matches the whole message, ending in a wait in seconds such as "coba lagi dalam 2 detik", so
    // extra text on either side would fail.
    const busy = expect.stringMatching(new RegExp(`^${STILL_CHECKING}, coba lagi dalam \\d+ detik$`));
    expect(customer).toMatchObject({ status: 429, message: busy, retryAfter: expect.stringMatching(/^\d+$/) });
    expect(staff).toMatchObject({ status: 429, message: busy, retryAfter: expect.stringMatching(/^\d+$/) });
    expect(registration.statusCode).toBe(429);
    expect(registration.json()).toEqual({ status: '0', message: busy });
    // Nothing was counted for the refused ones.
    expect(await shop.ctx.shop.db.selectFrom('login_attempt').select('username_key').execute()).toEqual([]);
  });
});

// The first name at each door is a working account and the later test uses it as `names[0]`. The
// rest are names whose replies must not differ from it.
describe.each<[Door, string[]]>([
  ['customer', ['Budi', 'tidak.ada']],
  ['staff', ['kasir', 'tidak.ada', 'kasir.lama']],
])('the %s door', (door, names) => {
  beforeEach(async () => {
    await start();
    await addAccounts();
    // The stand-in hash for unknown names is made once, at the first of them.
    await verifyNothing('', 4);
  });

  it('answers known, unknown and disabled names alike at every step, with the same work', async () => {
    const t0 = Date.now();
    // With the time set, the remaining wait comes out the same for each name; on a running clock
    // the header could differ by a second between them.
    clockAt(t0);
    const run = jest.spyOn(hashingQueue, 'run');
    const seen: unknown[] = [];
    for (const name of names) {
      // Clears the calls of the previous name, so `hashes` counts the work for this one alone.
      run.mockClear();
      const answers: Omit<Answer, 'cookies'>[] = [];
      // The free failures are each checked and found wrong; the two tries after them meet the
      // wait. Every try has its own address, so no address gathers failures.
      for (let i = 0; i < FREE_FAILURES_PER_NAME + 2; i++) {
        const { cookies: _cookies, ...answer } = await tryLogin(door, name, `salah-sekali-${i}`, `10.0.0.${i}`);
        answers.push(answer);
      }
      // Even the right password, from an address not used so far, has to get the same refusal as a
      // wrong one during the wait.
      const { cookies: _cookies, ...rightPassword } = await tryLogin(door, name, PASSWORD, '10.0.1.1');
      seen.push({ answers, rightPassword, hashes: run.mock.calls.length });
    }
    run.mockRestore();

    const wrong = door === 'customer' ? { status: 200, message: WRONG } : { status: 401, message: WRONG };
    // Customers get the refusal with status 200 and no `retry-after` header, staff get 429 and
    // '60', the same minute in seconds.
    const locked = {
      status: door === 'customer' ? 200 : 429,
      message: 'Terlalu banyak percobaan, coba lagi dalam 1 menit',
    };
    // There are three more tries than hashes: the two late wrong ones and the right password are
    // refused without any hashing.
    expect(seen[0]).toEqual({
      answers: [
        ...Array(FREE_FAILURES_PER_NAME).fill({ ...wrong, signedIn: false }),
        ...Array(2).fill({ ...locked, ...(door === 'staff' ? { retryAfter: '60' } : {}), signedIn: false }),
      ],
      rightPassword: { ...locked, ...(door === 'staff' ? { retryAfter: '60' } : {}), signedIn: false },
      hashes: FREE_FAILURES_PER_NAME,
    });
    for (const other of seen.slice(1)) expect(other).toEqual(seen[0]);
  });

  it('waits from the latest failure on a schedule capped at 15 minutes, and forgets after a day', async () => {
    let now = Date.now();
    clockAt(now);
    const waits: number[] = [];
    // `i` is the number of failures so far. Up to the free limit `waitAfter(i)` is 0 and the try
    // follows at once; the last six rounds each have a wait, which gives the six entries in
    // `waits`.
    for (let i = 0; i < FREE_FAILURES_PER_NAME + 6; i++) {
      const wait = waitAfter(i);
      if (wait > 0) {
        // One second before the wait ends even the right password is refused. That refusal does
        // not lengthen the wait, as the next step shows.
        jest.setSystemTime(now + wait - 1000);
        expect((await tryLogin(door, names[0], PASSWORD, '10.0.0.1')).signedIn).toBe(false);
        waits.push(wait / 60_000);
      }
      // At the exact end of the wait a wrong password is checked again and becomes the next
      // failure. `now` is therefore always the time of the latest failure, from which the next
      // wait runs.
      now += wait;
      jest.setSystemTime(now);
      expect((await tryLogin(door, names[0], `salah-sekali-${i}`, `10.0.0.${i}`)).message).toBe(WRONG);
    }
    // The wait doubles through 1, 2, 4 and 8 minutes; the next would be 16 and is cut to 15, where
    // it stays.
    expect(waits).toEqual([1, 2, 4, 8, 15, 15]);
    expect(LONGEST_WAIT_MS).toBe(15 * 60_000);

    // A day after the latest failure the name starts afresh.
    jest.setSystemTime(now + NAME_WINDOW_MS + 1000);
    // One failure short of the limit, so no wait may start. Had the old count survived, the first
    // of these would bring a new wait and the try after it would be refused.
    for (let i = 0; i < FREE_FAILURES_PER_NAME - 1; i++)
      expect((await tryLogin(door, names[0], 'salah-sekali', '10.0.0.1')).message).toBe(WRONG);
    expect((await tryLogin(door, names[0], PASSWORD, '10.0.0.1')).signedIn).toBe(true);
  });
});

describe('a browser that signed in before', () => {
  beforeEach(async () => {
    await start();
    await addAccounts();
  });

  // Uses up the free failures of one staff name, each from a different address, so the wait that
  // follows belongs to the name and not to an address.
  async function lockOut(name: string) {
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++) await tryLogin('staff', name, 'tebakan-123', `203.0.113.${i}`);
  }

  // Builds the request header from the name and value alone; the cookie's other attributes are not
  // sent back.
  function cookieOf(answer: Answer): string {
    return `lumora_device=${answer.cookies.lumora_device}`;
  }

  it("gets the right password through a wait that others' guesses caused", async () => {
    const device = cookieOf(await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1'));
    await lockOut('kasir');

    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.2')).status).toBe(429);
    // Same name, password and address as the refused try above; the cookie alone makes the
    // difference.
    const again = await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.2', device);
    expect(again.signedIn).toBe(true);
    // The success forgave the guesses: the name is open again for everyone.
    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.3')).signedIn).toBe(true);
  });

  it.each([
    ['a mark of another account', async () => cookieOf(await tryLogin('staff', 'pemilik', PASSWORD, '10.0.0.1'))],
    [
      'a changed mark',
      async () => {
        const cookie = cookieOf(await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1'));
        // Swaps the second of four dot-separated parts for another value and keeps the old
        // signature, so the signature no longer fits what it stands beside.
        const [id, , nonce, signature] = cookie.split('=')[1].split('.');
        return `lumora_device=${[id, Date.now() + 1, nonce, signature].join('.')}`;
      },
    ],
  ])('is no way round the wait with %s', async (_case, markOf) => {
    // Has to exist before `markOf` runs, because the first case signs in as `pemilik` to get its
    // cookie.
    await insertStaff(shop.ctx.shop.db, {
      username: 'pemilik',
      passwordHash: await hashPassword(PASSWORD, 4),
      role: 'owner',
    });
    // Fetched before the lockout: the second case signs in as `kasir` without a cookie, which the
    // wait would refuse.
    const cookie = await markOf();
    await lockOut('kasir');
    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.2', cookie)).status).toBe(429);
  });

  it('gets the right password through an address closed by many names tried from it', async () => {
    const device = cookieOf(await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1'));
    // Each made-up name fails once, so no name reaches its own limit and only the total for the
    // address grows. `kasir` has no failures at all when it is refused below.
    for (let i = 0; i < MAX_STAFF_FAILURES_PER_ADDRESS; i++)
      await tryLogin('staff', `palsu${i}`, 'tebakan-123', '10.0.0.1');

    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1')).status).toBe(429);
    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1', device)).signedIn).toBe(true);
    // Customers behind that address are counted apart.
    expect((await tryLogin('customer', 'Budi', PASSWORD, '10.0.0.1')).signedIn).toBe(true);
  });

  it("waits on the same schedule for the device's own failures", async () => {
    const device = cookieOf(await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1'));
    await lockOut('kasir');
    // These are checked and found wrong although the name is already waiting, so the device has a
    // count of its own. Once that is used up, the right password with the cookie gets 429 too.
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++)
      expect((await tryLogin('staff', 'kasir', 'tebakan-123', '10.0.0.1', device)).message).toBe(WRONG);
    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1', device)).status).toBe(429);
  });
});

// The third value is the path segment of the admin route. For customers it is plural while the
// table is `customer`, hence the mapping inside the test.
describe.each<[Door, string, string]>([
  ['staff', 'kasir', 'staff'],
  ['customer', 'Budi', 'customers'],
])("the owner's unlock at the %s door", (door, name, resource) => {
  beforeEach(async () => {
    await start();
    await addAccounts();
  });

  it('lifts the wait from every address at once, and is audited', async () => {
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++) await tryLogin(door, name, 'tebakan-123', `203.0.113.${i}`);
    expect((await tryLogin(door, name, PASSWORD, '10.0.0.1')).signedIn).toBe(false);
    const owner = await staffSession(shop, 'owner');
    const table = resource === 'staff' ? 'staff' : 'customer';
    const row = await shop.ctx.shop.db
      .selectFrom(table)
      .select('id')
      .where('username', '=', name)
      .executeTakeFirstOrThrow();

    const reply = await admin(shop, owner, 'POST', `/${resource}/${row.id}/unlock`, {});
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ id: Number(row.id), username: name });
    // The same address and password were refused before the unlock, so the change can only come
    // from it.
    expect((await tryLogin(door, name, PASSWORD, '10.0.0.1')).signedIn).toBe(true);
    const audit = await shop.ctx.shop.db
      .selectFrom('audit')
      .select(['staff_name', 'record_id', 'before_json'])
      .where('action', '=', 'unlock')
      .execute();
    // The count in `before_json` is exactly the free limit: the right password refused during the
    // wait was not added to it.
    expect(audit).toEqual([
      {
        staff_name: owner.username,
        record_id: String(row.id),
        before_json: JSON.stringify({ failures: FREE_FAILURES_PER_NAME }),
      },
    ]);
  });
});

describe('failed staff sign-ins in the audit', () => {
  beforeEach(async () => {
    await start();
    await addAccounts();
  });

  it('shows the failures on real accounts and when the wait they started ends, and no made-up name', async () => {
    const t0 = Date.now();
    // The set time makes the end of the wait exact, so it can be compared as a full timestamp.
    clockAt(t0);
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++) {
      await tryLogin('staff', 'kasir', 'tebakan-123', `203.0.113.${i}`);
      await tryLogin('staff', 'tidak.ada', 'tebakan-123', `203.0.113.${i}`);
    }
    // Refused without a check: nothing more to show.
    await tryLogin('staff', 'kasir', 'tebakan-123', '203.0.113.9');

    const rows = await shop.ctx.shop.db
      .selectFrom('audit')
      .select(['staff_id', 'action', 'resource', 'after_json'])
      .orderBy('id')
      .execute();
    // Only the failure that uses up the free tries carries `waitUntil`, here `t0` plus one minute.
    // `staff_id` is null on these rows, although the name belongs to an account.
    expect(rows.map((row) => ({ ...row, after_json: JSON.parse(row.after_json!) }))).toEqual(
      Array.from({ length: FREE_FAILURES_PER_NAME }, (_, i) => ({
        staff_id: null,
        action: 'login-failed',
        resource: 'session',
        after_json: {
          username: 'kasir',
          address: `203.0.113.${i}`,
          ...(i === FREE_FAILURES_PER_NAME - 1 ? { waitUntil: new Date(t0 + waitAfter(i + 1)).toISOString() } : {}),
        },
      })),
    );
  });
});

describe('staff changing their own password', () => {
  beforeEach(async () => {
    await start();
    await addAccounts();
  });

  // Sends the change with the given session, so a test with two sessions of one account can choose
  // which of them makes it.
  async function change(session: StaffSession, body: object) {
    const reply = await admin(shop, session, 'PUT', '/session/password', body);
    return { status: reply.statusCode, body: reply.json() };
  }

  it.each([
    ['a wrong current password', { current: 'salah-sekali-123', password: 'baru-sekali-1234' }, 'Password lama salah'],
    ['no current password', { password: 'baru-sekali-1234' }, 'Password lama salah'],
    ['a short new one', { current: PASSWORD, password: 'pendek' }, 'Password minimal 10 karakter'],
  ])('refuses %s and keeps the old one', async (_case, body, message) => {
    const me = await signIn(shop, 'kasir', PASSWORD);
    expect(await change(me, body)).toEqual({ status: 400, body: { message } });
    // A sign-in with the old password proves that the refused change stored nothing.
    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1')).signedIn).toBe(true);
  });

  it('takes the new one, ends the other sessions, keeps this one, and is audited', async () => {
    const me = await signIn(shop, 'kasir', PASSWORD);
    // A second session of the same account, there to show that a change made through `me` ends it.
    const elsewhere = await signIn(shop, 'kasir', PASSWORD);
    expect(await change(me, { current: PASSWORD, password: 'baru-sekali-1234' })).toEqual({ status: 200, body: {} });

    expect((await admin(shop, me, 'GET', '/overview')).statusCode).toBe(200);
    expect((await admin(shop, elsewhere, 'GET', '/overview')).statusCode).toBe(401);
    expect((await tryLogin('staff', 'kasir', PASSWORD, '10.0.0.1')).message).toBe(WRONG);
    expect((await tryLogin('staff', 'kasir', 'baru-sekali-1234', '10.0.0.1')).signedIn).toBe(true);
    const audit = await shop.ctx.shop.db
      .selectFrom('audit')
      .select(['staff_name', 'resource', 'after_json'])
      .where('action', '=', 'update')
      .execute();
    // The entry says that the password changed but holds neither the old nor the new one.
    expect(audit).toEqual([{ staff_name: 'kasir', resource: 'staff', after_json: '{"passwordChanged":true}' }]);
  });

  it('counts a wrong current password like a failed sign-in', async () => {
    const me = await signIn(shop, 'kasir', PASSWORD);
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++)
      expect((await change(me, { current: `salah-sekali-${i}`, password: 'baru-sekali-1234' })).status).toBe(400);
    // The right current password is refused as well, so the wait is checked before the password
    // is.
    const locked = await change(me, { current: PASSWORD, password: 'baru-sekali-1234' });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/^Terlalu banyak percobaan, coba lagi dalam/);
  });
});
