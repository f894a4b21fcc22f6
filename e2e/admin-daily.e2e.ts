import { acceptTransfer, adminSignIn, DESKTOP, expectNotice, openMenu, waitingTransfer } from './support/admin';
import { expect, test } from './support/fixtures';
import { customerWithNota, pastNotas, payThroughService } from './support/helpers';

// Everyday work in the back office: notas collected at the shop, colours, exports.

test('a pick-up nota is packed and then marked collected at the shop, without a waybill', async ({ page, stack }) => {
  void stack;
  const { customer, nota } = await customerWithNota('tika');
  await payThroughService(customer, nota);
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  await acceptTransfer(page, await waitingTransfer(page, 'tika'));

  await openMenu(page, 'Nota');
  await page.getByRole('row').filter({ hasText: 'tika' }).click();
  await page.getByRole('button', { name: 'Tandai dikemas' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Dikemas' }).click();
  await expectNotice(page, 'Nota ditandai dikemas');
  // Collected at the shop: no courier, so no waybill step.
  await expect(page.getByRole('button', { name: 'Diambil', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tandai dikirim' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Diambil', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sudah diambil' }).click();
  await expectNotice(page, 'Nota ditandai diambil');
  await expect(page.locator('.MuiChip-root').filter({ hasText: 'Diambil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Diambil', exact: true })).toHaveCount(0);
  expect((await pastNotas(customer)).map((row) => row.idnota)).toEqual([nota.idnota]);

  await openMenu(page, 'Nota');
  await expect(page.getByRole('row').filter({ hasText: 'tika' })).toContainText('Diambil');
  await openMenu(page, 'Audit');
  await expect(
    page
      .getByRole('row')
      .filter({ has: page.getByRole('cell', { name: 'Diambil', exact: true }) })
      .filter({ has: page.getByRole('cell', { name: 'Nota', exact: true }) }),
  ).toHaveCount(1);
});
