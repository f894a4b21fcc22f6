import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { hashToken, requireCustomer, SESSION_REFUSED } from '../auth';
import { configFromEnv, type ServiceConfig } from '../config';
import type { Context } from '../context';
import { readForm } from '../fields';
import { hashPassword, verifyPassword } from '../passwords';
import { TOO_MANY_ATTEMPTS, USERNAME_TAKEN, WRONG_CREDENTIALS } from '../routes/accounts';
import { seedAccounts } from '../seed/accounts';
import { freshStore } from './database';

const API = '/lumora/index.php/api';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
// Cheap hashes keep the suite fast; the stored parameters say which cost was used.
const CHEAP_LOG_N = 8;

let app: FastifyInstance;
let ctx: Context;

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
    const customer = await requireCustomer(ctx, request, readForm(request).username ?? '');
    return { status: '1', username: customer.username };
  });
}

afterEach(async () => {
  await app?.close();
});

type Fields = Record<string, string> | [string, string][];

function encode(fields: Fields): string {
  return new URLSearchParams(fields).toString();
}

interface PostOptions {
  ip?: string;
  token?: string;
}

function post(path: string, fields: Fields, { ip, token }: PostOptions = {}) {
  return app.inject({
    method: 'POST',
    url: path.startsWith('/probe') ? path : `${API}/${path}`,
    headers: { 'content-type': FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: encode(fields),
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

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

async function register(overrides: Record<string, string> = {}): Promise<void> {
  const reply = await post('register', newAccount(overrides));
  expect(reply.json()).toMatchObject({ status: '1' });
}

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
    expect(() => configFromEnv({ SHOP_SCRYPT_LOG_N: '40' })).toThrow('SHOP_SCRYPT_LOG_N');
  });

  // The one full-cost hash of the suite: it needs more memory than Node allows by default.
  it('hashes and verifies at the default cost', async () => {
    const stored = await hashPassword(PASSWORD);

    expect(stored).toMatch(/^scrypt\$17\$8\$1\$/);
    await expect(verifyPassword(PASSWORD, stored)).resolves.toBe(true);
  });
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
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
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

  async function fail(username: string, ip: string, times: number): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      expect((await post('login', { username, password: 'salah sekali' }, { ip })).json().message).toBe(
        WRONG_CREDENTIALS,
      );
    }
  }

  it('locks a name at one address after 10 failures, even for the right password, but not elsewhere', async () => {
    await fail('Budi', '10.0.0.1', 10);

    expect((await post('login', { username: 'budi', password: PASSWORD }, { ip: '10.0.0.1' })).json()).toEqual({
      status: '0',
      message: TOO_MANY_ATTEMPTS,
    });
    await login('Budi', PASSWORD, '10.0.0.2');
  });

  it('forgives the failures of a name at an address once it logs in there', async () => {
    await fail('Budi', '10.0.0.1', 9);
    await login('Budi', PASSWORD, '10.0.0.1');
    await fail('Budi', '10.0.0.1', 9);

    await login('Budi', PASSWORD, '10.0.0.1');
  });

  it('locks every name at an address after 50 failures there', async () => {
    for (let i = 1; i <= 50; i += 1) await fail(`tamu${i}`, '10.0.0.9', 1);

    expect((await post('login', { username: 'Budi', password: PASSWORD }, { ip: '10.0.0.9' })).json()).toEqual({
      status: '0',
      message: TOO_MANY_ATTEMPTS,
    });
    await login('Budi', PASSWORD, '10.0.0.10');
  });

  it('stops counting failures after 15 minutes and prunes them', async () => {
    const old = Date.now() - 16 * 60 * 1000;
    const rows = ['budi', 'siti'].flatMap((key) =>
      Array.from({ length: 10 }, () => ({ username_key: key, address: '10.0.0.1', at: old })),
    );
    await ctx.shop.db.insertInto('login_attempt').values(rows).execute();

    await login('Budi', PASSWORD, '10.0.0.1');

    expect(await allRows('login_attempt')).toHaveLength(0);
  });
});

describe('customer routes without a live session of that customer', () => {
  beforeEach(async () => {
    await start();
    await register();
    await register({ username: 'Siti' });
  });

  const sessions: [string, () => Promise<PostOptions>][] = [
    ['no token', async () => ({})],
    ['a header that is not a token', async () => ({ token: 'pendek' })],
    ['an unknown token', async () => ({ token: 'y'.repeat(43) })],
    [
      'an expired token',
      async () => {
        const token = await login('Budi');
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
});
