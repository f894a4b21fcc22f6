// Runs only when TEST_DATABASE_URL names a PostgreSQL server (npm run test:server:pg).
import type { ShopDatabase } from '../db/connect';
import { writeTransaction, type Tx } from '../db/transaction';
import { freshDatabase, TEST_DATABASE_URL } from './support/database';
import { addProduct } from './support/fixtures';
import { stockOf } from './support/helpers';

/**
 * An unset or empty TEST_DATABASE_URL leaves the suite skipped, not failed.
 */
const describeOnPostgres = TEST_DATABASE_URL ? describe : describe.skip;

jest.setTimeout(30_000);

describeOnPostgres('write transactions on PostgreSQL', () => {
  let shop: ShopDatabase;

  beforeEach(async () => {
    shop = await freshDatabase();
  });
  afterEach(async () => {
    await shop.close();
  });

  it('finishes both of two writers that deadlock, trying the one PostgreSQL stops again', async () => {
    // Colors of two products: the colors of one product also share their product's row (its
    // stock total), so writers of one product take turns instead of deadlocking.
    const [first] = (await addProduct(shop.db, { colors: [{ stock: 5 }] })).colorIds;
    const [second] = (await addProduct(shop.db, { colors: [{ stock: 5 }] })).colorIds;
    const add = (tx: Tx, color: number) =>
      tx
        .updateTable('color')
        .set((eb) => ({ stock: eb('stock', '+', 1) }))
        .where('id', '=', color)
        .execute();

    // Each holds one row and, the first time round, waits until the other holds the other row.
    let holding = 0;
    let bothHolding: () => void = () => undefined;
    const bothHold = new Promise<void>((resolve) => (bothHolding = resolve));
    const writer = (a: number, b: number) =>
      writeTransaction(shop, async (tx) => {
        await add(tx, a);
        if (++holding === 2) bothHolding();
        await bothHold;
        await add(tx, b);
        return 'done';
      });

    await expect(Promise.all([writer(first, second), writer(second, first)])).resolves.toEqual(['done', 'done']);
    expect([await stockOf(shop.db, first), await stockOf(shop.db, second)]).toEqual([7, 7]);
  });
});
