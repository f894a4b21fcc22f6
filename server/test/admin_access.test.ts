/*
 * Checks who may call the back-office API by running a table of routes against a list of callers,
 * then tests signing in and out and the split from the customer API. For a table case, sessionFor
 * picks the session, request builds the call and expected names the status that must come back. A
 * further test compares the table with the routes the app registered, so a route without a row
 * fails. The table cases share one app and database, so what an allowed caller writes is still
 * there for later cases.
 */
import type { InjectOptions } from 'fastify';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import { adminRouteList } from '../routes/admin';
import {
  ADMIN_API,
  addStaff,
  adminTestApp,
  multipartBody,
  signIn,
  staffSession,
  STAFF_PASSWORD,
  type StaffSession,
} from './support/admin_helpers';
import { freshStore } from './support/database';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { API, notaFields, placeOrder, post } from './support/helpers';

let shop: BuiltApp;
let customer: TestCustomer;
let owner: StaffSession;
let staff: StaffSession;
let expired: StaffSession;
/**
 * Zeros until beforeAll fills them in. The test table is built before that hook runs, so paths and
 * bodies must read these values at request time and not copy them earlier. The keys are also the
 * placeholder names that at() can resolve.
 */
const ids = { category: 0, product: 0, color: 0, customer: 0, nota: 0, payment: 0 };

// Builds one chain of data through the customer API: an order line, the nota made from it, then a
// payment for that nota. The order matters because each step needs the id of the one before.
beforeAll(async () => {
  shop = await adminTestApp();
  const db = shop.ctx.shop.db;
  const product = await addProduct(db, { colors: [{ stock: 50 }] });
  customer = await addCustomer(db);
  const line = await placeOrder(shop, customer, product.id, product.colorIds[0], 1);
  await post(shop, 'newnota', notaFields(customer, `,${line}`), customer);
  // No filter is needed: this is the only nota in the store at this point. The same holds for the
  // payment read below.
  const nota = await db.selectFrom('nota').select(['id', 'totalpayment']).executeTakeFirstOrThrow();
  // Pays the nota's full total, so the payment routes in the table have a real row to work on.
  await post(
    shop,
    'newpayment',
    {
      username: customer.username,
      idnota: `,${nota.id}`,
      amount: String(nota.totalpayment),
      account: 'Rina',
      bank: 'BCA',
      banktoko: 'BCA',
      news: '',
    },
    customer,
  );
  const payment = await db.selectFrom('payment').select('id').executeTakeFirstOrThrow();
  const category = await db.selectFrom('category').select('id').executeTakeFirstOrThrow();
  // Fills the existing object in place, so the closures in ROUTES and the lookup in at() see the
  // new numbers.
  Object.assign(ids, {
    category: Number(category.id),
    product: product.id,
    color: product.colorIds[0],
    customer: customer.id,
    nota: Number(nota.id),
    payment: Number(payment.id),
  });
  // This session must stay open to the end of the file: later tests send its cookie directly, and
  // the table uses its CSRF token as the one from another session.
  owner = await staffSession(shop, 'owner');
  staff = await staffSession(shop, 'staff');
  expired = await staffSession(shop, 'staff');
  // Moves the expiry one millisecond into the past. The row is picked by number, so this relies on
  // expired being the third session opened; another sign-in placed earlier in this hook would
  // expire a different one.
  await db
    .updateTable('staff_session')
    .set({ expires_at: Date.now() - 1 })
    .where('id', '=', 3)
    .execute();
});

afterAll(async () => {
  await shop.app.close();
});

/**
 * The lowest role a route asks for: 'staff' lets both roles in, 'owner' refuses plain staff with
 * 403.
 */
type Access = 'staff' | 'owner';
interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  access: Access;
  /**
   * A function, so that ids are read and random names drawn when the request is built, not when
   * the table is.
   */
  body?: () => unknown;
  /**
   * Marks a route that takes a multipart file; request then builds the body itself and ignores
   * body.
   */
  upload?: boolean;
}

/**
 * Fills a route's placeholders from ids. With product 7, '/products/:product/pictures/:pictureId'
 * becomes '/products/7/pictures/1'; the picture number is fixed at 1, and :kind becomes
 * 'accepted'. Paths with no placeholder pass through unchanged.
 */
const at = (template: string) =>
  template.replace(/:(\w+)/g, (_, name: keyof typeof ids | 'pictureId' | 'kind') =>
    name === 'kind' ? 'accepted' : String(name === 'pictureId' ? 1 : ids[name]),
  );

// Every back-office route, with who may call it and a body it accepts.
const ROUTES: Route[] = [
  { method: 'DELETE', path: '/session', access: 'staff' },
  {
    method: 'PUT',
    path: '/session/password',
    access: 'staff',
    // The current password given here is the one the sign-in tests use as a wrong one, so the
    // password does not change and later cases can still sign in. The route must refuse it with
    // something other than 401 or 403, or the allowed callers would fail.
    body: () => ({ current: 'salah-sekali-123', password: 'baru-sekali-1234' }),
  },
  { method: 'GET', path: '/categories', access: 'staff' },
  { method: 'GET', path: '/categories/:category', access: 'staff' },
  { method: 'POST', path: '/categories', access: 'staff', body: () => ({ name: 'Tunik' }) },
  { method: 'PUT', path: '/categories/:category', access: 'staff', body: () => ({ name: 'Gamis' }) },
  { method: 'GET', path: '/products', access: 'staff' },
  { method: 'GET', path: '/products/:product', access: 'staff' },
  {
    method: 'POST',
    path: '/products',
    access: 'staff',
    body: () => ({ categoryId: ids.category, name: 'Tunik Sari', weight: 250, price: 99000 }),
  },
  { method: 'PUT', path: '/products/:product', access: 'staff', body: () => ({ description: 'Adem' }) },
  { method: 'POST', path: '/products/:product/pictures', access: 'staff', upload: true },
  { method: 'PUT', path: '/products/:product/pictures', access: 'staff', body: () => ({ order: [] }) },
  { method: 'DELETE', path: '/products/:product/pictures/:pictureId', access: 'staff' },
  { method: 'GET', path: '/colors', access: 'staff' },
  { method: 'GET', path: '/colors/:color', access: 'staff' },
  {
    method: 'POST',
    path: '/colors',
    access: 'staff',
    body: () => ({ productId: ids.product, name: 'Hijau', price: 99000 }),
  },
  { method: 'PUT', path: '/colors/:color', access: 'staff', body: () => ({ price: 155000 }) },
  { method: 'POST', path: '/colors/:color/stock', access: 'staff', body: () => ({ change: 1, reason: 'delivery' }) },
  { method: 'POST', path: '/colors/:color/count', access: 'staff', body: () => ({ counted: 3 }) },
  { method: 'DELETE', path: '/colors/:color', access: 'staff' },
  { method: 'GET', path: '/stock-moves', access: 'staff' },
  { method: 'GET', path: '/low-stock', access: 'staff' },
  { method: 'GET', path: '/customers', access: 'staff' },
  { method: 'GET', path: '/customers/:customer', access: 'staff' },
  { method: 'PUT', path: '/customers/:customer', access: 'staff', body: () => ({ discount: 0 }) },
  { method: 'POST', path: '/customers/:customer/disable', access: 'staff', body: () => ({}) },
  { method: 'POST', path: '/customers/:customer/enable', access: 'staff', body: () => ({}) },
  { method: 'POST', path: '/customers/:customer/unlock', access: 'owner', body: () => ({}) },
  { method: 'GET', path: '/notas', access: 'staff' },
  { method: 'GET', path: '/notas/:nota', access: 'staff' },
  { method: 'GET', path: '/notas/export', access: 'staff' },
  { method: 'GET', path: '/payments/export', access: 'staff' },
  { method: 'GET', path: '/products/export', access: 'staff' },
  { method: 'GET', path: '/stock-moves/export', access: 'staff' },
  { method: 'GET', path: '/customers/export', access: 'staff' },
  { method: 'GET', path: '/orders', access: 'staff' },
  { method: 'GET', path: '/audit/export', access: 'owner' },
  { method: 'POST', path: '/notas/:nota/pack', access: 'staff', body: () => ({}) },
  { method: 'POST', path: '/notas/:nota/ship', access: 'staff', body: () => ({ waybill: 'JNE0001' }) },
  { method: 'POST', path: '/notas/:nota/pickup', access: 'staff', body: () => ({}) },
  { method: 'POST', path: '/notas/:nota/cancel', access: 'staff', body: () => ({}) },
  { method: 'GET', path: '/payments', access: 'staff' },
  { method: 'GET', path: '/payments/:payment', access: 'staff' },
  { method: 'POST', path: '/payments/:payment/accept', access: 'staff', body: () => ({}) },
  { method: 'POST', path: '/payments/:payment/reject', access: 'staff', body: () => ({ reason: 'Tidak ada' }) },
  { method: 'GET', path: '/contact', access: 'staff' },
  { method: 'GET', path: '/contact/1', access: 'staff' },
  { method: 'PUT', path: '/contact/1', access: 'staff', body: () => ({ news: 'Libur' }) },
  { method: 'GET', path: '/staff', access: 'owner' },
  { method: 'GET', path: '/staff/1', access: 'owner' },
  {
    method: 'POST',
    path: '/staff',
    access: 'owner',
    // Draws up to six random base-36 characters for the name, so a repeated call is unlikely to
    // clash with an account that already exists.
    body: () => ({
      username: `kasir${Math.random().toString(36).slice(2, 8)}`,
      password: STAFF_PASSWORD,
      role: 'staff',
    }),
  },
  { method: 'PUT', path: '/staff/2', access: 'owner', body: () => ({ role: 'staff' }) },
  { method: 'POST', path: '/staff/2/unlock', access: 'owner', body: () => ({}) },
  { method: 'GET', path: '/audit', access: 'owner' },
  { method: 'GET', path: '/audit/1', access: 'owner' },
  { method: 'GET', path: '/overview', access: 'staff' },
  { method: 'GET', path: '/reports/sales', access: 'staff' },
  { method: 'GET', path: '/reports/best', access: 'staff' },
  { method: 'GET', path: '/reports/stock', access: 'staff' },
  { method: 'GET', path: '/statements/accounts', access: 'staff' },
  { method: 'POST', path: '/statements/preview', access: 'staff', body: () => ({}) },
  { method: 'POST', path: '/statements/import', access: 'staff', body: () => ({}) },
  { method: 'GET', path: '/statements/matching', access: 'staff' },
  { method: 'POST', path: '/statements/accept', access: 'staff', body: () => ({ pairs: [] }) },
  { method: 'GET', path: '/statement-lines', access: 'staff' },
  { method: 'GET', path: '/whatsapp-texts', access: 'staff' },
  { method: 'GET', path: '/whatsapp-texts/:kind', access: 'staff' },
  { method: 'PUT', path: '/whatsapp-texts/:kind', access: 'owner', body: () => ({ body: 'Halo {nama}' }) },
];

/**
 * The ways a request can arrive, right or wrong. The strings double as test names, and request,
 * sessionFor and expected all branch on them, so a new one needs a look at all three.
 */
type Caller =
  | 'no session'
  | 'customer token'
  | 'expired session'
  | 'no CSRF token'
  | "another session's CSRF token"
  | "another site's form"
  | 'staff'
  | 'owner';

/**
 * Builds the call so that a refused caller differs from a good one in a single respect. The
 * expired session, for example, still sends its own matching CSRF token, so only its age can cause
 * the 401.
 */
function request(route: Route, caller: Caller, session: StaffSession | null): InjectOptions {
  const headers: Record<string, string> = {};
  if (session) headers.cookie = session.cookie;
  if (caller === 'customer token') headers.authorization = `Bearer ${customer.token}`;
  // Only writes carry a CSRF token; a GET goes out without one for every caller, which also checks
  // that reads do not ask for it.
  if (session && route.method !== 'GET') {
    // The cookie comes from a fresh sign-in of the same owner, while this token belongs to the
    // session opened in beforeAll. A token tied only to the account, not to the session, would
    // pass and fail the test.
    if (caller === "another session's CSRF token") headers['x-csrf-token'] = owner.csrfToken;
    else if (caller !== 'no CSRF token' && caller !== "another site's form")
      headers['x-csrf-token'] = session.csrfToken;
  }
  let payload: InjectOptions['payload'];
  // Comes before the upload and body cases, so this caller sends a form whatever the route
  // normally takes. It has a valid owner cookie but no CSRF token, like a form posted from a
  // foreign page.
  if (caller === "another site's form") {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = 'name=x';
  } else if (route.upload) {
    // Plain text in place of an image: the table tests access, not uploads. The route may refuse
    // the content, but not with 415, which counts as a failed access check here.
    const body = multipartBody([{ data: Buffer.from('not a picture') }]);
    headers['content-type'] = body.contentType;
    payload = body.payload;
  } else if (route.body) {
    payload = route.body() as InjectOptions['payload'];
  }
  return { method: route.method, url: `${ADMIN_API}${at(route.path)}`, headers, payload };
}

/**
 * Returns null for callers without a staff cookie, and the shared expired session as it is. The
 * three callers with a CSRF or form problem get an owner session, so a missing role can never be
 * the reason they are refused.
 */
async function sessionFor(caller: Caller): Promise<StaffSession | null> {
  switch (caller) {
    case 'no session':
    case 'customer token':
      return null;
    case 'expired session':
      return expired;
    case 'staff':
      return signIn(shop, staff.username);
    default:
      // A fresh one each time: a route may end the session it was called with.
      return signIn(shop, owner.username);
  }
}

/**
 * The order of the checks is the order in which refusals win: no valid session gives 401, then a
 * form body 415, then a bad CSRF token 403, then the role 403. An expired session on an owner
 * route therefore gives 401, not 403.
 */
function expected(route: Route, caller: Caller): number | 'allowed' {
  const write = route.method !== 'GET';
  if (caller === 'no session' || caller === 'customer token' || caller === 'expired session') return 401;
  // A GET is allowed even with the form body attached, because Fastify does not parse a body on
  // GET.
  if (caller === "another site's form") return write ? 415 : 'allowed';
  // Without a token, POST /categories must give 403, while GET /categories goes through.
  if (caller === 'no CSRF token' || caller === "another session's CSRF token") return write ? 403 : 'allowed';
  if (caller === 'staff' && route.access === 'owner') return 403;
  return 'allowed';
}

/**
 * The type does not force this list to be complete: a new member of Caller is tested only once it
 * is added here too.
 */
const CALLERS: Caller[] = [
  'no session',
  'customer token',
  'expired session',
  'no CSRF token',
  "another session's CSRF token",
  "another site's form",
  'staff',
  'owner',
];

/**
 * Counts audit rows as a sign of change. Sign-ins and sign-outs are left out, since the tests sign
 * in all the time and those rows say nothing about a route's own write. Number() is needed because
 * a count may come back as a string or bigint, depending on the driver.
 */
async function auditCount(): Promise<number> {
  const row = await shop.ctx.shop.db
    .selectFrom('audit')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('action', 'not in', ['login', 'logout'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Runs the table in order, with the full list of callers for one route before the next route
// starts.
describe.each(ROUTES)('$method $path', (route) => {
  it.each(CALLERS)('%s', async (caller) => {
    const session = await sessionFor(caller);
    const before = await auditCount();
    const reply = await shop.app.inject(request(route, caller, session));
    const want = expected(route, caller);
    if (want === 'allowed') {
      // Allowed means only that the access checks let the call through. A 404 for a row deleted by
      // an earlier case, or a 400 for a body the route rejects, passes too.
      expect([401, 403, 415]).not.toContain(reply.statusCode);
    } else {
      expect(reply.statusCode).toBe(want);
      // toEqual also rejects extra fields, so a refusal may carry a message and nothing more.
      expect(reply.json()).toEqual({ message: expect.any(String) });
      // A refused write changed nothing.
      expect(await auditCount()).toBe(before);
    }
  });
});

it('the table above names every back-office route', () => {
  // An app without a recorded list gives an empty one, which fails the comparison below instead of
  // passing unnoticed.
  const registered = (adminRouteList.get(shop.app) ?? [])
    .filter((route) => !route.endsWith('/*'))
    .map((route) => route.replace(ADMIN_API, '').replace(/\/:\w+/g, '/:'))
    .filter((route) => route !== 'GET /session' && route !== 'POST /session');
  // Numbers written into the table count as parameters as well: '/staff/2/unlock' becomes
  // '/staff/:/unlock'. A word such as 'export' stays, so '/notas/export' and '/notas/:nota' remain
  // two routes.
  const listed = ROUTES.map((r) => `${r.method} ${r.path.replace(/\/(:\w+|\d+)/g, '/:')}`);
  expect(new Set(listed)).toEqual(new Set(registered));
  // Sets hide repeats, so the lengths are compared too: a route listed twice fails here.
  expect(listed).toHaveLength(registered.length);
});

describe('signing in', () => {
  it('answers the role and a CSRF token, and sets a strict HttpOnly cookie for the API only', async () => {
    // The name is sent in capitals below and must come back as stored, so signing in ignores case.
    const name = await addStaff(shop.ctx.shop.db, 'staff');
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${ADMIN_API}/session`,
      payload: { username: name.toUpperCase(), password: STAFF_PASSWORD },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ username: name, role: 'staff', csrfToken: expect.any(String) });
    const cookie = reply.cookies.find((c) => c.name === 'lumora_staff')!;
    // The lifetime is 12 hours, 43200 seconds. The path keeps the browser from sending this cookie
    // to addresses outside the back-office API.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: ADMIN_API, maxAge: 12 * 3600 });
    // The injected request is plain http, where a browser would not keep a Secure cookie; the next
    // test covers https.
    expect(cookie.secure).toBeFalsy();
    const device = reply.cookies.find((c) => c.name === 'lumora_device')!;
    // Has a narrower path than the session cookie, so it travels only with calls to the session
    // address and those below it.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: `${ADMIN_API}/session` });
    const stored = await shop.ctx.shop.db.selectFrom('staff_session').select('token_hash').execute();
    // The database must not hold the cookie's value itself, so a stored row cannot be used as a
    // cookie.
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie.value);
  });

  it('marks every cookie Secure when the request came over https', async () => {
    // Needs an app of its own, because the trusted proxy is set when the app is built. Injected
    // requests come from the loopback address by default, which is the one trusted here, so the
    // forwarded protocol header is believed.
    const behindProxy = await buildApp({
      ...configFromEnv({}),
      ...(await freshStore()),
      logger: false,
      scryptLogN: 4,
      trustProxy: '127.0.0.1',
    });
    const name = await addStaff(behindProxy.ctx.shop.db, 'staff');
    const reply = await behindProxy.app.inject({
      method: 'POST',
      url: `${ADMIN_API}/session`,
      headers: { 'x-forwarded-proto': 'https' },
      payload: { username: name, password: STAFF_PASSWORD },
    });
    // Compares whole lists, so an extra cookie, a missing one or a different order fails as well.
    expect(reply.cookies.map((c) => [c.name, c.secure])).toEqual([
      ['lumora_staff', true],
      ['lumora_device', true],
      ['_csrf', true],
    ]);
    await behindProxy.app.close();
  });

  it.each([
    ['a wrong password', 'salah-sekali-123', 401, 'Username atau password salah'],
    ['an unknown name', null, 401, 'Username atau password salah'],
  ])('refuses %s', async (_case, password, status, message) => {
    // A null password marks the unknown-name case: the name has no account and the password is one
    // that works elsewhere. Both cases must give the same status and message, so the reply does
    // not reveal which names exist.
    const name = password === null ? 'tidakada' : await addStaff(shop.ctx.shop.db, 'staff');
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${ADMIN_API}/session`,
      payload: { username: name, password: password ?? STAFF_PASSWORD },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(reply.cookies).toEqual([]);
  });

  it('closes an account after five failures, even for the right password, from any address', async () => {
    const name = await addStaff(shop.ctx.shop.db, 'staff');
    // Each failure comes from a different address, so a count kept per address would see one
    // failure from each. Only a count kept per account reaches five.
    for (let i = 0; i < 5; i++) {
      const reply = await shop.app.inject({
        method: 'POST',
        url: `${ADMIN_API}/session`,
        remoteAddress: `10.0.0.${i + 1}`,
        payload: { username: name, password: 'salah-sekali-123' },
      });
      expect(reply.statusCode).toBe(401);
    }
    const locked = await shop.app.inject({
      method: 'POST',
      url: `${ADMIN_API}/session`,
      payload: { username: name, password: STAFF_PASSWORD },
    });
    // The sixth try has the right password and still fails, so the lock is checked whatever the
    // password. The wait must be above zero and at most 60 seconds, in the header as in the
    // message.
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      message: expect.stringMatching(/^Terlalu banyak percobaan, coba lagi dalam (\d+ detik|1 menit)$/),
    });
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('needs JSON: a form of another site cannot sign anyone in', async () => {
    const name = await addStaff(shop.ctx.shop.db, 'staff');
    // Name and password are both right, so the content type alone causes the refusal.
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${ADMIN_API}/session`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${name}&password=${STAFF_PASSWORD}`,
    });
    expect(reply.statusCode).toBe(415);
  });

  it('takes a DELETE marked as JSON without a body, as react-admin sends it', async () => {
    const mine = await staffSession(shop, 'staff');
    // Fastify's own JSON parser answers 400 to an empty body marked as JSON, so this passes only
    // if the app handles that case itself.
    const out = await shop.app.inject({
      method: 'DELETE',
      url: `${ADMIN_API}/session`,
      headers: { cookie: mine.cookie, 'x-csrf-token': mine.csrfToken, 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    // Being lenient about an empty body must not extend to a broken one: cut-off JSON still gives
    // 400, with the app's own message.
    const broken = await shop.app.inject({
      method: 'PUT',
      url: `${ADMIN_API}/categories/${ids.category}`,
      headers: { cookie: owner.cookie, 'x-csrf-token': owner.csrfToken, 'content-type': 'application/json' },
      payload: '{"name":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ message: 'Permintaan tidak valid' });
  });

  it('ends with a logout and with a disabled account', async () => {
    const mine = await staffSession(shop, 'staff');
    // Asks who is signed in, using the cookie of mine. It runs before and after the logout, so the
    // 200 first proves that the session was open.
    const check = () =>
      shop.app.inject({ method: 'GET', url: `${ADMIN_API}/session`, headers: { cookie: mine.cookie } });
    expect((await check()).statusCode).toBe(200);
    const other = await staffSession(shop, 'staff');
    const id = (
      await shop.ctx.shop.db
        .selectFrom('staff')
        .select('id')
        .where('username', '=', other.username)
        .executeTakeFirstOrThrow()
    ).id;
    // The account is disabled by an owner in a session of its own, while the other person's
    // session is still open.
    const boss = await signIn(shop, owner.username);
    const disabled = await shop.app.inject({
      method: 'PUT',
      url: `${ADMIN_API}/staff/${id}`,
      headers: { cookie: boss.cookie, 'x-csrf-token': boss.csrfToken },
      payload: { disabled: true },
    });
    expect(disabled.statusCode).toBe(200);
    const afterDisable = await shop.app.inject({
      method: 'GET',
      url: `${ADMIN_API}/session`,
      headers: { cookie: other.cookie },
    });
    // The cookie was never signed out, yet it no longer counts: disabling an account cuts off
    // sessions already open, not just new sign-ins.
    expect(afterDisable.statusCode).toBe(204);

    const out = await shop.app.inject({
      method: 'DELETE',
      url: `${ADMIN_API}/session`,
      headers: { cookie: mine.cookie, 'x-csrf-token': mine.csrfToken },
    });
    expect(out.statusCode).toBe(200);
    // The same cookie is sent again after the logout, so the session must have ended on the server
    // and not just in the browser.
    expect((await check()).statusCode).toBe(204);
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown token', `lumora_staff=${'x'.repeat(43)}`],
    ['a malformed token', 'lumora_staff=%3Cscript%3E'],
  ])('answers the session check with %s as "nobody", with no body or cookie', async (_case, cookie) => {
    const reply = await shop.app.inject({
      method: 'GET',
      url: `${ADMIN_API}/session`,
      headers: cookie ? { cookie } : {},
    });
    // Having no session is a normal answer to this check, so it gives 204, where the routes in the
    // table give 401.
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
    expect(reply.cookies).toEqual([]);
    // Keeps browsers and proxies from storing the answer, which would be out of date after a
    // sign-in.
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('the two APIs stay apart', () => {
  it('a staff cookie opens nothing of the customer API', async () => {
    // Sends the form type and a real customer's name, so what is missing is the customer's own
    // token. The staff cookie must not stand in for it, even for an owner.
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${API}/order`,
      headers: { cookie: owner.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${customer.username}`,
    });
    expect(reply.statusCode).toBe(401);
  });

  it('an unknown address under the prefix is a JSON 404, not a page', async () => {
    // Sent with a valid owner cookie, so a 401 for a missing session cannot hide the 404.
    const reply = await shop.app.inject({
      method: 'GET',
      url: `${ADMIN_API}/nothing/here`,
      headers: { cookie: owner.cookie },
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Tidak ditemukan' });
  });
});
