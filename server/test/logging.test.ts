/*
 * Checks what the service logs, first through a stream handed to `buildApp` that collects lines in
 * an array, then through the standard output of a child process. Ordinary requests are injected,
 * while the abandoned writes need a listening server and a raw socket that can be cut halfway
 * through a body. The tests count lines exactly, so lines from setup or from an earlier test have
 * to be cleared first.
 */
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import { addStaff, ADMIN_API, signIn } from './support/admin_helpers';
import { addCustomer, addProduct } from './support/fixtures';
import { API } from './support/helpers';
import { freshStore } from './support/database';

describe('request log', () => {
  let built: BuiltApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = { write: (line: string) => void lines.push(line) };
    built = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: true }, undefined, stream);
  });
  afterAll(() => built.app.close());
  // Emptied in place, because the stream keeps pushing to this same array.
  beforeEach(() => void lines.splice(0));

  it.each([
    ['a reply', `${API}/category`, 'GET', 200],
    ['a refusal', `${API}/product`, 'POST', 400],
    ['an unknown address', `${API}/nothing`, 'GET', 404],
  ])('writes one line for %s, with method, address and status', async (_label, url, method, status) => {
    const reply = await built.app.inject({ method: method as 'GET' | 'POST', url });
    expect(reply.statusCode).toBe(status);
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({ msg: 'request', method, url, status });
  });

  it('never writes a session token or a shipping key', async () => {
    const customer = await addCustomer(built.ctx.shop.db);
    await built.app.inject({
      method: 'POST',
      url: `${API}/order`,
      headers: {
        authorization: `Bearer ${customer.token}`,
        key: '0123456789abcdef0123456789abcdef',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `username=${customer.username}`,
    });
    expect(lines).toHaveLength(1);
    // The raw line is searched rather than one parsed field, so the token would be found wherever
    // it was written.
    expect(lines[0]).not.toContain(customer.token);
    // Looks for only the first sixteen characters, so a key cut short in the log would fail too.
    expect(lines[0]).not.toContain('0123456789abcdef');
  });
});

describe('a write the client gives up on', () => {
  // Its body may stop while it is read, or be closed before anything reads it (the session and
  // product lookups wait on the database): with `goneFirst` the service is handed the request
  // only once the client is gone, which is where a busy database leaves it.
  it.each([
    ['an upload, while its picture comes', 'POST', false],
    ['an upload, before the handler reads it', 'POST', true],
    ['a JSON write, before its body is parsed', 'PUT', true],
  ])('is one line at info level, without a stack: %s', async (_label, method, goneFirst) => {
    const lines: string[] = [];
    // Does nothing during setup, when lines may also come; it is replaced just before the request
    // under test.
    let lineCame = () => {};
    const stream = {
      write: (line: string) => {
        lines.push(line);
        lineCame();
      },
    };
    const built = await buildApp(
      { ...configFromEnv({}), ...(await freshStore()), logger: true, scryptLogN: 4 },
      undefined,
      stream,
    );
    try {
      const server = built.app.server;
      // Node answers an `Expect: 100-continue` request by itself unless this event has a listener.
      // With one, the listener must send the "continue" and pass the request on, which here waits
      // until the request has closed.
      if (goneFirst)
        server.on('checkContinue', (request, response) => {
          response.writeContinue();
          request.once('close', () => server.emit('request', request, response));
        });
      await built.app.listen({ host: '127.0.0.1', port: 0 });
      const session = await signIn(built, await addStaff(built.ctx.shop.db, 'staff'));
      const product = await addProduct(built.ctx.shop.db);
      // Drops what starting up and signing in have logged, so that the count below covers the
      // aborted request alone.
      lines.splice(0);
      // Set up before the request is sent, so the line cannot come before anyone waits for it.
      const logged = new Promise<void>((resolve) => (lineCame = resolve));
      const socket = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
      const upload = method === 'POST';
      // The service says "continue" once it has the headers: half a body follows, then nothing.
      socket.write(
        [
          `${method} ${ADMIN_API}/products/${product.id}/pictures HTTP/1.1`,
          'Host: 127.0.0.1',
          `Cookie: ${session.cookie}`,
          `X-CSRF-Token: ${session.csrfToken}`,
          `Content-Type: ${upload ? 'multipart/form-data; boundary=b' : 'application/json'}`,
          `Content-Length: ${upload ? 1_000_000 : 8000}`,
          'Expect: 100-continue',
          '',
          '',
        ].join('\r\n'),
      );
      // The first data back is the "continue", so the body is not sent before the service has
      // taken the headers.
      await new Promise((resolve) => socket.once('data', resolve));
      // Both bodies fall short of the announced length: a little over 4,000 of 1,000,000 bytes for
      // the upload, and 3,011 of 8,000 for the JSON (11 characters, then 1,000 times 3).
      socket.write(
        upload
          ? '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n' + 'x'.repeat(4000)
          : '{"order": [' + '1, '.repeat(1000),
      );
      socket.destroy();
      await logged;
      // Whatever else the request would log has been written once the service has closed.
      await built.app.close();
      // Counted only after the close, so a second line written late would fail the test.
      expect(lines).toHaveLength(1);
      const line = JSON.parse(lines[0]) as Record<string, unknown>;
      expect(line).toMatchObject({ level: 30, msg: 'request aborted by the client', method });
      expect(lines[0]).not.toMatch(/stack|"err"/);
    } finally {
      // Closes the service when a step above failed; after a full run it is no longer listening.
      if (built.app.server.listening) await built.app.close();
    }
  });
});

describe('the log on standard output', () => {
  it('holds every line whole, in order and in UTF-8, when the service exits', async () => {
    const count = 5000;
    // `16 << 20` is 16 MiB. Past `maxBuffer`, which is 1 MiB by default in Node, `execFile` would
    // end the child and reject.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'support', 'log_writer.ts'), String(count)],
      { maxBuffer: 16 << 20 },
    );
    // A line cut off by the exit would make `JSON.parse` throw here.
    const lines = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { url: string; msg: string });
    expect(lines).toHaveLength(count);
    // Each url carries its own number, so a swapped line shows as a mismatch at its index, and the
    // emoji and accent show any damage to the encoding.
    expect(lines.every((line, i) => line.url === `/produk/${i}?cari=kaus+ungu+😀+é` && line.msg === 'request')).toBe(
      true,
    );
  });

  let child: ChildProcessWithoutNullStreams | undefined;
  // Ends a child left running by a failed test; for one that has already exited, the call has no
  // effect.
  afterEach(() => void child?.kill());

  it('shows a line of a quiet service without waiting for more', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'support', 'log_writer.ts'), '1', 'stay']);
    let out = '';
    await new Promise<void>((resolve) =>
      child!.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Output may come in pieces, so the text is parsed only once it ends in a newline.
        if (out.endsWith('\n')) resolve();
      }),
    );
    // Standard input is ended only after the line has come, so the wait above does not depend on
    // it.
    child.stdin.end();
    await new Promise((resolve) => child!.once('exit', resolve));
    expect(JSON.parse(out)).toMatchObject({ url: '/produk/0?cari=kaus+ungu+😀+é', msg: 'request' });
  });
});
