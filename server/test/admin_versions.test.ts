/*
 * Puts every kind of record that staff edit through the same two scenarios, with two owners saving
 * to one path. A table supplies, for each kind, a way to create the record and two values for one
 * of its fields. The first scenario goes step by step through a save, a stale save and a retry;
 * the second sends four saves together. Malformed version numbers are tried at the end, on a
 * category alone.
 */
import type { BuiltApp } from '../app';
import { addStaff, admin, adminTestApp, signIn, type StaffSession } from './support/admin_helpers';
import { addCustomer } from './support/fixtures';

// Two staff editing one record: the later save names the version it was made from, and a save
// made from an older version is refused with who saved in between, leaving the newer values.

let shop: BuiltApp;
let sari: StaffSession;
let budi: StaffSession;

beforeEach(async () => {
  shop = await adminTestApp();
  // Both are owners: the staff accounts are the owner's to edit.
  sari = await signIn(shop, await addStaff(shop.ctx.shop.db, 'owner', 'sari'));
  budi = await signIn(shop, await addStaff(shop.ctx.shop.db, 'owner', 'budi'));
});

afterEach(async () => {
  await shop.app.close();
});

/**
 * Any record as the API returns it. The tests rely on the id and version; the other fields are
 * sent back as they were received.
 */
type Json = Record<string, unknown> & { id: number; version: number };

/**
 * Stops at once with the status and body when a set-up call fails, so the cause shows there and
 * not later as a missing id. It acts as sari every time, so an audit entry by budi can only come
 * from the saves under test.
 */
async function made(method: 'POST' | 'GET', path: string, body?: unknown): Promise<Json> {
  const reply = await admin(shop, sari, method, path, body);
  if (reply.statusCode !== 200) throw new Error(`${path}: ${reply.statusCode} ${reply.body}`);
  return reply.json<Json>();
}

async function newProduct(): Promise<Json> {
  const category = await made('POST', '/categories', { name: 'Tunik' });
  return made('POST', '/products', { categoryId: category.id, name: 'Tunik Sekar', weight: 250, price: 120000 });
}

/** Each record staff edit: where it lives, and two different saves of one field. */
const RECORDS: {
  resource: string;
  /**
   * A function and not a ready path, because the table is read while the file loads, and the app
   * and sessions exist only once beforeEach has run.
   */
  make: () => Promise<string>;
  field: string;
  first: unknown;
  second: unknown;
}[] = [
  {
    resource: 'categories',
    make: async () => `/categories/${(await made('POST', '/categories', { name: 'Gamis' })).id}`,
    field: 'name',
    first: 'Gamis Syari',
    second: 'Gamis Harian',
  },
  {
    resource: 'products',
    make: async () => `/products/${(await newProduct()).id}`,
    field: 'price',
    first: 125000,
    second: 99000,
  },
  {
    resource: 'colors',
    make: async () =>
      `/colors/${(await made('POST', '/colors', { productId: (await newProduct()).id, name: 'Biru', price: 120000 })).id}`,
    field: 'name',
    first: 'Biru Dongker',
    second: 'Biru Muda',
  },
  {
    resource: 'customers',
    make: async () => `/customers/${(await addCustomer(shop.ctx.shop.db)).id}`,
    field: 'discount',
    first: 5000,
    second: 2000,
  },
  {
    resource: 'contact',
    // Nothing is created here: the contact details are expected to exist already under id 1.
    make: async () => '/contact/1',
    field: 'news',
    first: 'Libur Lebaran 1-5 April',
    second: 'Buka seperti biasa',
  },
  {
    resource: 'staff',
    // The second value is the role the account was created with. Its stale save is refused all the
    // same, so the version decides and not whether the field differs from the opened record.
    make: async () =>
      `/staff/${(await made('POST', '/staff', { username: 'gudang', password: 'gudang-rahasia-1', role: 'staff' })).id}`,
    field: 'role',
    first: 'owner',
    second: 'staff',
  },
];

describe.each(RECORDS)('$resource', ({ resource, make, field, first, second }) => {
  it('refuses a save made from an older version with who saved it and when, keeping the newer values', async () => {
    const path = await make();
    const opened = await made('GET', path);

    // The whole opened record goes back with one field changed, and its version travels along with
    // it.
    const saved = await admin(shop, sari, 'PUT', path, { ...opened, [field]: first });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ [field]: first, version: opened.version + 1 });

    const stale = await admin(shop, budi, 'PUT', path, { ...opened, [field]: second });
    expect(stale.statusCode).toBe(409);
    const refusal = stale.json<{ message: string; current: Json }>();
    // Matches an ending such as "oleh sari pada 4 Jan 2027, 09.05 WIB". The comma may be missing,
    // and hours and minutes are parted by a dot.
    expect(refusal.message).toMatch(/^Data ini sudah diubah oleh sari pada \d{1,2} \w{3} \d{4},? \d{2}\.\d{2} WIB$/);
    expect(refusal.current).toMatchObject({ [field]: first, version: opened.version + 1 });
    expect(await made('GET', path)).toMatchObject({ [field]: first, version: opened.version + 1 });
    // The refused save left no trace in the audit.
    const audit = await admin(shop, sari, 'GET', `/audit?filter=${encodeURIComponent(JSON.stringify({ resource }))}`);
    expect(audit.json<{ staff: string }[]>().map((entry) => entry.staff)).not.toContain('budi');

    // Made again from the newer version, the same save goes through.
    const again = await admin(shop, budi, 'PUT', path, { ...refusal.current, [field]: second });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ [field]: second, version: opened.version + 2 });
  });

  it('lets exactly one of several saves made from one version through at once', async () => {
    const path = await make();
    const opened = await made('GET', path);
    // All four carry the same version. Sari sends the first value twice and budi the second value
    // twice, so even repeating one's own winning save is refused.
    const replies = await Promise.all(
      [first, second, first, second].map((value, i) =>
        admin(shop, i % 2 ? budi : sari, 'PUT', path, { ...opened, [field]: value }),
      ),
    );
    // Sorted because any of the four may win.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect((await made('GET', path)).version).toBe(opened.version + 1);
  });
});

// These are refused with 400 as malformed, unlike a well-formed version that is merely out of
// date, which gets 409.
it.each([
  ['not a number', 'dua'],
  ['below zero', -1],
  ['a fraction', 1.5],
])('refuses a version that is %s', async (_case, version) => {
  const category = await made('POST', '/categories', { name: 'Rok' });
  const reply = await admin(shop, sari, 'PUT', `/categories/${category.id}`, { name: 'Rok Plisket', version });
  expect(reply.statusCode).toBe(400);
  expect(reply.json<{ message: string }>().message).toMatch(/^Versi data /);
});
