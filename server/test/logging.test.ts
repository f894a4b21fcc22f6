/*
 * Checks the service's log in two ways. The first group passes the app a stream that collects
 * lines in an array and inspects what a request leaves there. The second runs the log writer
 * script as a child process, because what reaches standard output at exit, or while idle, can only
 * be seen from outside.
 */
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import { addCustomer } from './fixtures';
import { API } from './helpers';
import { freshStore } from './database';

describe('request log', () => {
  let built: BuiltApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = { write: (line: string) => void lines.push(line) };
    built = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: true }, undefined, stream);
  });
  afterAll(() => built.app.close());
  // Empties the array in place, since the stream keeps writing to this same one; lines from
  // startup or an earlier test would upset the counts.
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
    expect(lines[0]).not.toContain(customer.token);
    // Looks for the first half of the key, so a shortened key in the log would fail as well.
    expect(lines[0]).not.toContain('0123456789abcdef');
  });
});

describe('the log on standard output', () => {
  it('holds every line whole, in order and in UTF-8, when the service exits', async () => {
    const count = 5000;
    // The script calls process.exit right after its last line, so anything still buffered in it
    // would be lost. The limit is 16 MiB; execFile kills a child whose output goes beyond it.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'log_writer.ts'), String(count)],
      { maxBuffer: 16 << 20 },
    );
    const lines = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { url: string; msg: string });
    expect(lines).toHaveLength(count);
    expect(lines.every((line, i) => line.url === `/produk/${i}?cari=kaus+ungu+😀+é` && line.msg === 'request')).toBe(
      true,
    );
  });

  let child: ChildProcessWithoutNullStreams | undefined;
  // Ends a child that a failed test left waiting on its standard input.
  afterEach(() => void child?.kill());

  it('shows a line of a quiet service without waiting for more', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'log_writer.ts'), '1', 'stay']);
    let out = '';
    // Resolves on the first complete line while the child is still running; a logger that held
    // lines back until more came would time out here.
    await new Promise<void>((resolve) =>
      child!.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.endsWith('\n')) resolve();
      }),
    );
    // Closing its input is what lets the "stay" child exit.
    child.stdin.end();
    await new Promise((resolve) => child!.once('exit', resolve));
    expect(JSON.parse(out)).toMatchObject({ url: '/produk/0?cari=kaus+ungu+😀+é', msg: 'request' });
  });
});
