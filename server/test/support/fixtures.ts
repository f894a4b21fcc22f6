// The one set of test data for the service's tests and the app's: rows made through the
// service's own repositories and session code, so a fixture is what the service itself would
// have written.
import type { Insertable } from 'kysely';

import type { BuiltApp } from '../../app';
import { issueSession } from '../../auth';
import { dropCatalogueReplies } from '../../catalogue_cache';
import type { ColorTable, ProductTable } from '../../db/schema';
import type { Tx } from '../../db/transaction';
import { insertCategory } from '../../repos/categories';
import { insertColors } from '../../repos/colors';
import { CONTACT_KEYS, insertContactIfMissing, type ShopContact } from '../../repos/contact';
import { findCustomer, insertCustomer, type CustomerAccount } from '../../repos/customers';
import { insertNota, insertPayment, markNotasConfirmed, type NewNota, type NewPayment } from '../../repos/notas';
import { insertOrderLine, type NewOrderLine } from '../../repos/orders';
import { insertProducts } from '../../repos/products';

/** Where fixtures are written: a database (or transaction), or a built service's database. */
export type FixtureTarget = Tx | BuiltApp;

function dbOf(target: FixtureTarget): Tx {
  return 'ctx' in target ? target.ctx.shop.db : target;
}

/** The fixture without its unset fields, so that they keep their defaults. */
function given<T extends object>(fixture: T): T {
  return Object.fromEntries(Object.entries(fixture).filter(([, value]) => value !== undefined)) as T;
}

let made = 0;
// Rows that lists show newest first get times a second apart, so their order is the order made.
let clock = 1_700_000_000_000;
function tick(): number {
  clock += 1000;
  return clock;
}

export async function addCategory(target: FixtureTarget, name = 'Gamis'): Promise<number> {
  const db = dbOf(target);
  const id = await insertCategory(db, { name });
  dropCatalogueReplies(db);
  return id;
}

export type ColorFixture = Partial<Omit<Insertable<ColorTable>, 'id' | 'product_id'>>;

export type ProductFixture = Partial<Omit<Insertable<ProductTable>, 'id' | 'category_id'>> & {
  /** A category of its own unless given. */
  category?: number;
  /** One red color of 10 pieces unless given. */
  colors?: ColorFixture[];
};

export interface TestProduct {
  id: number;
  colorIds: number[];
}

/** A product with its colors; a color costs the product's price unless given its own. */
export async function addProduct(target: FixtureTarget, fixture: ProductFixture = {}): Promise<TestProduct> {
  const db = dbOf(target);
  made += 1;
  const { category, colors = [{}], ...columns } = given(fixture);
  const price = columns.price ?? colors[0].price ?? 150_000;
  const [id] = await insertProducts(db, [
    {
      category_id: category ?? (await addCategory(db)),
      name: `Gamis ${made}`,
      description: '',
      minimalgrosir: '',
      discount: 0,
      weight: 300,
      tag: '',
      randomkey: 'k1',
      slides: '',
      ...columns,
      price,
    },
  ]);
  const colorIds = await insertColors(
    db,
    colors.map((color) => ({
      name: 'Merah',
      stock: 10,
      price,
      pricegrosir: 120_000,
      ...given(color),
      product_id: id,
    })),
  );
  // The next catalogue reply shows it, as after staff add a product.
  dropCatalogueReplies(db);
  return { id, colorIds };
}

/** `count` products named "<stem> 01", "<stem> 02", ... in the category. */
export async function addProducts(
  target: FixtureTarget,
  category: number,
  stem: string,
  count: number,
): Promise<TestProduct[]> {
  const products: TestProduct[] = [];
  for (let i = 1; i <= count; i++)
    products.push(await addProduct(target, { category, name: `${stem} ${String(i).padStart(2, '0')}` }));
  return products;
}

export interface CustomerFixture {
  username?: string;
  discount?: number;
}

export interface TestCustomer {
  id: number;
  username: string;
  /** The token of a live session, as a login hands it out. */
  token: string;
}

/**
 * A customer signed in: the account of that name (made when missing, as registering makes it,
 * though with no password that logs in) and a new session from the service's session code.
 */
export async function addCustomer(target: FixtureTarget, fixture: CustomerFixture = {}): Promise<TestCustomer> {
  const db = dbOf(target);
  made += 1;
  const username = fixture.username ?? `pelanggan${made}`;
  let account = await findCustomer(db, username);
  if (!account) {
    await insertCustomer(db, {
      username,
      password_hash: 'not-a-hash',
      fullname: username,
      phone: '0812000000',
      address: 'Jakarta',
      discount: fixture.discount ?? 0,
    });
    account = await customerNamed(db, username);
  }
  return { id: account.id, username: account.username, token: await issueSession(db, account.id) };
}

async function customerNamed(db: Tx, username: string): Promise<CustomerAccount> {
  const account = await findCustomer(db, username);
  if (!account) throw new Error(`no customer ${username}`);
  return account;
}

export type LineFixture = Partial<Omit<NewOrderLine, 'customer_id' | 'product_id' | 'color_id'>> & {
  /** Names of the product and color made for the line. */
  product?: string;
  color?: string;
};

/** An open order line of the customer, on a product of its own; gives its id as the lists show it. */
export async function addOrderLine(
  target: FixtureTarget,
  username: string,
  fixture: LineFixture = {},
): Promise<string> {
  const db = dbOf(target);
  const { product, color, ...columns } = given(fixture);
  const customer = await customerNamed(db, username);
  const ordered = await addProduct(db, { name: product, colors: [{ name: color }] });
  const id = await insertOrderLine(
    db,
    {
      customer_id: customer.id,
      product_id: ordered.id,
      color_id: ordered.colorIds[0],
      qty: 2,
      price: 300_000,
      weight: 600,
      notes: '',
      tag: 'eceran',
      ...columns,
    },
    tick(),
  );
  return String(id);
}

export type NotaFixture = Partial<Omit<NewNota, 'customer_id'>>;

/** An open nota of the customer; gives its id as the lists show it. */
export async function addNota(target: FixtureTarget, username: string, fixture: NotaFixture = {}): Promise<string> {
  const db = dbOf(target);
  const customer = await customerNamed(db, username);
  const id = await insertNota(
    db,
    {
      customer_id: customer.id,
      sendername: 'Sari',
      senderphone: '0811111',
      receivername: 'Dewi',
      receiverphone: '0822222',
      address: 'Jl. Melati 5',
      city: 'Bandung',
      subdistrict: 'Coblong',
      courier: 'jne',
      service: 'REG',
      cost: 15_000,
      totalpayment: 165_000,
      dropship: 1,
      ...given(fixture),
    },
    tick(),
  );
  return String(id);
}

export type PaymentFixture = Partial<Omit<NewPayment, 'customer_id'>>;

/** A confirmed payment of the customer; gives its id. */
export async function addPayment(
  target: FixtureTarget,
  username: string,
  fixture: PaymentFixture = {},
): Promise<number> {
  const db = dbOf(target);
  const customer = await customerNamed(db, username);
  return insertPayment(
    db,
    {
      customer_id: customer.id,
      amount: 150_000,
      account: 'Sari Lestari',
      bank: 'BCA',
      banktoko: 'Mandiri',
      news: '',
      idorder: ',1',
      paymentdate: '2024-05-01 10:00:00',
      ...given(fixture),
    },
    tick(),
  );
}

/** A nota paid by a payment of its own, so it shows in the history; gives its id as the lists show it. */
export async function addPaidNota(target: FixtureTarget, username: string, fixture: NotaFixture = {}): Promise<string> {
  const db = dbOf(target);
  const paymentId = await addPayment(db, username);
  const notaId = await addNota(db, username, fixture);
  await markNotasConfirmed(db, (await customerNamed(db, username)).id, [Number(notaId)], paymentId);
  return notaId;
}

/** The shop's contact row: these details, every other one empty. */
export async function addContact(target: FixtureTarget, contact: Partial<ShopContact>): Promise<void> {
  const empty = Object.fromEntries(CONTACT_KEYS.map((key) => [key, ''])) as ShopContact;
  await insertContactIfMissing(dbOf(target), { ...empty, ...contact });
}
