import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import type { ShopDatabase } from '../db/connect';
import { buildShippingApp } from '../shipping_standin/app';
import { clockAt } from './support/clock';
import { freshDatabase, freshStore } from './support/database';
import { addCustomer } from './support/fixtures';

const KEY = '0123456789abcdef0123456789abcdef';
const BASE = '/lumora/shipping/api';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let standIn: FastifyInstance;
let standInUrl: string;
/**
 * Replaced by a new array after each test. The hook reads this variable at the time of the
 * request, so it pushes to the current array.
 */
let seen: IncomingHttpHeaders[] = [];
const opened: FastifyInstance[] = [];

beforeAll(async () => {
  standIn = await buildShippingApp({ key: KEY });
  standIn.addHook('onRequest', async (request) => {
    seen.push(request.headers);
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening.
  await standIn.listen({ host: '127.0.0.1', port: 0 });
  standInUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // splice(0) empties the list while returning its contents, so an app that a test has already
  // taken out and closed is not closed a second time.
  await Promise.all(opened.splice(0).map((app) => app.close()));
  seen = [];
});
afterAll(async () => {
  await standIn.close();
});

async function shop(overrides: Partial<ServiceConfig> = {}, database?: ShopDatabase): Promise<FastifyInstance> {
  const config = {
    ...configFromEnv({}),
    ...(database ? {} : await freshStore()),
    logger: false,
    shippingUrl: standInUrl,
    shippingKey: KEY,
    ...overrides,
  };
  const built = await buildApp(config, database);
  opened.push(built.app);
  // Both variables are declared further down; that works because shop() first runs inside a test,
  // after the whole module has been evaluated. A second call overwrites them, so they describe the
  // latest app.
  lastBuilt = built;
  signedIn = { authorization: `Bearer ${(await addCustomer(built)).token}` };
  return built.app;
}

/** The shop built last, and the session header of a customer of it. */
let lastBuilt: BuiltApp;
let signedIn: Record<string, string> = {};

/**
 * Given fields replace the defaults. URLSearchParams escapes the values, so a destination of
 * "1573&weight=1" travels as 1573%26weight%3D1 and stays one field.
 */
const costForm = (fields: Record<string, string> = {}) =>
  new URLSearchParams({
    origin: '2102',
    originType: 'subdistrict',
    destination: '1573',
    destinationType: 'subdistrict',
    courier: 'pos:tiki:jne:wahana:jnt:lion',
    weight: '1000',
    ...fields,
  }).toString();

/**
 * The envelope in which these tests expect refusals, whether the service or the shop wrote them.
 */
const status = (code: number, description: string) => ({ rajaongkir: { status: { code, description } } });

describe('passing lookups', () => {
  it.each([
    '/province',
    '/province?id=6',
    '/city?province=5',
    '/city?id=39&province=5',
    '/subdistrict?city=152&id=2102',
  ])('passes %s with the real key and returns the reply unchanged', async (path) => {
    const app = await shop();
    const direct = await standIn.inject({ method: 'GET', url: `/api${path}`, headers: { key: KEY } });
    const reply = await app.inject({
      method: 'GET',
      url: BASE + path,
      headers: { key: 'app-side key', cookie: 'a=b', 'x-trace': '1' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.body).toBe(direct.body);
    // The direct call above went through the hook as well, so the forwarded request is the last
    // entry, not the first.
    const upstream = seen[seen.length - 1];
    expect(upstream.key).toBe(KEY);
    expect([upstream.cookie, upstream['x-trace']]).toEqual([undefined, undefined]);
  });

  it('drops parameters the lookup does not take', async () => {
    const app = await shop();
    const reply = await app.inject({ method: 'GET', url: `${BASE}/province?id=1&key=${KEY}&extra=2` });
    expect(reply.json().rajaongkir.query).toEqual({ id: '1' });
  });

  it('posts the price lookup as a form and returns the reply unchanged', async () => {
    const app = await shop();
    const direct = await standIn.inject({
      method: 'POST',
      url: '/api/cost',
      headers: { ...FORM, key: KEY },
      payload: costForm(),
    });
    // Unlike the place lookups above, the price lookup is sent with a session. The caller's wrong
    // key must not matter, since the configured one is used upstream.
    const reply = await app.inject({
      method: 'POST',
      url: `${BASE}/cost`,
      headers: { ...FORM, ...signedIn, key: 'wrong' },
      payload: costForm(),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(direct.body);
    expect(reply.json().rajaongkir.results.map((c: { code: string }) => c.code)).toEqual([
      'pos',
      'tiki',
      'jne',
      'wahana',
      'jnt',
      'lion',
    ]);
    expect(seen[seen.length - 1]['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it("passes the service's own refusal with its status", async () => {
    const app = await shop();
    // Written out by hand because costForm always puts a weight in, and this case needs the field
    // to be missing.
    const form = new URLSearchParams({
      origin: '2102',
      originType: 'subdistrict',
      destination: '1573',
      destinationType: 'subdistrict',
      courier: 'jne',
    });
    const reply = await app.inject({
      method: 'POST',
      url: `${BASE}/cost`,
      headers: { ...FORM, ...signedIn },
      payload: form.toString(),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(status(400, 'Bad request. Weight harus diisi.'));
  });
});

describe('refusing', () => {
  // Once decoded, these ids would alter an upstream address if pasted into it: 1%26id%3D2 becomes
  // "1&id=2", ..%2Fx becomes "../x" and 2102%23 ends in "#". The last column names the parameter
  // the message must blame.
  it.each([
    ['an id carrying another parameter', '/city?province=1%26id%3D2', 'province'],
    ['a path in an id', '/city?province=..%2Fx', 'province'],
    ['a fragment in an id', '/subdistrict?city=152&id=2102%23', 'id'],
    ['a repeated id', '/province?id=1&id=2', 'id'],
    ['an over-long id', '/subdistrict?city=12345678901', 'city'],
  ])('%s, without asking the service', async (_name, path, parameter) => {
    const app = await shop();
    const reply = await app.inject({ method: 'GET', url: BASE + path });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(status(400, `Bad request. Parameter ${parameter} tidak valid`));
    // Shows that the refusal came from the shop before anything was sent upstream.
    expect(seen).toHaveLength(0);
  });

  it('refuses a price field carrying another field', async () => {
    const app = await shop();
    const reply = await app.inject({
      method: 'POST',
      url: `${BASE}/cost`,
      headers: { ...FORM, ...signedIn },
      payload: costForm({ destination: '1573&weight=1' }),
    });
    expect(reply.json()).toEqual(status(400, 'Bad request. Parameter destination tidak valid'));
    expect(seen).toHaveLength(0);
  });

  // HEAD is listed separately because Fastify can answer it through a GET route, which would spend
  // a lookup on a reply without a body.
  it.each([
    ['POST', '/province'],
    ['GET', '/cost'],
    ['HEAD', '/city?province=5'],
    ['GET', '/../index.php/api/product'],
  ])('does not forward %s %s', async (method, path) => {
    const app = await shop();
    const reply = await app.inject({ method: method as 'GET', url: BASE + path });
    expect(reply.statusCode).toBe(404);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['no address', { shippingUrl: undefined }],
    ['no key', { shippingKey: undefined }],
  ])('answers 503 with %s configured', async (_name, overrides) => {
    const app = await shop(overrides);
    // The price request carries a valid session, so a 401 cannot take the place of the expected
    // 503.
    for (const request of [
      { method: 'GET' as const, url: `${BASE}/province` },
      { method: 'POST' as const, url: `${BASE}/cost`, headers: { ...FORM, ...signedIn }, payload: costForm() },
    ]) {
      const reply = await app.inject(request);
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual(status(503, 'Layanan ongkir belum diatur'));
    }
  });

  it('answers 502 when the service cannot be reached', async () => {
    // Starting and closing a server yields a port that was free a moment ago, so connecting to it
    // is refused at once instead of waiting for a timeout.
    const closed = await buildShippingApp({ key: KEY });
    await closed.listen({ host: '127.0.0.1', port: 0 });
    const port = (closed.server.address() as AddressInfo).port;
    await closed.close();
    const app = await shop({ shippingUrl: `http://127.0.0.1:${port}` });
    const reply = await app.inject({ method: 'GET', url: `${BASE}/province` });
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual(status(502, 'Layanan ongkir tidak dapat dihubungi'));
  });
});

describe('answering only JSON', () => {
  let fake: Server;
  let fakeUrl: string;
  // Read when a request arrives, so each case has to set it before asking.
  let answer: { status: number; type: string; body: string };

  beforeAll(async () => {
    fake = createServer((_request, response) => {
      response.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => fake.close(resolve));
  });

  // Status, label and body all have to fit: valid JSON labelled text/plain is refused, and so is a
  // 500 with a JSON body, whose trace must not reach the client. A 400 from the service, by
  // contrast, is passed on in the test further up.
  it.each([
    ['an HTML page', 200, 'text/html', '<html><script>alert(1)</script></html>'],
    ['JSON labelled as text', 200, 'text/plain', '{"rajaongkir":{}}'],
    ['a body that is not JSON', 200, 'application/json', '<html>'],
    ['a server error with a JSON body', 500, 'application/json', '{"trace":"at upstream.php:12"}'],
    ['a gateway error page', 504, 'text/html', '<h1>Gateway Timeout</h1>'],
  ])('turns %s into 502 with a JSON message', async (_name, code, type, body) => {
    answer = { status: code, type, body };
    const app = await shop({ shippingUrl: fakeUrl });
    for (const request of [
      { method: 'GET' as const, url: `${BASE}/province` },
      { method: 'POST' as const, url: `${BASE}/cost`, headers: { ...FORM, ...signedIn }, payload: costForm() },
    ]) {
      const reply = await app.inject(request);
      expect(reply.statusCode).toBe(502);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.json()).toEqual(status(502, 'Layanan ongkir sedang bermasalah'));
    }
  });
});

describe("the shop's quota", () => {
  // Runs before the file-level afterEach, so the real clock is back by the time the apps are
  // closed.
  afterEach(() => jest.useRealTimers());

  const price = (app: FastifyInstance, headers: Record<string, string>, fields: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `${BASE}/cost`, headers: { ...FORM, ...headers }, payload: costForm(fields) });

  // The last case sends the very key the shop uses upstream; knowing it does not replace a
  // session.
  it.each([
    ['no session', {}],
    ['a token the shop never gave', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a key header alone', { key: KEY }],
  ])('answers a price lookup with %s with 401, without asking the service', async (_name, headers) => {
    const app = await shop();
    const reply = await price(app, headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(status(401, 'Silakan login kembali'));
    expect(seen).toHaveLength(0);
  });

  it('asks the service once per place list and per price query, whoever asks', async () => {
    const app = await shop();
    const first = signedIn;
    const second = { authorization: `Bearer ${(await addCustomer(lastBuilt)).token}` };
    // Filled in the order city, price, city, price, so entries 2 and 3 are the second customer's
    // answers to the questions behind entries 0 and 1.
    const bodies = [];
    for (const headers of [first, second]) {
      bodies.push((await app.inject({ method: 'GET', url: `${BASE}/city?province=5` })).body);
      bodies.push((await price(app, headers)).body);
    }
    expect(bodies[2]).toBe(bodies[0]);
    expect(bodies[3]).toBe(bodies[1]);
    expect(seen).toHaveLength(2);

    // A different province and a different weight are new questions, which takes the count from
    // two to four.
    expect((await app.inject({ method: 'GET', url: `${BASE}/city?province=6` })).statusCode).toBe(200);
    expect((await price(app, first, { weight: '2000' })).statusCode).toBe(200);
    expect(seen).toHaveLength(4);
  });

  it('keeps places for a day and prices for an hour', async () => {
    const t0 = Date.now();
    const at = (ms: number) =>
      jest.useFakeTimers({
        now: t0 + ms,
        doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'],
      });
    // Set before the app is built, so the session and the kept replies are dated by the same
    // clock.
    at(0);
    const app = await shop();
    const both = async () => {
      await app.inject({ method: 'GET', url: `${BASE}/province` });
      await price(app, signedIn);
    };
    await both();
    at(59 * 60_000);
    await both();
    expect(seen).toHaveLength(2);
    at(61 * 60_000);
    await both();
    // At 59 minutes both replies are still kept; at 61 the price is fetched again and the province
    // list is not. A GET has no content type, hence the fallback label.
    expect(seen.map((headers) => headers['content-type'] ?? 'GET')).toEqual([
      'GET',
      FORM['content-type'],
      FORM['content-type'],
    ]);
    // After 25 hours both have expired, adding two requests to the three so far. The session must
    // still be valid then, or the price lookup would stop at 401.
    at(25 * 3600_000);
    await both();
    expect(seen).toHaveLength(5);
  });

  it("does not keep the service's refusals", async () => {
    const app = await shop();
    // An empty weight gets past the shop's own checks and is refused by the service, so both
    // attempts must arrive there.
    for (let i = 0; i < 2; i += 1) expect((await price(app, signedIn, { weight: '' })).statusCode).toBe(400);
    expect(seen).toHaveLength(2);
  });
});

describe('rate limit', () => {
  afterEach(() => jest.useRealTimers());

  it('refuses an address over the limit, counted across processes sharing the database', async () => {
    // Inside one minute's window, wherever the wall clock stands.
    clockAt(Math.floor(Date.now() / 60_000) * 60_000 + 30_000);
    const database = await freshDatabase();
    try {
      const first = await shop({ shippingRateLimit: 3 }, database);
      const second = await shop({ shippingRateLimit: 3 }, database);
      const ask = (app: FastifyInstance, remoteAddress = '10.0.0.7') =>
        app.inject({ method: 'GET', url: `${BASE}/province?id=1`, remoteAddress });
      const codes = [];
      // Asked one after another on alternating apps: neither app alone sees more than two of these
      // requests, so the 429 on the fourth can only come from a shared count.
      for (const app of [first, second, first, second]) codes.push((await ask(app)).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
      expect((await ask(first)).json()).toEqual(status(429, 'Terlalu banyak permintaan'));
      expect((await ask(second, '10.0.0.8')).statusCode).toBe(200);
    } finally {
      // The apps use the database, so they are closed before it. The file-level afterEach would
      // come too late for that, and finds the list already empty.
      await Promise.all(opened.splice(0).map((app) => app.close()));
      await database.close();
    }
  });
});
