/*
 * Checks how the service protects itself: half a TLS setting is refused at start, replies carry
 * browser security headers, password hashing is limited by a queue, and slow sockets are dropped.
 * Most tests build their service with shop, which records it in opened so that the hook after each
 * test can close it. Requests are injected except in the slow-client test, which listens on a real
 * port because its limits act on sockets. Some queue tests alter the shared hashingQueue and have
 * to restore it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import { BoundedQueue, hashingQueue, hashPassword, SERVER_BUSY } from '../passwords';
import { EMPTY_STYLE_HASH, prefixOf } from '../security';
import { freshStore } from './support/database';
import { API, formBody } from './support/helpers';

const opened: BuiltApp[] = [];

/**
 * Later spreads win, so overrides can replace a default, the store or the logger setting.
 */
async function shop(overrides: Partial<ServiceConfig> = {}): Promise<BuiltApp> {
  const built = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, ...overrides });
  opened.push(built);
  return built;
}

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the hook of a later test does not close the
  // same service twice.
  await Promise.all(opened.splice(0).map(({ app }) => app.close()));
});

describe('half a TLS setting', () => {
  it.each([
    ['a certificate without its key', { SHOP_TLS_CERT: 'cert.pem' }, { tlsCert: 'cert.pem' }, 'SHOP_TLS_KEY'],
    ['a key without its certificate', { SHOP_TLS_KEY: 'key.pem' }, { tlsKey: 'key.pem' }, 'SHOP_TLS_CERT'],
  ])('refuses to start with %s, naming the missing setting', async (_name, env, half, missing) => {
    // The rule is checked in two places, because a configuration can reach buildApp without having
    // been read from the environment. The second check adds the lone setting to a complete
    // configuration by hand.
    expect(() => configFromEnv(env)).toThrow(new RegExp(`^${missing} must be set`));
    await expect(buildApp({ ...configFromEnv({}), dbFile: ':memory:', logger: false, ...half })).rejects.toThrow(
      missing,
    );
  });
});

describe('browser defences', () => {
  let webDir: string;

  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
  });
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it.each([
    ['the app page', 'GET', '/orders'],
    ['a shop request', 'GET', `${API}/category`],
    ['a shipping lookup', 'GET', '/lumora/shipping/api/province'],
    ['a missing picture', 'GET', '/lumora/pictures/1.jpg'],
    ['an unknown address', 'POST', '/nothing'],
  ])('%s carries the page policy and the other defences', async (_name, method, url) => {
    const { app } = await shop({ webDir, publicUrl: 'https://img.shop.example' });
    const reply = await app.inject({ method: method as 'GET', url });
    const policy = String(reply.headers['content-security-policy']);
    // The policy is cut into its directives and compared without regard to order. Further
    // directives are allowed, but each of these must appear word for word.
    expect(policy.split(';').map((part) => part.trim())).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        `style-src 'self' '${EMPTY_STYLE_HASH}'`,
        "img-src 'self' data: https://img.shop.example",
        "connect-src 'self' https://img.shop.example",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]),
    );
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // The injected request is plain http, and this header is meant to be sent only over https.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the web app reach a shipping-cost address of its own', async () => {
    const { app } = await shop({ webDir, webShippingUrl: 'https://api.rajaongkir.example/path' });
    const reply = await app.inject({ method: 'GET', url: '/' });
    // The semicolon right after the host matters: it shows that the path of the configured address
    // was dropped and only the origin entered the policy.
    expect(reply.headers['content-security-policy']).toContain('https://api.rajaongkir.example;');
  });

  it('gives the back office its own style and picture rules and nothing else', async () => {
    const { app } = await shop({ webDir });
    const admin = String((await app.inject({ method: 'GET', url: '/admin/' })).headers['content-security-policy']);
    // This address starts with the same letters as /admin but is another path, so it has to get
    // the ordinary page policy.
    const page = String((await app.inject({ method: 'GET', url: '/administrasi' })).headers['content-security-policy']);
    expect(admin).toContain("style-src 'self' 'unsafe-inline'");
    expect(admin).toMatch(/img-src [^;]* blob:/);
    expect(page).not.toContain('blob:');
    expect(page).toContain(`style-src 'self' '${EMPTY_STYLE_HASH}';`);
    // Undoing the two known differences must give the page policy exactly, so any further
    // loosening for the back office fails here.
    expect(admin.replace(' blob:', '').replace("'unsafe-inline'", `'${EMPTY_STYLE_HASH}'`)).toBe(page);
  });

  // The prefix counts only as a whole path segment: after /admin there must be the end, a slash or
  // a question mark. That is why /adminx/ has no prefix, nor has /lumora/admin, where the segment
  // is not the first.
  it.each([
    ['/admin', '/admin'],
    ['/admin/', '/admin'],
    ['/admin/api/products?page=2', '/admin'],
    ['/admin?next=1', '/admin'],
    ['/administrasi', undefined],
    ['/adminx/', undefined],
    ['/lumora/admin', undefined],
    ['/', undefined],
  ])('takes %s as under the prefix %s', (url, prefix) => {
    expect(prefixOf(url)).toBe(prefix);
  });

  it.each([
    ['https from a trusted proxy', '10.0.0.1', 'https', 'max-age=31536000; includeSubDomains'],
    ['http from a trusted proxy', '10.0.0.1', 'http', undefined],
    ['https claimed by anyone else', '10.0.0.9', 'https', undefined],
  ])('sends HSTS only over https: %s', async (_name, remoteAddress, proto, expected) => {
    const { app } = await shop({ trustProxy: '10.0.0.1' });
    const reply = await app.inject({
      method: 'GET',
      url: `${API}/category`,
      remoteAddress,
      headers: { 'x-forwarded-proto': proto },
    });
    expect(reply.headers['strict-transport-security']).toBe(expected);
  });
});

describe('the hashing queue', () => {
  // A promise that the test resolves from outside. The executor runs synchronously, so open is
  // assigned before the function returns.
  function gate() {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  it('runs a few at once, keeps a few waiting, refuses the rest at once, and keeps order', async () => {
    // Two places to run and one to wait, so the three gated tasks fill the queue and a fourth has
    // to be refused.
    const queue = new BoundedQueue(2, 1);
    const gates = [gate(), gate(), gate()];
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    // This settles while all gates are still shut, which shows that the refusal does not wait for
    // a place.
    await expect(queue.run(async () => 'late')).rejects.toMatchObject({ statusCode: 503, message: SERVER_BUSY });
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[1].open();
    // Ending task 1 frees a place while task 0 still holds the other, so the waiting task 2 can
    // start.
    await runs[1];
    expect(started).toEqual([0, 1, 2]);
    gates[0].open();
    gates[2].open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    // A failed task frees its place too.
    await expect(queue.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run(async () => 'after')).toBe('after');
  });

  describe('with every place taken', () => {
    // Copied when the block is defined, before any hook changes the shared queue.
    const limits = { running: hashingQueue.running, waiting: hashingQueue.waiting };
    let release: () => void;
    let held: Promise<unknown>;

    // With one place to run and none to wait, the single held task makes the next hash fail at
    // once.
    beforeEach(() => {
      hashingQueue.running = 1;
      hashingQueue.waiting = 0;
      const g = gate();
      release = g.open;
      held = hashingQueue.run(() => g.opened);
    });
    afterEach(async () => {
      // The held task has to finish before the limits return, or it would still occupy a place in
      // the next test. Opening a gate that is already open does nothing, so a test may release
      // early.
      release();
      await held;
      Object.assign(hashingQueue, limits);
    });

    it.each([
      ['register', { username: 'Budi', password: 'kata sandi 1', phone: '0812', address: 'Bandung' }],
      ['login', { username: 'Budi', password: 'kata sandi 1' }],
    ])('answers %s at once with 503 and a message', async (name, fields) => {
      const built = await shop({ scryptLogN: 8 });
      const reply = await built.app.inject({
        method: 'POST',
        url: `${API}/${name}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ status: '0', message: SERVER_BUSY });
      // A request that needs no hashing is still answered while the queue is full.
      const category = await built.app.inject({ method: 'GET', url: `${API}/category` });
      expect(category.statusCode).toBe(200);
      // Nothing was checked, so nothing counts against the name or the address.
      expect(await built.ctx.shop.db.selectFrom('login_attempt').selectAll().execute()).toEqual([]);
    });

    it('hashes again once a place is free', async () => {
      await expect(hashPassword('kata sandi 1', 8)).rejects.toThrow(SERVER_BUSY);
      release();
      await held;
      await expect(hashPassword('kata sandi 1', 8)).resolves.toMatch(/^scrypt\$8\$/);
    });
  });
});

describe('slow clients', () => {
  // Milliseconds, kept short so that each limit is reached within the test.
  const limits = { headersMs: 300, requestMs: 600, idleMs: 600, keepAliveMs: 300, checkEveryMs: 100 };

  /** A socket that writes its parts a byte every 50 ms; resolves when the service closes it. */
  function trickle(port: number, start: string, drip: string): Promise<string> {
    // Settles only when the socket closes, so a service that never dropped the connection would
    // make the test time out.
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        if (start) socket.write(start);
        timer = setInterval(() => {
          if (socket.writable && sent < drip.length) socket.write(drip[sent++]);
        }, 50);
      });
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      // Without a listener a reset by the service would be thrown as an unhandled error. The close
      // event follows an error, so the promise still resolves.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(received);
      });
    });
  }

  it('drops trickling and idle sockets and goes on answering others', async () => {
    const { app } = await shop({ timeouts: limits });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as net.AddressInfo).port;
    // More than 400 bytes at one per 50 ms would take over 20 seconds, far beyond the 600 ms
    // allowed for a request.
    const body = formBody({ username: 'budi', password: 'x'.repeat(400) });
    // Four sockets in the order they are unpacked below: one silent, one dripping its headers, one
    // dripping its body, and one that sends a whole request and then idles.
    const closed = Promise.all([
      trickle(port, '', ''),
      trickle(port, '', `POST ${API}/login HTTP/1.1\r\nHost: x\r\n${'X-Pad: y\r\n'.repeat(200)}\r\n`),
      trickle(
        port,
        `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
        body,
      ),
      trickle(port, `GET ${API}/category HTTP/1.1\r\nHost: x\r\n\r\n`, ''),
    ]);
    const answered = await fetch(`http://127.0.0.1:${port}${API}/category`);
    expect(answered.status).toBe(200);
    const [silent, headers, bodyTrickle, keptAlive] = await closed;
    // The service may close without a word or answer 408 first; both count as dropped.
    expect(silent === '' || silent.startsWith('HTTP/1.1 408')).toBe(true);
    expect(headers === '' || headers.startsWith('HTTP/1.1 408')).toBe(true);
    expect(bodyTrickle === '' || bodyTrickle.startsWith('HTTP/1.1 408')).toBe(true);
    // This client was served before it was dropped: its request was complete, and only the idle
    // connection ran out of time.
    expect(keptAlive).toMatch(/^HTTP\/1\.1 200/);
  });
});
