/*
 * Drives the customer account routes over injected HTTP requests and checks both the replies and
 * the rows left in the database: registration, login, logout, attempt limits, session checks and
 * the seeding of the reseller account. `start` builds an app on a fresh store and leaves it in the
 * shared `app` and `ctx`, so it has to run before `post`, `register`, `login` or `allRows` is
 * used. Requests go from field lists through `encode` and `post` into the app, while `allRows`
 * looks past the routes at the stored data. A hook closes the app after each test, and the tests
 * that move the clock put the real timers back themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { hashToken, requireCustomer, SESSION_REFUSED } from '../auth';
import { configFromEnv, type ServiceConfig } from '../config';
import type { Context } from '../route_context';
import { readForm } from '../fields';
import { hashPassword, verifyPassword } from '../passwords';
import {
  FREE_FAILURES_PER_NAME,
  LONGEST_WAIT_MS,
  MAX_FAILURES_PER_ADDRESS,
  NAME_WINDOW_MS,
  recordAttempt,
  REGISTRATION_WINDOW_MS,
  REGISTRATIONS_PER_ADDRESS,
} from '../login_limits';
import { TOO_MANY_ATTEMPTS, USERNAME_TAKEN, WRONG_CREDENTIALS } from '../routes/accounts';
import { openDatabase } from '../db/connect';
import { insertCustomer } from '../repos/customers';
import { seedAccounts } from '../seed/accounts';
import { startShop } from '../start_shop';
import { clockAt } from './support/clock';
import { freshStore } from './support/database';

const API = '/lumora/index.php/api';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
// Cheap hashes keep the suite fast; the stored parameters say which cost was used.
const CHEAP_LOG_N = 8;

let app: FastifyInstance;
let ctx: Context;

/**
 * The overrides are spread last, so a test's own setting wins over the defaults, the fresh store
 * and the cheap hash cost. `configFromEnv({})` starts from an empty environment, which keeps
 * settings of the machine running the tests out of the result. The probe route has to be added
 * here, before any request: Fastify takes no new routes once it is ready, and the first inject
 * makes it ready.
 */
async function start(overrides: Partial<ServiceConfig> = {}): Promise<void> {
  const built = await buildApp({
    ...configFromEnv({}),
    ...(await freshStore()),
    logger: false,
    scryptLogN: CHEAP_LOG_N,
    ...overrides,
  });
  app = built.app;
  ctx = built.ctx;
  // Stands in for any customer route: it names the customer by "username" and needs a session.
  app.post('/probe', async (request) => {
    // A form without a username passes an empty name on to the session check rather than
    // undefined. The reply takes the name from the customer found, not from the form, so a test
    // can see the stored spelling come back for a name typed in another case.
    const customer = await requireCustomer(ctx, request, readForm(request).username ?? '');
    return { status: '1', username: customer.username };
  });
}

// The `?.` is for the password cost tests, which build no app and run before `start` has ever set
// one.
afterEach(async () => {
  await app?.close();
});

/**
 * The list of pairs exists because a record cannot hold the same key twice, and the test of a
 * duplicated field has to send `username` two times.
 */
type Fields = Record<string, string> | [string, string][];

/**
 * URLSearchParams writes the form encoding in UTF-8, so the test password travels as
 * "kata+sandi+%C3%BC1" and each login also checks that the server decodes spaces and accents.
 */
function encode(fields: Fields): string {
  return new URLSearchParams(fields).toString();
}

/**
 * `ip` becomes the remote address of the injected request, which the limits count by; `token` is
 * sent as a Bearer header. Left out, the request comes from inject's default address and carries
 * no authorization header at all.
 */
interface PostOptions {
  ip?: string;
  token?: string;
}

/**
 * A path is taken relative to the API prefix, so "login" goes to "/lumora/index.php/api/login";
 * the probe route sits outside that prefix and is used as it stands.
 */
function post(path: string, fields: Fields, { ip, token }: PostOptions = {}) {
  return app.inject({
    method: 'POST',
    url: path.startsWith('/probe') ? path : `${API}/${path}`,
    headers: { 'content-type': FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: encode(fields),
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

/**
 * The space and the "ü" are deliberate: tests elsewhere try "kata sandi u1" and expect a refusal,
 * which would fail if passwords were stripped of accents before hashing.
 */
const PASSWORD = 'kata sandi ü1';

function newAccount(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    username: 'Budi',
    password: PASSWORD,
    phone: '0812 3456 789',
    address: 'Jl. Mawar 1, Bandung',
    ...overrides,
  };
}

/**
 * Refusals also answer with HTTP 200, so the setup checks the body's status; otherwise a failed
 * registration would only show up later as a puzzling login error.
 */
async function register(overrides: Record<string, string> = {}): Promise<void> {
  const reply = await post('register', newAccount(overrides));
  expect(reply.json()).toMatchObject({ status: '1' });
}

/**
 * Every call opens a session of its own and returns its token, so calling it twice gives two live
 * tokens for one customer.
 */
async function login(username: string, password = PASSWORD, ip?: string): Promise<string> {
  const reply = await post('login', { username, password }, { ip });
  expect(reply.json()).toMatchObject({ status: '1' });
  return reply.json().token as string;
}

async function allRows(table: 'customer' | 'session' | 'login_attempt') {
  return ctx.shop.db.selectFrom(table).selectAll().execute();
}

describe('password cost', () => {
  it.each([
    ['no setting', {}, 17],
    ['SHOP_SCRYPT_LOG_N', { SHOP_SCRYPT_LOG_N: '10' }, 10],
  ])('is read from %s', (_name, env, logN) => {
    expect(configFromEnv(env).scryptLogN).toBe(logN);
  });

  it('refuses a cost that is not a sensible power', () => {
    // The setting is an exponent of two: 17 means 131,072 rounds of memory-hard work, and 40 would
    // ask for about a trillion, so it has to be refused when the configuration is read, not at the
    // first hash.
    expect(() => configFromEnv({ SHOP_SCRYPT_LOG_N: '40' })).toThrow('SHOP_SCRYPT_LOG_N');
  });

  // The one full-cost hash of the suite: it needs more memory than Node allows by default. Its
  // time depends on the machine and its load, so the test gets a minute rather than five seconds.
  it('hashes and verifies at the default cost', async () => {
    const stored = await hashPassword(PASSWORD);

    // No cost is passed to `hashPassword`, so the 17 in the stored text is its own default. It has
    // to agree with the default expected of the configuration above; a change of one needs the
    // other and both tests changed.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$/);
    await expect(verifyPassword(PASSWORD, stored)).resolves.toBe(true);
  }, 60_000);
});

describe('register and login', () => {
  beforeEach(() => start());

  it('registers with a scrypt hash instead of the password, and does not sign in', async () => {
    const reply = await post('register', newAccount());

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({
      status: '1',
      message: 'Registrasi berhasil, silakan login',
      username: 'Budi',
      fullname: 'Budi',
    });
    const [row, ...others] = await allRows('customer');
    expect(others).toHaveLength(0);
    expect(row).toMatchObject({
      username: 'Budi',
      username_key: 'budi',
      phone: '0812 3456 789',
      address: 'Jl. Mawar 1, Bandung',
    });
    // The whole row is searched, not just the hash column, so a password that leaked into any
    // other field would be caught too.
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
    // The cheap cost in the pattern proves that the configured setting reached the hashing. The
    // last two parts have the lengths that 16 and 32 bytes take in unpadded base64url: 128 / 6 and
    // 256 / 6, rounded up, are 22 and 43 characters.
    expect(row.password_hash).toMatch(
      new RegExp(`^scrypt\\$${CHEAP_LOG_N}\\$8\\$1\\$[A-Za-z0-9_-]{22}\\$[A-Za-z0-9_-]{43}$`),
    );
    await expect(verifyPassword(PASSWORD, row.password_hash)).resolves.toBe(true);
    await expect(verifyPassword('kata sandi u1', row.password_hash)).resolves.toBe(false);
    expect(await allRows('session')).toHaveLength(0);
  });

  it('gives two customers with one password different hashes', async () => {
    await register();
    await register({ username: 'Siti' });
    const [a, b] = await allRows('customer');
    expect(a.password_hash).not.toBe(b.password_hash);
  });

  it('logs in whatever the case typed, replying the stored spelling and a token kept only as its hash', async () => {
    await register({ username: 'BudiSantoso' });
    const before = Date.now();

    const reply = await post('login', { username: 'budisANTOSO', password: PASSWORD });

    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    expect(body).toEqual({
      status: '1',
      message: 'Login berhasil',
      username: 'BudiSantoso',
      fullname: 'BudiSantoso',
      token: expect.any(String),
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const sessions = await allRows('session');
    expect(sessions).toHaveLength(1);
    expect(sessions[0].token_hash).toBe(hashToken(body.token));
    expect(JSON.stringify(sessions)).not.toContain(body.token);
    const thirtyDays = 30 * 24 * 3600 * 1000;
    // The server picks the expiry at some moment between `before` and now, so the value is held
    // between those two moments plus thirty days instead of being compared with one exact time.
    expect(Number(sessions[0].expires_at)).toBeGreaterThanOrEqual(before + thirtyDays);
    expect(Number(sessions[0].expires_at)).toBeLessThanOrEqual(Date.now() + thirtyDays);
  });

  it('keeps an earlier token valid after a new login', async () => {
    await register();
    const first = await login('Budi');
    const second = await login('Budi');

    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      expect((await post('/probe', { username: 'Budi' }, { token })).json()).toEqual({ status: '1', username: 'Budi' });
    }
  });
});

describe('refusals', () => {
  beforeEach(async () => {
    await start();
    await register();
  });

  const long = (n: number) => 'a'.repeat(n);

  // Each registration case breaks a single rule and otherwise uses a valid new account under an
  // unused name, so no other refusal can answer first. The lengths sit one past their limits: 7
  // characters under a minimum of 8, then 201, 41, 31 and 301. The minimum is not mentioned at
  // login, where a short password gets the same answer as any wrong one.
  it.each<[string, string, Fields, string]>([
    ['a wrong password', 'login', { username: 'Budi', password: 'kata sandi u1' }, WRONG_CREDENTIALS],
    ['an unknown name with the same message', 'login', { username: 'Siti', password: PASSWORD }, WRONG_CREDENTIALS],
    ['a short password at login, as a wrong one', 'login', { username: 'Budi', password: 'kata' }, WRONG_CREDENTIALS],
    ['an empty username', 'login', { username: '', password: PASSWORD }, 'Username harus diisi'],
    ['a missing password', 'login', { username: 'Budi' }, 'Password harus diisi'],
    ['a name taken in another case', 'register', newAccount({ username: 'bUdI' }), USERNAME_TAKEN],
    [
      'a password shorter than 8 characters',
      'register',
      newAccount({ username: 'Siti', password: 'rahasia' }),
      'Password minimal 8 karakter',
    ],
    [
      'a password over 200 characters',
      'register',
      newAccount({ username: 'Siti', password: long(201) }),
      'Password maksimal 200 karakter',
    ],
    ['a username over 40 characters', 'register', newAccount({ username: long(41) }), 'Username maksimal 40 karakter'],
    [
      'a username with a space inside',
      'register',
      newAccount({ username: 'Siti Aminah' }),
      'Username hanya boleh berisi huruf, angka, titik, garis bawah dan tanda hubung',
    ],
    ['an empty phone', 'register', newAccount({ username: 'Siti', phone: '' }), 'Nomor telepon harus diisi'],
    [
      'a phone over 30 characters',
      'register',
      newAccount({ username: 'Siti', phone: '0'.repeat(31) }),
      'Nomor telepon maksimal 30 karakter',
    ],
    ['an address of spaces only', 'register', newAccount({ username: 'Siti', address: '   ' }), 'Alamat harus diisi'],
    [
      'an address over 300 characters',
      'register',
      newAccount({ username: 'Siti', address: long(301) }),
      'Alamat maksimal 300 karakter',
    ],
  ])('refuses %s (status "0", HTTP 200)', async (_name, path, fields, message) => {
    const reply = await post(path, fields);

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: '0', message });
    // The one customer is the account registered in the setup; a second row would mean that a
    // refused request had still been written.
    expect(await allRows('customer')).toHaveLength(1);
    expect(await allRows('session')).toHaveLength(0);
  });

  it.each([
    [
      'a duplicated field',
      FORM_TYPE,
      encode([
        ['username', 'Budi'],
        ['username', 'Siti'],
        ['password', PASSWORD],
      ]),
      'Kolom username dikirim lebih dari sekali',
    ],
    [
      'a body that is not a form',
      'application/json',
      JSON.stringify({ username: 'Budi', password: PASSWORD }),
      'Permintaan tidak valid',
    ],
  ])('answers %s with 400 and no session', async (_name, type, payload, message) => {
    // Injected directly because `post` always sends the form content type, and one of these cases
    // needs JSON. Such malformed requests get a real 400, unlike the refusals above that answer
    // 200 with status "0".
    const reply = await app.inject({ method: 'POST', url: `${API}/login`, headers: { 'content-type': type }, payload });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: '0', message });
    expect(await allRows('session')).toHaveLength(0);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    await start();
    await register();
  });

  it('revokes the token it is given', async () => {
    const token = await login('Budi');
    const other = await login('Budi');

    const reply = await post('logout', { username: 'Budi' }, { token });

    expect(reply.json()).toEqual({ status: '1', message: 'Logout berhasil' });
    expect((await post('/probe', { username: 'Budi' }, { token })).statusCode).toBe(401);
    expect((await post('/probe', { username: 'Budi' }, { token: other })).statusCode).toBe(200);
  });

  // Logout gives one answer whether or not the token existed, so the reply does not reveal which
  // tokens are live.
  it.each<[string, PostOptions]>([
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['no token at all', {}],
  ])('answers the same for %s', async (_name, options) => {
    const reply = await post('logout', { username: 'Budi' }, options);

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: '1', message: 'Logout berhasil' });
  });
});

describe('too many failed logins', () => {
  beforeEach(async () => {
    await start();
    await register();
  });
  // Jest runs this inner hook before the outer one, so the real timers are back by the time the
  // app is closed.
  afterEach(() => jest.useRealTimers());

  async function attempt(username: string, password: string, ip: string): Promise<string> {
    return (await post('login', { username, password }, { ip })).json().message as string;
  }

  // Each failure comes from another address, so only the count by name can reach five. The sixth
  // try has the right password and is still refused, and its lower-case "budi" shows that spelling
  // does not split the count.
  it('makes a name wait after five failures, from whatever address, even with the right password', async () => {
    const t0 = Date.now();
    clockAt(t0);
    for (let i = 1; i <= 5; i += 1)
      expect(await attempt('Budi', 'salah sekali', `10.0.0.${i}`)).toBe(WRONG_CREDENTIALS);

    expect(await attempt('budi', PASSWORD, '10.0.1.1')).toBe('Terlalu banyak percobaan, coba lagi dalam 1 menit');
    // One second past the announced minute, so the wait is over without relying on the exact
    // boundary.
    jest.setSystemTime(t0 + 61_000);
    await login('Budi', PASSWORD, '10.0.1.1');
    // The login forgave every address's failures: five more tries before any wait.
    for (let i = 1; i <= 5; i += 1) expect(await attempt('Budi', 'salah sekali', '10.0.0.1')).toBe(WRONG_CREDENTIALS);
  });

  it('gives a guesser a handful of tries an hour, and the owner a wait of minutes at most', async () => {
    const t0 = Date.now();
    const tried = [0, 0];
    // A try every 30 seconds for two hours makes 240, or 120 an hour, spread over 25 addresses.
    // `tried` counts by hour those whose password was really checked; the others must be answered
    // with a wait. The second hour's bound is lower because the free failures are used up by then.
    for (let second = 0; second < 2 * 3600; second += 30) {
      clockAt(t0 + second * 1000);
      const message = await attempt('Budi', `tebakan ${second}`, `10.1.${second % 250}.7`);
      if (message === WRONG_CREDENTIALS) tried[Math.floor(second / 3600)] += 1;
      else expect(message).toMatch(/^Terlalu banyak percobaan, coba lagi dalam \d+ (detik|menit)$/);
    }
    expect(tried[0]).toBeGreaterThanOrEqual(FREE_FAILURES_PER_NAME);
    expect(tried[0]).toBeLessThanOrEqual(15);
    expect(tried[1]).toBeLessThanOrEqual(7);

    // The last guess came 30 seconds before the two hours ended, so by this time even the longest
    // wait it could have caused has run out.
    clockAt(t0 + 2 * 3600 * 1000 + LONGEST_WAIT_MS);
    await login('Budi', PASSWORD, '10.9.9.9');
  });

  it("leaves other names alone behind one busy address, up to the address's generous limit", async () => {
    const now = Date.now();
    // Fills the address to one below its limit by writing attempts directly, which avoids a
    // password hash for each. Every attempt has another name, so no name has to wait and the
    // result stays 0. The successful login that follows does not use up the last place: the
    // failure of "siti" still gets through, and only the try after it is refused.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS - 1; i += 1) {
      expect(await recordAttempt(ctx.shop.db, { door: 'customer', name: `tamu${i}`, address: '10.0.0.9' }, now)).toBe(
        0,
      );
    }
    await login('Budi', PASSWORD, '10.0.0.9');
    expect(await attempt('siti', 'salah sekali', '10.0.0.9')).toBe(WRONG_CREDENTIALS);

    expect(await attempt('Budi', PASSWORD, '10.0.0.9')).toBe('Terlalu banyak percobaan, coba lagi dalam 15 menit');
    await login('Budi', PASSWORD, '10.0.0.10');
  });

  it("forgets a name's failures after a day and prunes them", async () => {
    // One second beyond the window, and the loop adds at most 9 ms, so all ten failures are too
    // old to count. Within the window, ten would be well past the five that make a name wait. The
    // empty table at the end shows that the login removed them and left no row of its own.
    const dayAgo = Date.now() - NAME_WINDOW_MS - 1000;
    for (let i = 0; i < 10; i += 1)
      await recordAttempt(ctx.shop.db, { door: 'customer', name: 'budi', address: '10.0.0.1' }, dayAgo + i);

    await login('Budi', PASSWORD, '10.0.0.1');

    expect(await allRows('login_attempt')).toHaveLength(0);
  });
});

describe('registrations from one address', () => {
  beforeEach(() => start());
  afterEach(() => jest.useRealTimers());

  it('are limited per hour, counted in the database; other addresses and the next hour are free', async () => {
    // Rounded down to the start of a window, so the first clock is one second into one window and
    // the later clock one second into the next, whatever time the suite runs at.
    const hour = Math.floor(Date.now() / REGISTRATION_WINDOW_MS) * REGISTRATION_WINDOW_MS;
    clockAt(hour + 1000);
    const registerFrom = async (username: string, ip: string) =>
      (await post('register', newAccount({ username }), { ip })).json().message as string;

    for (let i = 1; i <= REGISTRATIONS_PER_ADDRESS; i += 1) {
      expect(await registerFrom(`tamu${i}`, '10.0.0.1')).toBe('Registrasi berhasil, silakan login');
    }
    expect(await registerFrom('satu.lagi', '10.0.0.1')).toBe(TOO_MANY_ATTEMPTS);
    expect(await registerFrom('dari.tempat.lain', '10.0.0.2')).toBe('Registrasi berhasil, silakan login');
    jest.setSystemTime(hour + REGISTRATION_WINDOW_MS + 1000);
    expect(await registerFrom('satu.lagi', '10.0.0.1')).toBe('Registrasi berhasil, silakan login');
    // The two extra customers are the one from the other address and "satu.lagi" at its second
    // try; the refused try stored nothing.
    expect(await allRows('customer')).toHaveLength(REGISTRATIONS_PER_ADDRESS + 2);
  });
});

describe('customer routes without a live session of that customer', () => {
  beforeEach(async () => {
    await start();
    await register();
    await register({ username: 'Siti' });
  });

  // Functions rather than tokens, because the table of cases is built while the file loads, before
  // any app or customer exists; each is called inside its test. The last case is a live session,
  // which must still be refused because it belongs to somebody other than the customer named in
  // the form.
  const sessions: [string, () => Promise<PostOptions>][] = [
    ['no token', async () => ({})],
    ['a header that is not a token', async () => ({ token: 'pendek' })],
    ['an unknown token', async () => ({ token: 'y'.repeat(43) })],
    [
      'an expired token',
      async () => {
        const token = await login('Budi');
        // Moves the expiry into the past instead of waiting thirty days. The row is found by the
        // token's hash, since the token itself is not stored.
        await ctx.shop.db
          .updateTable('session')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', hashToken(token))
          .execute();
        return { token };
      },
    ],
    [
      'a revoked token',
      async () => {
        const token = await login('Budi');
        await post('logout', { username: 'Budi' }, { token });
        return { token };
      },
    ],
    ["another customer's token", async () => ({ token: await login('Siti') })],
  ];
  // Every request that names the customer, each with fields that would otherwise be accepted.
  const routes: [string, Record<string, string>][] = [
    ['/probe', {}],
    ['order', {}],
    ['deleteorder', { idorder: '1' }],
    ['neworder', { idproduct: '1', tag: 'eceran', items: '[{"idcolor":"1","qty_order":1}]' }],
    [
      'newnota',
      {
        sendername: 'a',
        receivername: 'b',
        idorder: ',1',
        receiverphone: '1',
        senderphone: '1',
        address: 'c',
        city: 'd',
        subdistrict: 'e',
        courier: 'f',
        service: 'g',
        cost: '0',
        dropship: 'true',
      },
    ],
    ['nota', {}],
    ['notahistory', {}],
    ['newpayment', { idnota: ',1', amount: '1000', account: 'a', bank: 'b', banktoko: 'c', news: '' }],
    ['payment', {}],
  ];
  // Crosses the nine routes with the six sessions into 54 tests. Route and session name come first
  // because the test title fills its two placeholders in that order. A new customer route needs
  // only an entry in `routes` to get all six checks.
  const cases = routes.flatMap(([route, fields]) =>
    sessions.map(([name, session]) => [route, name, fields, session] as const),
  );

  it.each(cases)('answer %s with 401 "Silakan login kembali" for %s', async (route, _name, fields, session) => {
    const reply = await post(route, { username: 'Budi', ...fields }, await session());

    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: '0', message: SESSION_REFUSED });
  });

  it('accept a live token of the named customer, in any case of the name', async () => {
    const token = await login('Budi');

    expect((await post('/probe', { username: 'BUDI' }, { token })).json()).toEqual({ status: '1', username: 'Budi' });
  });
});

describe('reseller seed', () => {
  it('adds the reseller once, with its discount and the configured password', async () => {
    await start({ resellerPassword: 'toko-reseller-8' });

    // Seeded twice on purpose: the single row expected below shows that the second run neither
    // fails nor adds another account.
    await seedAccounts(ctx);
    await seedAccounts(ctx);

    const rows = await allRows('customer');
    expect(rows).toEqual([expect.objectContaining({ username: 'reseller', discount: 5000 })]);
    expect(JSON.stringify(rows)).not.toContain('toko-reseller-8');
    expect((await post('login', { username: 'reseller', password: 'toko-reseller-8' })).json()).toMatchObject({
      status: '1',
      username: 'reseller',
    });
  });

  it.each([
    [
      'without a configured password',
      undefined,
      'SHOP_RESELLER_PASSWORD is not set; the reseller account is not seeded',
    ],
    [
      'with a password under 8 characters',
      'pendek',
      'SHOP_RESELLER_PASSWORD is shorter than 8 characters; the reseller account is not seeded',
    ],
  ])('adds no account %s and says so', async (_name, resellerPassword, line) => {
    await start({ resellerPassword });
    const notes: string[] = [];

    await seedAccounts(ctx, (note) => notes.push(note));

    expect(notes).toEqual([line]);
    expect(await allRows('customer')).toHaveLength(0);
  });

  // The reseller has not been seeded and the customer table is empty, so the refusal cannot come
  // from an existing row: the name itself is reserved, in any case.
  it.each(['reseller', 'Reseller', 'RESELLER'])(
    'keeps the name %s from registration before it is seeded',
    async (username) => {
      await start();

      expect((await post('register', newAccount({ username }))).json()).toEqual({
        status: '0',
        message: USERNAME_TAKEN,
      });
      expect(await allRows('customer')).toHaveLength(0);
    },
  );

  it('adopts a reseller seeded before the seed marked its accounts', async () => {
    await start({ resellerPassword: 'toko-reseller-8' });
    // Written straight to the table, as registration would refuse the empty phone. The discount
    // and password are those the seed itself would use, and seeding must accept this row instead
    // of reporting a clash.
    await insertCustomer(ctx.shop.db, {
      username: 'reseller',
      password_hash: await hashPassword('toko-reseller-8', CHEAP_LOG_N),
      fullname: 'reseller',
      phone: '',
      address: '',
      discount: 5000,
    });

    await seedAccounts(ctx);

    expect((await post('login', { username: 'reseller', password: 'toko-reseller-8' })).json()).toMatchObject({
      status: '1',
    });
  });

  it('refuses to start when the seeded name belongs to an account registered under it', async () => {
    // A database file on disk is needed because `startShop` opens the database by itself, and the
    // account written here has to be there when it does.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-seed-'));
    const dbFile = path.join(dir, 'shop.db');
    try {
      const database = await openDatabase({ dbFile });
      await insertCustomer(database.db, {
        username: 'Reseller',
        password_hash: await hashPassword('orang lain 1', CHEAP_LOG_N),
        fullname: 'Reseller',
        phone: '0812',
        address: 'Jakarta',
      });
      await database.close();

      // Run with and without a reseller password, since the clash must stop the start even when
      // there is nothing to seed. The second round also opens the same file again after a failed
      // start.
      for (const resellerPassword of ['toko-reseller-8', undefined]) {
        await expect(
          startShop({
            ...configFromEnv({}),
            dbFile,
            port: 0,
            logger: false,
            scryptLogN: CHEAP_LOG_N,
            resellerPassword,
          }),
        ).rejects.toThrow(
          'The name "reseller" is kept for the account the shop seeds, but account 1 ("Reseller") was registered under it',
        );
      }
      // Names beginning with "shop.db" are allowed so that files the database keeps beside its own
      // do not count; anything else would be a leftover of the refused start.
      expect(fs.readdirSync(dir).filter((name) => !name.startsWith('shop.db'))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
