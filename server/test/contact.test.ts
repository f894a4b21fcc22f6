/*
 * Runs the contact request against a service built anew for each test and closed after it, so the
 * last test meets a store that no seed has touched. The tests seed the contact row or leave it
 * out, then read the texts back through an injected GET that carries no credentials.
 */
import type { BuiltApp } from '../app';
import { CONTACT_KEYS } from '../repos/contact';
import { seedContact } from '../seed/contact';
import { API, testApp } from './support/helpers';

let shop: BuiltApp;

beforeEach(async () => {
  shop = await testApp();
});
afterEach(async () => {
  await shop.app.close();
});

async function contact() {
  const reply = await shop.app.inject({ method: 'GET', url: `${API}/contact` });
  expect(reply.statusCode).toBe(200);
  return reply.json() as Record<string, unknown>;
}

describe('contact', () => {
  it("answers the seeded shop's seventeen texts to anyone", async () => {
    await seedContact(shop.ctx);

    const body = await contact();

    // Comparing arrays checks order too, so the reply has to list its keys exactly as CONTACT_KEYS
    // does.
    expect(Object.keys(body)).toEqual([...CONTACT_KEYS]);
    expect(Object.values(body).every((value) => typeof value === 'string')).toBe(true);
    expect(body).toMatchObject({ name: 'Lumora', bank1: 'BCA', bank2: 'Mandiri', account1: 'Lumora Busana' });
    expect(body.address).toMatch(/Tanah Abang/);
    expect([body.bank3, body.acc_number3, body.account3, body.bank4, body.acc_number4, body.account4]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it('keeps what the shop changed when the seed runs again', async () => {
    await seedContact(shop.ctx);
    await shop.ctx.shop.db
      .updateTable('contact')
      .set({ news: 'Libur Lebaran 1-7 April' })
      .where('id', '=', 1)
      .execute();

    await seedContact(shop.ctx);

    expect((await contact()).news).toBe('Libur Lebaran 1-7 April');
  });

  it('answers seventeen empty texts before the shop has filled its details', async () => {
    const body = await contact();

    expect(Object.keys(body)).toEqual([...CONTACT_KEYS]);
    // A set folds equal values together, so one null or one differing text would add a second
    // member and fail.
    expect(new Set(Object.values(body))).toEqual(new Set(['']));
  });
});
