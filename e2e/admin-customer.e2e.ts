/*
 * Sets up two customers through the service, then opens one of them in the back office and checks
 * that each list on the page holds exactly that customer's one row. The set-up comes before the
 * sign-in, so the lists are complete when first shown.
 */
import { ADMIN, adminSignIn, DESKTOP } from './support/admin';
import { expect, test } from './support/fixtures';
import { customerWithNota, HIJAB, HIJAB_COLORS, orderThroughService, payThroughService } from './support/helpers';

// A customer's page in the back office: their notas, their open orders and their transfers.

test.use({ viewport: DESKTOP });

test("a customer's page lists their notas, open orders and transfers, and nobody else's", async ({ page }) => {
  const { customer, nota } = await customerWithNota('ayu');
  await payThroughService(customer, nota);
  // Ordered after the nota was made, so it stays an open order.
  await orderThroughService(customer, HIJAB.id, [{ idcolor: HIJAB_COLORS.putih, qty: 3 }]);
  // Without a second customer's nota, an unfiltered nota list would also show one row.
  await customerWithNota('budi');
  await adminSignIn(page);

  await page.goto(`${ADMIN}#/customers`);
  await page.getByRole('row').filter({ hasText: 'ayu' }).click();
  const rows = (list: string) => page.getByTestId(`customer-${list}`).locator('tbody tr');
  await expect(rows('notas')).toHaveCount(1);
  await expect(rows('notas')).toContainText('Transfer dicek');
  await expect(rows('orders')).toHaveCount(1);
  await expect(rows('orders')).toContainText('Putih');
  await expect(rows('payments')).toHaveCount(1);
  await expect(rows('payments')).toContainText('Menunggu');

  // A nota of the list opens on its own page.
  await rows('notas').click();
  await expect(page).toHaveURL(new RegExp(`#/notas/${nota.idnota}/show`));
});
