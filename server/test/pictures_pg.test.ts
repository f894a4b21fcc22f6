// Pictures with two service processes on one PostgreSQL database, each with a picture folder
// of its own, as on two machines. Runs only when TEST_DATABASE_URL names a server
// (npm run test:server:pg).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { openPostgres, type ShopDatabase } from '../db/connect';
import { ADMIN_API } from '../routes/admin/access';
import { addStaff, multipartBody, STAFF_PASSWORD } from './support/admin_helpers';
import { createDatabase, dropDatabases, startService, stopServices, type ServiceProcess } from './support/pg_support';

// Three minutes, for hooks as well as tests, because beforeAll creates a database and starts two
// processes one after the other.
jest.setTimeout(180_000);

/**
 * An empty variable becomes undefined and skips the suite just as an unset one does, so the
 * `ADMIN_URL!` in the hooks holds whenever they run.
 */
const ADMIN_URL = process.env.TEST_DATABASE_URL || undefined;
const describeOnPostgres = ADMIN_URL ? describe : describe.skip;
/**
 * The import script is named by a relative path, so its child process has to run from two folders
 * above this one.
 */
const ROOT = path.resolve(__dirname, '../..');

async function picture(
  service: ServiceProcess,
  address: string,
): Promise<{ status: number; bytes: Buffer; cache: string }> {
  const reply = await fetch(`${service.url}${address}`);
  return {
    status: reply.status,
    bytes: Buffer.from(await reply.arrayBuffer()),
    cache: reply.headers.get('cache-control') ?? '',
  };
}

/**
 * Posts the anonymous listing form and looks through its first page, so the product asked for must
 * be on that page. The `!` hides a miss, which would surface as an error when the caller reads the
 * row's randomkey.
 */
async function productRow(service: ServiceProcess, id: number): Promise<{ randomkey: string; slides: string }> {
  const reply = await fetch(`${service.url}/lumora/index.php/api/product`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'idcategory=0&page=1&username=&search=&sort=',
  });
  const rows = (await reply.json()) as {
    id: string;
    randomkey: string;
    slides: string;
  }[];
  return rows.find((row) => row.id === String(id))!;
}

/** The product as `service` lists it once its anonymous reply cache (about a second) has let go. */
async function productRowOnceChanged(service: ServiceProcess, id: number, randomkey: string) {
  // After 15 seconds the unchanged row is returned instead of an error, so a key that never
  // changes fails in the caller's own assertion.
  const until = Date.now() + 15_000;
  for (;;) {
    const row = await productRow(service, id);
    if (row.randomkey !== randomkey || Date.now() > until) return row;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Signs a staff member in on `service` as a browser does: the cookies and the CSRF token. */
async function staffOn(service: ServiceProcess, username: string): Promise<{ cookie: string; csrf: string }> {
  const reply = await fetch(`${service.url}${ADMIN_API}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: STAFF_PASSWORD }),
  });
  if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.status} ${await reply.text()}`);
  // Each Set-Cookie header is cut at its first semicolon to drop the attributes: "a=1; Path=/" and
  // "b=2; HttpOnly" are sent back as "a=1; b=2".
  const cookie = reply.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { cookie, csrf: ((await reply.json()) as { csrfToken: string }).csrfToken };
}

describeOnPostgres('pictures shared by service processes on one PostgreSQL database', () => {
  let databaseUrl: string;
  let folders: string;
  // Starts as an empty list so that afterAll can still run when beforeAll fails before a process
  // is up.
  let services: ServiceProcess[] = [];
  let db: ShopDatabase;

  beforeAll(async () => {
    databaseUrl = await createDatabase(ADMIN_URL!);
    folders = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pg-pictures-'));
    // A process is added as soon as it has started, so if the second start fails, afterAll still
    // stops the first. The separate folders mean a picture cannot pass between the two through the
    // disk.
    for (const name of ['a', 'b'])
      services.push(
        await startService({
          databaseUrl,
          env: { SHOP_PICTURES: path.join(folders, name), SHOP_SCRYPT_LOG_N: '8', SHOP_RESELLER_PASSWORD: '' },
        }),
      );
    db = await openPostgres(databaseUrl);
  });

  afterAll(async () => {
    // Processes and the test's own connection go first, since PostgreSQL by default refuses to
    // drop a database that still has connections.
    await stopServices(services);
    await db?.close();
    if (databaseUrl) await dropDatabases(ADMIN_URL!, [databaseUrl]);
    if (folders) fs.rmSync(folders, { recursive: true, force: true });
  });

  it('serves a picture uploaded through one process from the other, under a new address', async () => {
    const [first, second] = services;
    // The key and bytes from before the upload are what the later checks compare against.
    const before = await productRow(second, 1);
    const seeded = await picture(second, `/lumora/pictures/1.jpg?id=${before.randomkey}`);
    expect(seeded.status).toBe(200);

    const session = await staffOn(first, await addStaff(db.db, 'staff'));
    // Plain red at 0xd0, which is 208, with the other channels at 16, so the colour is still
    // recognisable after the service has re-encoded the picture.
    const red = await sharp({ create: { width: 90, height: 120, channels: 3, background: '#d01010' } })
      .png()
      .toBuffer();
    // The content type comes with the payload because a multipart header has to name the boundary
    // used in the body.
    const { payload, contentType } = multipartBody([{ data: red }]);
    const upload = await fetch(`${first.url}${ADMIN_API}/products/1/pictures`, {
      method: 'POST',
      headers: { 'content-type': contentType, cookie: session.cookie, 'x-csrf-token': session.csrf },
      body: new Uint8Array(payload),
    });
    expect(upload.status).toBe(200);

    const after = await productRowOnceChanged(second, 1, before.randomkey);
    expect(after.randomkey).not.toBe(before.randomkey);
    for (const address of [
      `/lumora/pictures/1.jpg?id=${after.randomkey}`,
      `/lumora/pictures/thumb/1.jpg?id=${after.randomkey}`,
    ]) {
      const fromFirst = await picture(first, address);
      const fromSecond = await picture(second, address);
      // A key that matches the product lets the reply be kept for a year: 365 days of 86400
      // seconds are 31536000.
      expect([fromSecond.status, fromSecond.cache]).toEqual([200, 'public, max-age=31536000, immutable']);
      expect(fromSecond.bytes.equals(fromFirst.bytes)).toBe(true);
      // The limit of 150 lies well under the uploaded 208, leaving room for JPEG loss and for
      // sharp's coarse colour histogram.
      const { dominant } = await sharp(fromSecond.bytes).stats();
      expect(dominant.r).toBeGreaterThan(150);
    }
    expect((await picture(second, `/lumora/pictures/1.jpg?id=${after.randomkey}`)).bytes.equals(seeded.bytes)).toBe(
      false,
    );
    // The old key's address answers with today's picture, not to be kept.
    const old = await picture(second, `/lumora/pictures/1.jpg?id=${before.randomkey}`);
    expect([old.status, old.cache]).toEqual([200, 'no-cache']);
    // Neither process wrote a file of its own.
    expect(fs.readdirSync(folders)).toEqual([]);
  });

  it('copies an existing picture folder into the database with one command', async () => {
    // Made inside the shared parent folder, so this test has to come after the one that expects
    // that folder to be empty.
    const folder = path.join(folders, 'old-shop');
    fs.mkdirSync(path.join(folder, 'thumb'), { recursive: true });
    const blue = await sharp({ create: { width: 60, height: 75, channels: 3, background: '#1030d0' } })
      .jpeg()
      .toBuffer();
    const { randomkey } = await productRow(services[0], 2);
    // The name joins the id and the product's current key, so the listing is read first. The two
    // files named this way make up the count of 2 expected below; notes.txt is not counted.
    fs.writeFileSync(path.join(folder, `2.${randomkey}.jpg`), blue);
    fs.writeFileSync(path.join(folder, 'thumb', `2.${randomkey}.jpg`), blue);
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');

    // Runs the script under the same Node binary with TypeScript loading through tsx. A non-zero
    // exit rejects the promise and fails the test, and the running services are not restarted
    // afterwards.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/import_pictures.ts', folder],
      {
        cwd: ROOT,
        env: { ...process.env, DATABASE_URL: databaseUrl },
      },
    );
    expect(stdout).toContain('2 pictures copied into the database');
    for (const service of services)
      for (const address of [`/lumora/pictures/2.jpg?id=${randomkey}`, `/lumora/pictures/thumb/2.jpg?id=${randomkey}`])
        expect((await picture(service, address)).bytes.equals(blue)).toBe(true);
  });
});
