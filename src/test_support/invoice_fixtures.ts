// Fixtures for the nota, payment and contact tests: rows written straight into the service's
// database.
import type { NotaTable, PaymentTable } from '../../server/db/schema';
import type { TestService } from './service';

async function customerId(service: TestService, username: string): Promise<number> {
  const row = await service.ctx.shop.db
    .selectFrom('customer')
    .select('id')
    .where('username_key', '=', username.toLowerCase())
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

type NotaFixture = Partial<Omit<NotaTable, 'id' | 'customer_id'>>;

let clock = 1_700_000_000_000;

/** An open nota of the customer; gives its id as the lists show it. */
export async function addNota(service: TestService, username: string, overrides: NotaFixture = {}): Promise<string> {
  clock += 1000;
  const row = await service.ctx.shop.db
    .insertInto('nota')
    .values({
      customer_id: await customerId(service, username),
      sendername: 'Sari',
      senderphone: '0811111',
      receivername: 'Dewi',
      receiverphone: '0822222',
      address: 'Jl. Melati 5',
      city: 'Bandung',
      subdistrict: 'Coblong',
      courier: 'jne',
      service: 'REG',
      cost: 15000,
      totalpayment: 165000,
      dropship: 1,
      payment_id: null,
      created_at: clock,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

type PaymentFixture = Partial<Omit<PaymentTable, 'id' | 'customer_id'>>;

/** A confirmed payment of the customer. */
export async function addPayment(
  service: TestService,
  username: string,
  overrides: PaymentFixture = {},
): Promise<number> {
  clock += 1000;
  const row = await service.ctx.shop.db
    .insertInto('payment')
    .values({
      customer_id: await customerId(service, username),
      amount: 150000,
      account: 'Sari Lestari',
      bank: 'BCA',
      banktoko: 'Mandiri',
      news: '',
      idorder: ',1',
      paymentdate: '2024-05-01 10:00:00',
      created_at: clock,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A nota already paid, so it shows in the history. */
export async function addPaidNota(
  service: TestService,
  username: string,
  overrides: NotaFixture = {},
): Promise<string> {
  const paymentId = await addPayment(service, username);
  return addNota(service, username, { ...overrides, payment_id: paymentId });
}
