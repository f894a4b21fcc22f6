/*
 * Throws generated requests at a fully configured shop and, for shipping lookups, at one without
 * an upstream. The generators mix real ids, names and tokens created in beforeAll with hostile
 * text, so those that need such values are functions called inside the tests, after the setup has
 * run. Each request goes through check(), which compares a summary of the database before and
 * after, searches the reply for leaks and then revives the two customers' sessions. The shop is
 * shared by the whole file, so orders created for one route are there for the routes tested later.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type BuiltApp } from '../app';
import { configFromEnv } from '../config';
import type { Tx } from '../db/transaction';
import { seedContact } from '../seed/contact';
import { buildShippingApp } from '../shipping_standin/app';
import { addCustomer, addProduct, type TestCustomer } from './support/fixtures';
import { orderFields, orderItem, placeOrder, post } from './support/helpers';

// Hostile and random requests to every route of the service, a few thousand in all, with a
// fixed seed so that a failure comes back the same way. What must hold for each one: no 500,
// no stack trace or file path in the reply, and no change of the shop's data unless the reply
// says the request succeeded.

jest.setTimeout(60_000);

const SEED = 20240611;
/**
 * Cases per property unless a test passes its own number. 16 shop routes and 2 forwarder setups at
 * 160 each, plus two address tests at 250, make 3380 generated requests in a passing run.
 */
const RUNS = 160;
const API = '/lumora/index.php/api';
const SHIPPING = '/lumora/shipping/api';
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Not handed to buildApp; it only sets the sizes body() generates. 256 * 1024 is 262144, giving
 * long values of 261744, 262154 and 524288 characters.
 */
const BODY_LIMIT = 256 * 1024;
/**
 * Content of a file outside the served folders. No generator has this text in its lists, so
 * finding it in a reply means the file was read, while the file's name may well be echoed from the
 * address.
 */
const SECRET = 'not-for-the-web-7f3a9c';
const PASSWORD = 'rahasia-pembeli';
/**
 * Compared with whole reply bodies, so an answer that merely contains the page does not pass for
 * it.
 */
const PAGE = '<!doctype html><title>Lumora</title>';

let dir: string;
let shop: BuiltApp;
let bare: BuiltApp;
let standIn: FastifyInstance;
let buyer: TestCustomer;
let other: TestCustomer;
/**
 * products and colorIdsOf run in parallel: colorIdsOf[i] holds the colours of products[i], while
 * colors is the same ids flattened. They are strings because form fields are text.
 */
let ids: { products: string[]; colors: string[]; colorIdsOf: string[][]; lines: string[] };
/**
 * Rejections that no code handled. They belong to no single reply, so they are gathered here and
 * compared with an empty list once the shop routes have been tried.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-fuzz-'));
  // A file beside the served folders: no address may ever reach it.
  fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);
  const pictures = path.join(dir, 'pictures');
  fs.mkdirSync(path.join(pictures, 'thumb'), { recursive: true });
  fs.writeFileSync(path.join(pictures, '1.jpg'), 'main picture 1');
  fs.writeFileSync(path.join(pictures, 'thumb', '1.jpg'), 'thumb picture 1');
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), PAGE);
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app")');

  standIn = await buildShippingApp({ key: KEY });
  await standIn.listen({ host: '127.0.0.1', port: 0 });
  const standInUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;

  // scryptLogN 8 means a cost of 2^8 = 256, which keeps password hashing quick across the many
  // login and register cases.
  const base = { ...configFromEnv({}), dbFile: ':memory:', logger: false, scryptLogN: 8, pictureDir: pictures };
  // The rate limit is set far above the number of requests sent here, so that 429 replies do not
  // hide the behaviour under test.
  shop = await buildApp({
    ...base,
    webDir: web,
    shippingUrl: standInUrl,
    shippingKey: KEY,
    shippingRateLimit: 1_000_000,
  });
  // The same base settings without a web folder, shipping address or key.
  bare = await buildApp(base);

  const db = shop.ctx.shop.db;
  await seedContact(shop.ctx);
  buyer = await addCustomer(db, { username: 'rina' });
  other = await addCustomer(db, { username: 'dewi' });
  // Created through the route itself, unlike the two fixtures above, so the login template has a
  // name and a password known to belong together.
  const register = await post(shop, 'register', {
    username: 'pembeli',
    password: PASSWORD,
    phone: '0812',
    address: 'Bandung',
  });
  expect(register.json()).toMatchObject({ status: '1' });
  // The stocks cover plenty, scarce and none: the order template asks for 1 to 4 pieces, so 3 can
  // be too few and 0 is always too few.
  const products = [
    await addProduct(db, {
      colors: [
        { name: 'Merah', stock: 500 },
        { name: 'Hitam', stock: 3 },
      ],
    }),
    await addProduct(db, { colors: [{ name: 'Navy', stock: 0 }] }),
  ];
  // Lines of two customers, so that later requests can name a line that belongs to somebody else.
  const lines = [
    await placeOrder(shop, buyer, products[0].id, products[0].colorIds[0], 2),
    await placeOrder(shop, buyer, products[0].id, products[0].colorIds[0], 1),
    await placeOrder(shop, other, products[0].id, products[0].colorIds[0], 1),
  ];
  const colorIdsOf = products.map((p) => p.colorIds.map(String));
  ids = { products: products.map((p) => String(p.id)), colors: colorIdsOf.flat(), colorIdsOf, lines };
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  // Optional calls, because a setup that failed halfway leaves some of these undefined, and the
  // clean-up should still go on to the others and the folder.
  await shop?.app.close();
  await bare?.app.close();
  await standIn?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// ---------- what the shop holds ----------

/** Row counts and totals of everything a request could change (login throttling and lookup counters aside). */
async function shopState(db: Tx) {
  // One statement with a subquery per figure, so the whole summary is a single read. countAll
  // counts rows, while count on nota_id and payment_id skips nulls: with three lines of which one
  // is in a nota, lines is 3 and linesInNotas is 1.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('category')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('categories'),
      eb
        .selectFrom('product')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('products'),
      eb
        .selectFrom('color')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('colours'),
      eb
        .selectFrom('color')
        .select((s) => s.fn.sum<number>('stock').as('n'))
        .as('stock'),
      eb
        .selectFrom('customer')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('customers'),
      eb
        .selectFrom('session')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('sessions'),
      eb
        .selectFrom('session')
        .select((s) => s.fn.sum<number>('revoked').as('n'))
        .as('revoked'),
      eb
        .selectFrom('order_line')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('lines'),
      eb
        .selectFrom('order_line')
        .select((s) => s.fn.sum<number>('qty').as('n'))
        .as('pieces'),
      eb
        .selectFrom('order_line')
        .select((s) => s.fn.count<number>('nota_id').as('n'))
        .as('linesInNotas'),
      eb
        .selectFrom('nota')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('notas'),
      eb
        .selectFrom('nota')
        .select((s) => s.fn.count<number>('payment_id').as('n'))
        .as('paidNotas'),
      eb
        .selectFrom('payment')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('payments'),
      eb
        .selectFrom('contact')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('contacts'),
    ])
    .executeTakeFirstOrThrow();
  // A sum over an empty table is null in SQL; it becomes 0 here, so that an empty table and a
  // total of zero compare as equal.
  return Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value ?? 0)]));
}

/** The fuzz logs its own customers out now and then; they are signed in again for the next request. */
async function keepSessionsLive(db: Tx): Promise<void> {
  // Covers the two fixture customers, whose tokens authorization() hands out. Without it the first
  // successful logout would turn the remaining cases into requests with a dead session.
  await db.updateTable('session').set({ revoked: 0 }).where('customer_id', 'in', [buyer.id, other.id]).execute();
}

/**
 * Knows two forms of success: the bare text "berhasil" and a JSON object whose status is the
 * string '1'. A number 1, a JSON null or text that does not parse counts as no success, and then
 * check() insists on unchanged data.
 */
function succeeded(reply: LightMyRequestResponse): boolean {
  if (reply.body === 'berhasil') return true;
  try {
    const parsed = JSON.parse(reply.body) as unknown;
    return typeof parsed === 'object' && parsed !== null && (parsed as { status?: unknown }).status === '1';
  } catch {
    return false;
  }
}

/**
 * Each pattern is paired with the words used in the failure message. "at handler
 * (/srv/app.js:10:5)" matches the first one; the second needs the colon, so the plain word Error
 * in a message is allowed. Without a g flag, test() keeps no position between replies.
 */
const LEAKS: [string, RegExp][] = [
  ['a stack frame', /\bat (?:async )?[\w.<>$]*\s*\(?(?:\/|file:|node:)[^\s)]*:\d+/],
  ['an error name', /\b(?:Type|Range|Syntax|Reference|Sqlite)?Error:/],
  ['a source path', /node_modules|\.tsx?:\d+|\/server\/|\/tmp\//],
  ['the file outside the served folders', new RegExp(SECRET)],
];

function expectClean(reply: LightMyRequestResponse): void {
  // Exactly 500 is ruled out here rather than the whole range, because the forwarder may rightly
  // answer 502 or 503.
  expect(reply.statusCode).not.toBe(500);
  // latin1 turns each byte into one character, so pictures and broken UTF-8 can be searched for
  // ASCII text without losing anything to decoding.
  const body = reply.rawPayload.toString('latin1');
  for (const [what, pattern] of LEAKS) {
    if (pattern.test(body)) throw new Error(`reply ${reply.statusCode} shows ${what}: ${body.slice(0, 300)}`);
  }
}

/** Sends one request and checks every property; data may change only with a success reply. */
async function check(app: BuiltApp, request: InjectOptions, api: boolean): Promise<LightMyRequestResponse> {
  const db = app.ctx.shop.db;
  // The comparison holds only while requests run one at a time; a second one in flight could
  // change the figures between the two reads. fc.assert awaits each case before starting the next.
  const before = await shopState(db);
  const reply = await app.app.inject(request);
  expectClean(reply);
  // Set for the shop's own routes, which have no upstream to blame and must therefore stay below
  // 500 altogether.
  if (api) {
    expect(reply.statusCode).toBeLessThan(500);
    // A refusal is always something the app can show: a JSON message or a plain text.
    if (reply.statusCode >= 400) {
      const type = String(reply.headers['content-type']);
      if (type.startsWith('application/json'))
        expect(typeof (reply.json() as { message?: unknown }).message).toBe('string');
      else expect(reply.body.trim()).not.toBe('');
    }
  }
  const after = await shopState(db);
  if (!succeeded(reply)) expect(after).toEqual(before);
  // Comes after the second reading, so a session revoked by a refused request is still noticed,
  // and the next request starts with live sessions.
  await keepSessionsLive(db);
  return reply;
}

// ---------- what goes in ----------

const HOSTILE = [
  "' OR 1=1 --",
  "'; DROP TABLE product; --",
  '" OR ""="',
  '1; DELETE FROM color',
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%00',
  '\u0000',
  '%2e%2e%2f',
  'null',
  'undefined',
  'NaN',
  '-1',
  '0',
  '1.5',
  '1e309',
  '99999999999999999999',
  ' 1',
  '0x10',
  '[]',
  '{}',
  '[null]',
  '<script>alert(1)</script>',
  '${7*7}',
  '\ud800',
  '\ufffd',
  '😀',
  '',
  ' ',
  ',',
  ',,1',
  ',1,1',
  'true',
  'false',
  'eceran',
  'grosir',
  '__proto__',
  'constructor',
];

/**
 * Field names of the shop routes and of the shipping forms together, so that a field can turn up
 * where it does not belong. The last three are names a form parser might take for a prototype, a
 * list or an index.
 */
const FIELD_NAMES = [
  'username',
  'password',
  'phone',
  'address',
  'idcategory',
  'page',
  'search',
  'sort',
  'id',
  'idproduct',
  'tag',
  'items',
  'idorder',
  'idnota',
  'sendername',
  'senderphone',
  'receivername',
  'receiverphone',
  'city',
  'subdistrict',
  'courier',
  'service',
  'cost',
  'dropship',
  'amount',
  'account',
  'bank',
  'banktoko',
  'news',
  'origin',
  'originType',
  'destination',
  'destinationType',
  'weight',
  'province',
  '__proto__',
  'username[]',
  'items[0]',
];

/**
 * Values that are right somewhere in the shop, though often not in the field they land in. Line
 * ids also come with a leading comma, the form in which the nota and payment templates send id
 * lists, and the arrays imitate the items field with odd colours, quantities and notes.
 */
function plausible(): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom(buyer.username, other.username, 'pembeli', 'PEMBELI', PASSWORD, 'Bandung', '0812'),
    fc.constantFrom(...ids.products, ...ids.colors, ...ids.lines, ...ids.lines.map((id) => `,${id}`)),
    fc.integer({ min: -3, max: 60 }).map(String),
    fc.constantFrom('', 'newest', 'price_asc', 'name', 'subdistrict', 'city', 'jne', 'jne:pos'),
    fc
      .array(
        fc.record({
          idcolor: fc.oneof(fc.constantFrom(...ids.colors), fc.jsonValue()),
          qty_order: fc.oneof(
            fc.integer({ min: -2, max: 5 }),
            fc.constant(1e9),
            fc.string({ maxLength: 3 }),
            fc.constant(null),
          ),
          news: fc.oneof(fc.constant(null), fc.string({ maxLength: 20 }), fc.integer()),
        }),
        { maxLength: 3 },
      )
      .map((items) => JSON.stringify(items)),
  );
}

/**
 * The weights add up to 13, so about 4 in 13 values come from the hostile list and as many from
 * the plausible ones. Default strings are printable ASCII; the 'binary' unit draws from the whole
 * Unicode range, control characters included.
 */
function hostileText(): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: fc.constantFrom(...HOSTILE), weight: 4 },
    { arbitrary: plausible(), weight: 4 },
    { arbitrary: fc.string({ maxLength: 40 }), weight: 2 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 2 },
    { arbitrary: fc.json({ maxDepth: 2 }), weight: 1 },
  );
}

/**
 * Name and value. Requests are kept as lists of these rather than as objects, because an object
 * could not hold the same name twice.
 */
type Pair = [string, string];

function pairs(): fc.Arbitrary<Pair[]> {
  const name = fc.oneof(
    { arbitrary: fc.constantFrom(...FIELD_NAMES), weight: 5 },
    { arbitrary: fc.string({ maxLength: 12 }), weight: 1 },
  );
  // In about half of the cases the first pair is sent again at the end, giving a repeated field.
  // An empty list has nothing to repeat and stays empty.
  return fc
    .tuple(fc.array(fc.tuple(name, hostileText()), { maxLength: 14 }), fc.boolean())
    .map(([list, duplicate]) => (duplicate && list.length > 0 ? [...list, list[0]] : list));
}

/** Percent-encodes the UTF-8 bytes of any text, lone surrogates included (encodeURIComponent throws on those). */
function percent(text: string): string {
  if (/^[A-Za-z0-9_.~-]*$/.test(text)) return text;
  // Works on bytes, so "é" becomes %c3%a9 and a space %20. A lone surrogate has no UTF-8 form;
  // Buffer puts the replacement character in its place, which gives %ef%bf%bd.
  return Array.from(Buffer.from(text, 'utf8'), (byte) =>
    /[A-Za-z0-9_.~-]/.test(String.fromCharCode(byte))
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).padStart(2, '0')}`,
  ).join('');
}

const encode = (list: Pair[]) => list.map(([k, v]) => `${percent(k)}=${percent(v)}`).join('&');

/**
 * A missing member means that part is not sent at all, which differs from an empty string: an
 * empty contentType still sends the header.
 */
interface Body {
  payload?: string | Buffer;
  contentType?: string;
}

/**
 * The fields a well-behaved app sends for a request, so that many cases get past the first
 * checks (and some succeed), with a few fields dropped, renamed, repeated or given hostile values.
 */
function nearlyValid(route: string): fc.Arbitrary<Pair[]> {
  // Three of the five entries are the buyer, whose token is also the likeliest one in
  // authorization(), so many cases pair a name with its own session. The last entry is the same
  // name in capitals.
  const username = fc.constantFrom(buyer.username, buyer.username, buyer.username, other.username, 'RINA');
  const id = (max: number) => fc.integer({ min: 1, max }).map(String);
  // Every number gets its own leading comma: [3, 1] becomes ",3,1". Duplicates are possible, so
  // ",2,2" occurs too.
  const idList = (max: number) =>
    fc
      .array(fc.integer({ min: 1, max }), { minLength: 1, maxLength: 2 })
      .map((list) => list.map((n) => `,${n}`).join(''));
  // One entry per route with fields of its own. The order template picks a product first and then
  // colours from that product, so the two fit together. The id ranges are small so that they often
  // hit existing rows: neworder runs before deleteorder, newnota and newpayment on the same shop.
  const templates: Record<string, fc.Arbitrary<Record<string, string>>> = {
    product: fc.record({
      idcategory: fc.constantFrom('0', '1', '2', '99'),
      page: fc.constantFrom('1', '2', '50'),
      username,
      search: fc.constantFrom('', 'aira', '%', '_', "'"),
      sort: fc.constantFrom('', 'newest', 'price_asc', 'price_desc', 'name'),
    }),
    liststock: fc.record({ id: fc.constantFrom(...ids.products, '999') }),
    productdetail: fc.record({ id: fc.constantFrom(...ids.products, '999'), username }),
    login: fc.record({
      username: fc.constantFrom('pembeli', 'Pembeli', buyer.username),
      password: fc.constantFrom(PASSWORD, 'salah-sekali'),
    }),
    register: fc.record({
      username: fc.stringMatching(/^[a-z][a-z0-9._-]{0,10}$/),
      password: fc.constantFrom(PASSWORD, 'pendek'),
      phone: fc.constantFrom('0812', ''),
      address: fc.constantFrom('Bandung', ' '),
    }),
    neworder: fc
      .tuple(username, fc.constantFrom(...ids.products.map((product, i) => ({ product, colors: ids.colorIdsOf[i] }))))
      .chain(([name, { product, colors }]) =>
        fc
          .uniqueArray(fc.tuple(fc.constantFrom(...colors), fc.integer({ min: 1, max: 4 })), {
            minLength: 1,
            maxLength: 3,
            // Compares by colour alone, so a colour appears once per order whatever its quantity.
            // The second product has a single colour, which limits its orders to one item.
            selector: ([color]) => color,
          })
          .map((items) => [name, product, items] as const),
      )
      .map(([name, product, items]) => ({
        username: name,
        idproduct: product,
        tag: 'eceran',
        items: JSON.stringify(items.map(([color, qty]) => orderItem(Number(color), qty))),
      })),
    deleteorder: fc.record({ username, idorder: id(8) }),
    newnota: fc.record({
      username,
      sendername: fc.constant('Rina Butik'),
      receivername: fc.constantFrom('Dewi', 'Dewi', 'Dewi', ''),
      idorder: idList(8),
      receiverphone: fc.constant('0812'),
      senderphone: fc.constant('0813'),
      address: fc.constant('Jl. Melati 5'),
      city: fc.constant('Bandung'),
      subdistrict: fc.constant('Coblong'),
      courier: fc.constant('jne'),
      service: fc.constant('REG'),
      cost: fc.constantFrom('0', '18000', '18000', '-1'),
      dropship: fc.constantFrom('true', 'false', 'true', 'ya'),
    }),
    newpayment: fc.record({
      username,
      idnota: idList(4),
      amount: fc.constantFrom('1', '150000', '150000', '0'),
      account: fc.constant('Rina'),
      bank: fc.constant('BCA'),
      banktoko: fc.constant('Mandiri'),
      news: fc.constantFrom('', 'lunas'),
    }),
    cost: fc.record({
      origin: fc.constantFrom('2102', '1', ''),
      originType: fc.constantFrom('subdistrict', 'city'),
      destination: fc.constantFrom('1573', '152'),
      destinationType: fc.constantFrom('subdistrict', 'city'),
      weight: fc.constantFrom('1000', '0', '-5'),
      courier: fc.constantFrom('jne', 'jne:pos', 'unknown'),
    }),
  };
  // Routes without an entry above, such as order, nota and logout, start from a username alone.
  const template = templates[route] ?? fc.record({ username });
  // What to do, a number from which the position is derived, and a text that becomes the new value
  // or name.
  const mutation = fc.tuple(fc.constantFrom('drop', 'replace', 'rename', 'add', 'repeat'), fc.nat(), hostileText());
  // About half of the forms stay as the template made them; the others get one or two changes.
  const mutations = fc.oneof(fc.constant([]), fc.array(mutation, { minLength: 1, maxLength: 2 }));
  return fc.tuple(template, mutations).map(([fields, changes]) => {
    const list: Pair[] = Object.entries(fields);
    for (const [kind, at, value] of changes) {
      // Worked out anew for each change, because a drop shortens the list. With 3 fields and at =
      // 7 the index is 1; after a drop the same number would give 7 % 2 = 1.
      const index = list.length === 0 ? 0 : at % list.length;
      // An earlier drop may have removed the last field. Any kind of change then adds one, since
      // there is nothing left to replace, rename or repeat.
      if (kind === 'add' || list.length === 0) list.push([FIELD_NAMES[at % FIELD_NAMES.length], value]);
      else if (kind === 'drop') list.splice(index, 1);
      else if (kind === 'replace') list[index] = [list[index][0], value];
      else if (kind === 'rename') list[index] = [value, list[index][1]];
      else list.push(list[index]);
    }
    return list;
  });
}

/** A form body in one of the shapes a careless or hostile client sends. */
function body(route: string): fc.Arbitrary<Body> {
  const form = 'application/x-www-form-urlencoded';
  // The weights total 29, of which 14 go to nearly valid forms, so roughly half of the bodies have
  // a chance to get past parsing and field checks. The rest exercise the parser, the content type
  // and the size limit.
  return fc.oneof(
    {
      arbitrary: nearlyValid(route).map((list) => ({ payload: encode(list), contentType: `${form}; charset=utf-8` })),
      weight: 14,
    },
    { arbitrary: pairs().map((list) => ({ payload: encode(list), contentType: `${form}; charset=utf-8` })), weight: 4 },

    // Raw bytes inside a form: broken UTF-8 in names and values.
    {
      arbitrary: fc
        .tuple(pairs(), fc.uint8Array({ minLength: 1, maxLength: 24 }), fc.nat())
        .map(([list, bytes, at]) => {
          // The random bytes are inserted, not written over the form. With 10 bytes and at = 23
          // the cut is at 3, which may fall inside a percent escape; an empty form leaves just the
          // random bytes.
          const text = Buffer.from(encode(list));
          const cut = text.length === 0 ? 0 : at % text.length;
          return {
            payload: Buffer.concat([text.subarray(0, cut), Buffer.from(bytes), text.subarray(cut)]),
            contentType: form,
          };
        }),
      weight: 2,
    },
    {
      arbitrary: fc.uint8Array({ maxLength: 200 }).map((bytes) => ({ payload: Buffer.from(bytes), contentType: form })),
      weight: 1,
    },
    {
      arbitrary: fc
        .jsonValue({ maxDepth: 3 })
        .map((value) => ({ payload: JSON.stringify(value), contentType: 'application/json' })),
      weight: 2,
    },
    { arbitrary: fc.constant({ payload: '{"username": "rina", ', contentType: 'application/json' }), weight: 1 },
    {
      arbitrary: fc
        .tuple(
          pairs(),
          fc.constantFrom(
            'text/plain',
            'multipart/form-data; boundary=x',
            'application/xml',
            'application/octet-stream',
            `${form}; charset=latin1`,
            'application/json',
            '',
          ),
        )
        .map(([list, contentType]) => ({ payload: encode(list), contentType })),
      weight: 2,
    },
    {
      arbitrary: fc.constantFrom<Body>(
        {},
        { payload: '', contentType: form },
        { payload: '', contentType: 'application/json' },
      ),
      weight: 1,
    },
    // One field of an otherwise sensible form made long: past its own limit, near the body
    // limit, or over it.
    {
      arbitrary: fc
        .tuple(
          nearlyValid(route),
          fc.nat(),
          fc.constantFrom(101, 501, 20_001, BODY_LIMIT - 400, BODY_LIMIT + 10, BODY_LIMIT * 2),
        )
        .map(([list, at, length]) => {
          // The letter a needs no escaping, so the length in the body equals the length chosen.
          // 262144 - 400 leaves 400 bytes for names and the other fields.
          const long = 'a'.repeat(length);
          // The long text replaces the value of one field and leaves the others sensible, so the
          // request can get as far as that field's own check. An empty form gets a username
          // instead.
          const fields: Pair[] =
            list.length === 0 ? [['username', long]] : list.map(([k, v], i) => [k, i === at % list.length ? long : v]);
          return { payload: encode(fields), contentType: form };
        }),
      weight: 2,
    },
  );
}

/**
 * The buyer's token has weight 8 of 14, and undefined stands for no header at all. The spoiled
 * variants change the scheme, its case or the length of a token, and the filter keeps random text
 * to printable ASCII, which a header can carry.
 */
function authorization(): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { arbitrary: fc.constant(undefined), weight: 2 },
    { arbitrary: fc.constant(`Bearer ${buyer.token}`), weight: 8 },
    { arbitrary: fc.constant(`Bearer ${other.token}`), weight: 1 },
    {
      arbitrary: fc.constantFrom(
        'Bearer ',
        'Bearer x',
        `Basic ${buyer.token}`,
        `Bearer ${'A'.repeat(300)}`,
        `bearer ${buyer.token}`,
        `Bearer ${buyer.token}x`,
      ),
      weight: 2,
    },
    { arbitrary: fc.string({ maxLength: 30 }).filter((s) => /^[\x20-\x7e]*$/.test(s)), weight: 1 },
  );
}

/**
 * The nil value is the empty string, so the result can be appended to an address with or without a
 * query.
 */
const query = () =>
  fc.option(
    pairs().map((list) => `?${encode(list)}`),
    { nil: '' },
  );

function request(method: string, url: string, sent: Body, auth: string | undefined): InjectOptions {
  const headers: Record<string, string> = {};
  if (sent.contentType !== undefined) headers['content-type'] = sent.contentType;
  if (auth !== undefined) headers.authorization = auth;
  // The payload key is left out rather than set to undefined, so a request without a body is built
  // as one.
  return {
    method: method as InjectOptions['method'],
    url,
    headers,
    ...(sent.payload === undefined ? {} : { payload: sent.payload }),
  };
}

function run<Ts extends unknown[]>(property: fc.IAsyncPropertyWithHooks<Ts>, runs = RUNS): Promise<void> {
  // Rejects when a case fails, after looking for a smaller failing one, and reports that case
  // together with the seed.
  return fc.assert(property, { seed: SEED, numRuns: runs });
}

// ---------- the routes ----------

describe('hostile requests to the shop requests', () => {
  it.each([
    ['category', 'GET'],
    ['product', 'POST'],
    ['liststock', 'POST'],
    ['productdetail', 'POST'],
    ['login', 'POST'],
    ['register', 'POST'],
    ['logout', 'POST'],
    ['neworder', 'POST'],
    ['order', 'POST'],
    ['deleteorder', 'POST'],
    ['newnota', 'POST'],
    ['nota', 'POST'],
    ['notahistory', 'POST'],
    ['newpayment', 'POST'],
    ['payment', 'POST'],
    ['contact', 'GET'],
  ])('%s (%s) never fails with 500, leaks nothing and changes nothing it does not report', async (name, method) => {
    // The route's own method has weight 9; the other branch may pick it again, so somewhat more
    // than 9 in 10 requests use it.
    const methods = fc.oneof(
      { arbitrary: fc.constant(method), weight: 9 },
      { arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'), weight: 1 },
    );
    // One address in ten is a variation: a trailing slash, an encoded zero byte or dot segments,
    // two of them aimed at leaving the API's path.
    const urls = fc.oneof(
      { arbitrary: query().map((q) => `${API}/${name}${q}`), weight: 9 },
      {
        arbitrary: fc.constantFrom(
          `${API}/${name}/`,
          `${API}/${name}%00`,
          `${API}/../${name}`,
          `${API}/${name}/..%2f..%2fsecret.txt`,
        ),
        weight: 1,
      },
    );
    await run(
      fc.asyncProperty(methods, urls, body(name), authorization(), async (m, url, sent, auth) => {
        // A GET carries no body.
        await check(shop, request(m, url, m === 'GET' ? {} : sent, auth), true);
      }),
    );
  });

  it('still sells and lists orders after all of it', async () => {
    // Relies on running after the table above, on the same shop. An ordinary order must still be
    // accepted and listed, which would show a table or connection damaged along the way.
    const sold = await post(
      shop,
      'neworder',
      orderFields(buyer, Number(ids.products[0]), [orderItem(Number(ids.colors[0]), 1)]),
      buyer,
    );
    expect(sold.body).toBe('berhasil');
    const lines = await post(shop, 'order', { username: buyer.username }, buyer);
    expect(Array.isArray(lines.json())).toBe(true);
    expect(unhandled).toEqual([]);
  });
});

describe('hostile requests to the shipping forwarder', () => {
  // Can be built while the file loads, since it needs nothing from beforeAll. body('cost') below
  // reads the shop's ids and therefore has to wait until the test runs.
  const lookups = fc.oneof(
    { arbitrary: fc.constantFrom('province', 'city', 'subdistrict', 'cost'), weight: 6 },
    { arbitrary: fc.constantFrom('', 'waybill', '..%2f..%2fsecret.txt', 'province/../cost', '%00'), weight: 1 },
    { arbitrary: fc.string({ maxLength: 12 }).map(percent), weight: 1 },
  );

  // The apps are given as functions because the table is evaluated before beforeAll has assigned
  // them; the variables themselves would still be undefined.
  it.each([
    ['with the stand-in behind it', () => shop],
    ['with no upstream configured', () => bare],
  ])('%s: never fails with 500 and leaks nothing', async (_name, app) => {
    await run(
      fc.asyncProperty(
        lookups,
        query(),
        body('cost'),
        fc.constantFrom('GET', 'POST', 'HEAD', 'PUT'),
        async (lookup, q, sent, method) => {
          // Sent without a session. The api flag is false because 502 and 503 are proper answers
          // here, while the checks for 500, leaks and changed data still apply. HEAD is left out
          // of the JSON check below, since its reply has no body.
          const reply = await check(
            app(),
            request(method, `${SHIPPING}/${lookup}${q}`, method === 'POST' ? sent : {}, undefined),
            false,
          );
          // Without an upstream nothing can answer a lookup; with one, an answer is its JSON.
          if (app() === bare) expect(reply.statusCode).toBeGreaterThanOrEqual(400);
          else if (reply.statusCode === 200 && method !== 'HEAD') expect(reply.json()).toHaveProperty('rajaongkir');
        },
      ),
      RUNS,
    );
  });
});

describe('hostile addresses for pictures and the web app', () => {
  // Different spellings of a step up to the file beside the served folders: plain, with encoded
  // slash or dots, encoded twice (%252f decodes to %2f and only then to "/"), with a backslash,
  // and with %c0%ae, an overlong UTF-8 form of the dot.
  const climbs = [
    '../secret.txt',
    '..%2fsecret.txt',
    '%2e%2e%2fsecret.txt',
    '..%252fsecret.txt',
    '%2e%2e/%2e%2e/secret.txt',
    '....//secret.txt',
    '..\\secret.txt',
    '%c0%ae%c0%ae/secret.txt',
  ];
  // Existing and missing pictures, a folder, an empty name and the climbs. The last kind is sent
  // without percent-encoding; ? and # are taken out because they would end the path and cut the
  // name short.
  const names = fc.oneof(
    fc.constantFrom('1.jpg', '1-2.jpg', '2.jpg', '1.jpg%00.txt', '1.jpg/', 'thumb', '', ...climbs),
    fc.string({ maxLength: 16 }).map(percent),
    fc.string({ unit: 'binary', maxLength: 16 }).map((s) => s.replace(/[?#]/g, '')),
  );

  it('a picture address answers only with a picture of the folder', async () => {
    await run(
      fc.asyncProperty(fc.constantFrom('/lumora/pictures/', '/lumora/pictures/thumb/'), names, async (prefix, name) => {
        const reply = await check(shop, { method: 'GET', url: `${prefix}${name}` }, false);
        // An address whose dot segments climb out of "/lumora/" is no picture address any more
        // and gets the app's page.
        if (reply.statusCode === 200) {
          // Ties the content to the prefix: a thumb address must not return the main picture, nor
          // a main address the thumb.
          expect([prefix.endsWith('thumb/') ? 'thumb picture 1' : 'main picture 1', PAGE]).toContain(reply.body);
        } else {
          // Since 200 was handled above, this also rules out redirects and other success codes.
          expect(reply.statusCode).toBeGreaterThanOrEqual(400);
        }
      }),
      250,
    );
  });

  it('any other address answers with a file of the export or its page, never with anything else', async () => {
    // Pages of the app, a script that exists and one that does not, an incomplete percent escape,
    // and the climbs from two depths, because a step up from the static folder lands elsewhere
    // than one from the root.
    const paths = fc.oneof(
      fc.constantFrom(
        '/',
        '/orders',
        '/produk?x=1',
        '/_expo/static/js/web/entry-abc.js',
        '/_expo/static/js/web/missing.js',
        '/index.html',
        '/%00',
        '/%E0%A4%A',
        '/lumora',
        '/lumora/unknown',
      ),
      fc.constantFrom(...climbs).map((c) => `/${c}`),
      fc.constantFrom(...climbs).map((c) => `/_expo/static/${c}`),
      fc.array(fc.string({ maxLength: 8 }).map(percent), { maxLength: 4 }).map((parts) => `/${parts.join('/')}`),
    );
    await run(
      fc.asyncProperty(paths, fc.constantFrom('GET', 'HEAD', 'POST'), async (url, method) => {
        const reply = await check(shop, { method: method as InjectOptions['method'], url }, false);
        // HEAD replies carry no body and a POST is not a page request, so their content is not
        // compared; check() has still searched them for leaks and compared the data.
        if (reply.statusCode === 200 && method === 'GET') {
          expect([PAGE, 'console.log("app")']).toContain(reply.body);
        }
      }),
      250,
    );
  });
});
