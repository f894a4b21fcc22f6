/*
 * Runs the admin script as a child process on a temporary database file and checks its exit code,
 * its output and what it leaves in the file. runAdmin starts the process and collects the result,
 * and createOwner uses it to feed in the password lines. The tests then open the same file with
 * buildApp and sign in, which shows that the command and the server agree on what is stored.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { configFromEnv } from '../config';
import { FREE_FAILURES_PER_NAME } from '../login_limits';
import { ADMIN_API } from './support/admin_helpers';

// Each command starts a Node process that loads TypeScript through tsx, and a test runs several in
// a row, which can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');

function createOwner(dbFile: string, name: string, input: string): Promise<{ code: number | null; output: string }> {
  return runAdmin(dbFile, ['create-owner', name], input);
}

/**
 * Resolves whatever the exit code is, so a refusal is a result to check and not a rejected
 * promise. Both output streams go into one string, so an exact match covers error text too.
 */
function runAdmin(dbFile: string, args: string[], input = ''): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The script path is relative and needs cwd to be ROOT. The test's own variables come after
    // the spread, so they win over the same names in the caller's environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, SHOP_DB: dbFile, SHOP_SCRYPT_LOG_N: '4', DATABASE_URL: '' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
    // Closes stdin after the text. A command that waits for another line then meets the end of
    // input instead of hanging.
    child.stdin.end(input);
  });
}

describe('npm run admin -- create-owner', () => {
  let dir: string;
  // A new directory for each test, since the first-owner rule depends on what the file already
  // holds.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-owner-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('makes the first owner from the password given twice, and only the first', async () => {
    const dbFile = path.join(dir, 'shop.db');
    // This failed attempt must store nothing, or the next call would be refused because an owner
    // exists.
    expect(await createOwner(dbFile, 'pemilik', 'beda-sekali-1\nbeda-sekali-2\n')).toEqual({
      code: 1,
      output: 'the passwords differ\n',
    });
    expect((await createOwner(dbFile, 'pemilik', 'sandi-pemilik-1\nsandi-pemilik-1\n')).code).toBe(0);
    const second = await createOwner(dbFile, 'lain', 'sandi-pemilik-2\nsandi-pemilik-2\n');
    expect(second.code).toBe(1);
    expect(second.output).toContain('an owner exists already');

    const { app } = await buildApp({ ...configFromEnv({}), dbFile, logger: false });
    const reply = await app.inject({
      method: 'POST',
      url: `${ADMIN_API}/session`,
      payload: { username: 'pemilik', password: 'sandi-pemilik-1' },
    });
    expect(reply.json()).toMatchObject({ username: 'pemilik', role: 'owner' });
    await app.close();
  });

  it('refuses a short password and an input that ends early', async () => {
    const dbFile = path.join(dir, 'shop.db');
    // "pendek" has 6 characters and is given the same twice, so its length is the only reason to
    // refuse it.
    expect(await createOwner(dbFile, 'pemilik', 'pendek\npendek\n')).toEqual({
      code: 1,
      output: 'the owner password must have at least 10 characters\n',
    });
    // The password is long enough here, but its repetition is missing.
    expect((await createOwner(dbFile, 'pemilik', 'sandi-pemilik-1\n')).code).toBe(1);
  });
});

describe('npm run admin -- unlock', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-unlock-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('lifts the wait on a name, says how many failures it forgot, and leaves a line in the audit', async () => {
    const dbFile = path.join(dir, 'shop.db');
    expect((await createOwner(dbFile, 'pemilik', 'sandi-pemilik-1\nsandi-pemilik-1\n')).code).toBe(0);
    const signIn = async (app: FastifyInstance, password: string) =>
      (
        await app.inject({
          method: 'POST',
          url: `${ADMIN_API}/session`,
          payload: { username: 'pemilik', password },
          remoteAddress: '203.0.113.7',
        })
      ).statusCode;
    const first = await buildApp({ ...configFromEnv({}), dbFile, logger: false });
    // Each of these failures is still answered as a wrong password. The next attempt meets the
    // wait, even with the right password.
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++) expect(await signIn(first.app, 'tebakan-salah')).toBe(401);
    expect(await signIn(first.app, 'sandi-pemilik-1')).toBe(429);
    await first.app.close();

    // The account was made as "pemilik": the name is matched without regard to letter case, and
    // printed as typed. The number of failures shows that the first app had stored them in the
    // file.
    expect(await runAdmin(dbFile, ['unlock', 'Pemilik'])).toEqual({
      code: 0,
      output: `"Pemilik" unlocked; ${FREE_FAILURES_PER_NAME} failed sign-ins forgotten\n`,
    });
    // A missing name exits with 2, apart from the 1 of a refused command.
    expect(await runAdmin(dbFile, ['unlock'])).toMatchObject({ code: 2 });

    const after = await buildApp({ ...configFromEnv({}), dbFile, logger: false });
    expect(await signIn(after.app, 'sandi-pemilik-1')).toBe(200);
    const audit = await after.ctx.shop.db
      .selectFrom('audit')
      .select(['action', 'staff_name'])
      .where('action', '=', 'unlock')
      .execute();
    // The exact list also shows that the call without a name left no entry.
    expect(audit).toEqual([{ action: 'unlock', staff_name: '' }]);
    await after.app.close();
  });
});
