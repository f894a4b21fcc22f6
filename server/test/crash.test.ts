/*
 * Runs the service as a child process, kills it while requests are in flight, restarts it on the
 * same files and compares what it told its clients with what it stored. Both scenarios seed
 * through a direct database handle and close it, then run a bounded burst whose tasks record each
 * confirmed reply. The task that reaches the threshold sends the kill itself. After the first
 * child has exited, a second one is checked over HTTP, and it is stopped before the final reading
 * of the database.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { openSqlite } from '../db/connect';
import { ADMIN_API } from '../routes/admin/access';
import { addStaff, multipartBody, STAFF_PASSWORD } from './support/admin_helpers';
import { startChild, type ChildService } from './support/child_service';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { formBody, orderFields, orderItem } from './support/helpers';
import { bounded, postForm, type HttpReply } from './support/over_http';

// The service is killed with SIGKILL in the middle of a burst of orders, then started again on
// the same database file: every order it confirmed must still be there, every piece on an
// order line must be off the stock, and the file must be sound.

jest.setTimeout(30_000);

/**
 * The threshold lies well below the number of attempts, so plenty of requests are still to come
 * when the kill lands. Merah cannot run out: the whole burst asks for at most 332 pieces of it (67
 * orders of 2 and 66 of 3).
 */
const ATTEMPTS = 200;
const IN_FLIGHT = 16;
const KILL_AFTER = 60;
const STOCK = { Merah: 100_000, Hitam: 90 };

function startService(dbFile: string): Promise<ChildService> {
  return startChild(path.join(__dirname, 'support', 'orders_serve.ts'), [dbFile]);
}

interface Reply extends HttpReply {
  /** The connection broke before a reply came. */
  lost: boolean;
}

/**
 * A broken connection becomes an ordinary value with lost set, so a request cut off by the kill
 * does not reject and the burst can run to its end. Inside this function the parameter path hides
 * the node path module.
 */
function send(agent: http.Agent, port: number, path: string, customer: TestCustomer, body: string): Promise<Reply> {
  return postForm(agent, port, path, body, { token: customer.token }).then(
    (reply) => ({ ...reply, lost: false }),
    () => ({ status: 0, text: '', lost: true }),
  );
}

describe('a service killed in the middle of a burst of orders', () => {
  let dir: string;
  const children: ChildProcess[] = [];

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-'));
  });
  afterAll(() => {
    // Both codes stay null while a child is running, so this stops only what a test that failed
    // halfway left behind, before its folder is removed.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every confirmed order with its stock taken, and reopens cleanly', async () => {
    const dbFile = path.join(dir, 'shop.db');
    const setup = await openSqlite(dbFile);
    const buyers: TestCustomer[] = [];
    for (let i = 0; i < 4; i++) buyers.push(await addCustomer(setup.db));
    const product = await addProduct(setup.db, {
      colors: [
        { name: 'Merah', stock: STOCK.Merah },
        { name: 'Hitam', stock: STOCK.Hitam },
      ],
    });
    // Closed before the child starts, so this handle is not open on the file during the burst and
    // the kill.
    await setup.close();
    // Relies on colorIds keeping the order in which the colors were given above: index 0 is Merah,
    // index 1 is Hitam.
    const initial = new Map(product.colorIds.map((id, i) => [id, i === 0 ? STOCK.Merah : STOCK.Hitam]));

    const first = await startService(dbFile);
    children.push(first.child);
    const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
    // Pieces confirmed per buyer and color.
    const confirmed = new Map<string, number>();
    let accepted = 0;

    // The tasks are functions, so nothing is sent until bounded calls them. Buyer, color and
    // quantity follow from i: i = 3 is the fourth buyer taking 1 Hitam, i = 4 the first buyer
    // taking 2 Merah.
    const tasks = Array.from({ length: ATTEMPTS }, (_, i) => async () => {
      const buyer = buyers[i % buyers.length];
      const color = product.colorIds[i % 3 === 0 ? 1 : 0];
      const qty = 1 + (i % 3);
      const body = formBody(orderFields(buyer, product.id, [orderItem(color, qty)]));
      const reply = await send(agent, first.port, '/lumora/index.php/api/neworder', buyer, body);
      if (reply.text === 'berhasil') {
        const key = `${buyer.id}:${color}`;
        confirmed.set(key, (confirmed.get(key) ?? 0) + qty);
        accepted += 1;
        // Equality makes the kill go out once. Confirmations already on their way can still arrive
        // and raise accepted past the threshold, which is why the check further down asks for at
        // least that many.
        if (accepted === KILL_AFTER) first.child.kill('SIGKILL');
      }
      return reply;
    });
    const replies = await bounded(tasks, IN_FLIGHT);
    agent.destroy();
    // The signal code is set only once the child has ended, and the restart must not overlap with
    // the first process on the same file.
    await first.exited;

    expect(first.child.signalCode).toBe('SIGKILL');
    expect(accepted).toBeGreaterThanOrEqual(KILL_AFTER);
    // The kill really came in the middle: some requests never got an answer.
    expect(replies.filter((reply) => reply.lost).length).toBeGreaterThan(0);
    // Nothing but a confirmation or the out-of-stock refusal came back before the kill.
    const answered = replies.filter((reply) => !reply.lost);
    // One unexpected answer would put false into the set, and no answers at all would leave it
    // empty; either fails the comparison.
    expect(
      new Set(answered.map((reply) => reply.text === 'berhasil' || reply.text === 'Stok warna Hitam tidak cukup')),
    ).toEqual(new Set([true]));

    const second = await startService(dbFile);
    children.push(second.child);
    const again = new http.Agent({ keepAlive: false });
    for (const buyer of buyers) {
      const reply = await send(
        again,
        second.port,
        '/lumora/index.php/api/order',
        buyer,
        formBody({ username: buyer.username }),
      );
      expect(reply.status).toBe(200);
      const lines = JSON.parse(reply.text) as { qty: string; color: string }[];
      for (const [colorId, name] of product.colorIds.map((id, i) => [id, i === 0 ? 'Merah' : 'Hitam'] as const)) {
        const listed = lines.filter((line) => line.color === name).reduce((sum, line) => sum + Number(line.qty), 0);
        // At least, not exactly: an order may have been committed just before the kill while its
        // reply was lost, so the service can list more than the test saw confirmed.
        expect(listed).toBeGreaterThanOrEqual(confirmed.get(`${buyer.id}:${colorId}`) ?? 0);
      }
    }
    // The restarted service takes new orders.
    const after = await send(
      again,
      second.port,
      '/lumora/index.php/api/neworder',
      buyers[0],
      formBody(orderFields(buyers[0], product.id, [orderItem(product.colorIds[0], 1)])),
    );
    expect(after.text).toBe('berhasil');
    // The second child is stopped and awaited before the file is opened directly, so the figures
    // below cannot change while they are read.
    second.child.kill('SIGTERM');
    await second.exited;

    const check = await openSqlite(dbFile);
    // SQLite answers the single word ok for a sound file, and the foreign key check returns one
    // row per broken reference, so an empty list means there are none.
    expect(check.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(check.sqlite!.pragma('foreign_key_check')).toEqual([]);
    // Stock and order lines are compared within the database itself, so unconfirmed orders count
    // too: if Hitam went from 90 to 70, its lines must add up to 20.
    for (const [colorId, start] of initial) {
      const color = await check.db
        .selectFrom('color')
        .select('stock')
        .where('id', '=', colorId)
        .executeTakeFirstOrThrow();
      const lines = await check.db.selectFrom('order_line').select('qty').where('color_id', '=', colorId).execute();
      // No line without its pieces taken, and no pieces taken without a line.
      expect(start - Number(color.stock)).toBe(lines.reduce((sum, line) => sum + Number(line.qty), 0));
    }
    const lineCount = await check.db
      .selectFrom('order_line')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The extra one is the order placed after the restart. Orders whose reply was lost can push
    // the count higher.
    expect(Number(lineCount.n)).toBeGreaterThanOrEqual(accepted + 1);
    await check.close();
  });
});

// The same with staff changing pictures on the picture folder: killed in the middle of a burst of
// reorders, uploads and deletions, the restarted service serves, under each product's key, the
// pictures its committed rows name, in their order, and the folder holds nothing else.

const PALETTE: [number, number, number][] = [
  [220, 20, 20],
  [20, 200, 20],
  [20, 20, 220],
  [230, 220, 20],
  [220, 20, 220],
  [20, 210, 210],
  [30, 30, 30],
  [140, 90, 40],
];
const PICTURE_ROUNDS = 120;
const PICTURE_KILL_AFTER = 40;

function solid([r, g, b]: [number, number, number]): Promise<Buffer> {
  // The shape of the rendered pictures, so no white border joins the color.
  return sharp({ create: { width: 40, height: 50, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
}

/** The palette entry nearest to the picture's mean color. */
async function colorOf(bytes: Buffer): Promise<number> {
  // Takes the first three channels only, so an alpha channel would not enter the distance.
  const { channels } = await sharp(bytes).stats();
  const mean = channels.slice(0, 3).map((c) => c.mean);
  // The squared distance tolerates the small shifts of lossy encoding. A mean of 222, 24, 18 is 4
  // + 16 + 4 = 24 away from the first entry and far from the others, so the answer is index 0.
  const distance = (c: number[]) => c.reduce((sum, v, i) => sum + (v - mean[i]) ** 2, 0);
  return PALETTE.reduce((best, c, i) => (distance(c) < distance(PALETTE[best]) ? i : best), 0);
}

interface PictureRecord {
  id: number;
  randomkey: string;
  pictures: { id: number; url: string; thumbUrl: string }[];
}

describe('a service killed in the middle of picture changes', () => {
  let dir: string;
  const children: ChildProcess[] = [];

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-pictures-'));
  });
  afterAll(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves under each key only what the committed rows name, and sweeps the rest', async () => {
    const dbFile = path.join(dir, 'shop.db');
    const pictureDir = path.join(dir, 'pictures');
    const setup = await openSqlite(dbFile);
    const reordered = await addProduct(setup.db, { picture_source: 'uploaded' });
    const churned = await addProduct(setup.db, { picture_source: 'uploaded' });
    const staffName = await addStaff(setup.db, 'staff');
    await setup.close();
    // Promise.all keeps the order, so pictures[i] shows PALETTE[i]; the color bookkeeping below
    // depends on that.
    const pictures = await Promise.all(PALETTE.map(solid));

    // Called once before the kill and once after it. Each call signs in again and binds the new
    // port, cookie and token into call, so nothing from the first session is carried over.
    const start = async () => {
      const service = await startChild(path.join(__dirname, 'support', 'pictures_serve.ts'), [dbFile, pictureDir]);
      children.push(service.child);
      const base = `http://127.0.0.1:${service.port}`;
      const signIn = await fetch(`${base}${ADMIN_API}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: staffName, password: STAFF_PASSWORD }),
      });
      // Keeps the name and value of each Set-Cookie line and drops attributes such as Path, which
      // do not belong in a Cookie request header.
      const cookie = signIn.headers
        .getSetCookie()
        .map((line) => line.split(';')[0])
        .join('; ');
      const { csrfToken } = (await signIn.json()) as { csrfToken: string };
      // UPLOAD is no HTTP method but a marker: it sends the buffers as a multipart POST. With
      // other methods a body goes out as JSON.
      const call = async (method: string, address: string, body?: unknown): Promise<PictureRecord> => {
        const upload = method === 'UPLOAD' ? multipartBody((body as Buffer[]).map((data) => ({ data }))) : undefined;
        const reply = await fetch(`${base}${ADMIN_API}${address}`, {
          method: upload ? 'POST' : method,
          headers: {
            cookie,
            'x-csrf-token': csrfToken,
            ...(upload ? { 'content-type': upload.contentType } : body ? { 'content-type': 'application/json' } : {}),
          },
          body: upload ? new Uint8Array(upload.payload) : body ? JSON.stringify(body) : undefined,
        });
        if (reply.status !== 200) throw new Error(`${method} ${address}: ${reply.status} ${await reply.text()}`);
        return (await reply.json()) as PictureRecord;
      };
      return { service, base, call };
    };

    const first = await start();
    // Which palette color each picture id shows.
    const colorOfPicture = new Map<number, number>();
    const uploaded = await first.call('UPLOAD', `/products/${reordered.id}/pictures`, pictures);
    // Takes the reply to list the pictures in the order they were sent, so the position is also
    // the palette index.
    uploaded.pictures.forEach((p, i) => colorOfPicture.set(p.id, i));
    // Every key a reply handed out, with the colors it stood for.
    const handedOut = new Map<string, number[]>();
    const note = (record: PictureRecord) =>
      handedOut.set(
        record.randomkey,
        record.pictures.map((p) => colorOfPicture.get(p.id)!),
      );
    note(uploaded);

    let done = 0;
    const tasks = Array.from({ length: PICTURE_ROUNDS }, (_, i) => async () => {
      try {
        if (i % 3 === 2) {
          // An upload and a deletion on the other product.
          const record = await first.call('UPLOAD', `/products/${churned.id}/pictures`, [pictures[i % 8]]);
          // Takes the newest picture to be the last in the reply.
          const added = record.pictures.at(-1)!;
          // Must come before note, which looks up the color of the pictures in the reply by id.
          colorOfPicture.set(added.id, i % 8);
          note(record);
          // Deleting the first picture once there are more than two keeps the product small while
          // its rows and files go on changing.
          if (record.pictures.length > 2)
            note(await first.call('DELETE', `/products/${churned.id}/pictures/${record.pictures[0].id}`));
        } else {
          // The eight pictures turned round by a step that differs from round to round.
          const ids = uploaded.pictures.map((p) => p.id);
          // With eight ids and i = 4, position 6 gets ids[(6 + 4) % 8], which is ids[2]. Each id
          // appears exactly once, so the request is always a full reordering.
          const order = ids.map((_, k) => ids[(k + i) % ids.length]);
          note(await first.call('PUT', `/products/${reordered.id}/pictures`, { order }));
        }
        // Counts finished rounds, whatever their number in the list, and passes the threshold
        // once. Other rounds may be halfway through an upload, a deletion or a reorder at that
        // moment.
        if (++done === PICTURE_KILL_AFTER) first.service.child.kill('SIGKILL');
        return true;
      } catch {
        // Covers a broken connection as well as the error that call throws for a status other than
        // 200.
        return false;
      }
    });
    const outcomes = await bounded(tasks, 6);
    await first.service.exited;
    expect(first.service.child.signalCode).toBe('SIGKILL');
    expect(outcomes.filter((ok) => !ok).length).toBeGreaterThan(0);

    // What an older layout, or a change cut short before its rows, left in the folder.
    fs.mkdirSync(path.join(pictureDir, 'thumb'), { recursive: true });
    // One stray for each folder that the final listing reads, written while no service is running
    // so that the second start finds them in place.
    for (const stray of [`${reordered.id}.jpg`, `thumb/${reordered.id}.jpg`, 'uploads/0123456789abcdef01234567.jpg'])
      fs.writeFileSync(path.join(pictureDir, stray), pictures[0]);

    const second = await start();
    // An upload whose reply the kill took may still have committed: its color is that of its file.
    const read = await openSqlite(dbFile);
    const fileKeys = new Map(
      (await read.db.selectFrom('product_picture').select(['id', 'file_key']).execute()).map((row) => [
        Number(row.id),
        row.file_key,
      ]),
    );
    await read.close();
    for (const [id, key] of fileKeys)
      if (!colorOfPicture.has(id))
        colorOfPicture.set(id, await colorOf(fs.readFileSync(path.join(pictureDir, 'uploads', `${key}.jpg`))));
    for (const product of [reordered, churned]) {
      const record = await second.call('GET', `/products/${product.id}`);
      const colors: number[] = [];
      for (const [i, picture] of record.pictures.entries()) {
        // Only the first picture is fetched as a thumbnail too; the others are checked at full
        // size.
        const urls = i === 0 ? [picture.url, picture.thumbUrl] : [picture.url];
        for (const url of urls) {
          // Swaps scheme and host for those of the running child, since the address in the reply
          // need not carry the port this child listens on.
          const reply = await fetch(url.replace(/^https?:\/\/[^/]+/, second.base));
          expect([url, reply.status, reply.headers.get('cache-control')]).toEqual([
            url,
            200,
            'public, max-age=31536000, immutable',
          ]);
          const color = await colorOf(Buffer.from(await reply.arrayBuffer()));
          expect(color).toBe(colorOfPicture.get(picture.id));
          // Thumbnails are left out so that colors lines up, one entry per picture, with the list
          // noted for the key.
          if (url === picture.url) colors.push(color);
        }
      }
      // A key a reply handed out before the kill stands for the same pictures as then.
      if (handedOut.has(record.randomkey)) expect(colors).toEqual(handedOut.get(record.randomkey));
    }
    second.service.child.kill('SIGTERM');
    await second.service.exited;

    const check = await openSqlite(dbFile);
    const rows = await check.db.selectFrom('product_picture').select('file_key').execute();
    await check.close();
    // Each row stands for two files, the picture and its thumbnail. Both lists are sorted because
    // neither the query nor the folder listing promises a useful order.
    const named = rows.flatMap((row) => [`uploads/${row.file_key}.jpg`, `uploads/${row.file_key}.thumb.jpg`]).sort();
    const files = ['', 'thumb', 'uploads'].flatMap((folder) =>
      fs.existsSync(path.join(pictureDir, folder))
        ? fs
            .readdirSync(path.join(pictureDir, folder), { withFileTypes: true })
            .filter((entry) => entry.isFile())
            .map((entry) => path.posix.join(folder, entry.name))
        : [],
    );
    // Full equality works both ways: a leftover file fails it, and so does a row whose file is
    // gone.
    expect(files.sort()).toEqual(named);
  });
});
