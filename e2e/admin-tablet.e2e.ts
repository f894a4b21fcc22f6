import type { Page } from '@playwright/test';

import { ADMIN, adminSignIn, choose } from './support/admin';
import { expect, test } from './support/fixtures';
import { customerWithNota, payThroughService } from './support/helpers';

// The back office on a tablet held upright: every list fits its width, the columns staff work
// from in view, a filter to narrow it, and the rest on the row's page or in the unfolded row.

test.use({ viewport: { width: 768, height: 1024 } });

/** The header cell whose text is exactly `text`. */
function header(page: Page, text: string) {
  return page
    .getByRole('columnheader')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .filter({ visible: true });
}

const LISTS: [resource: string, headers: string[]][] = [
  ['notas', ['No nota', 'Pelanggan', 'Total bayar', 'Status', 'No resi']],
  ['payments', ['Pelanggan', 'Jumlah transfer', 'Status']],
  ['products', ['Nama', 'Harga', 'Stok']],
  ['colors', ['Produk', 'Warna', 'Stok', 'Harga eceran']],
  ['stock-moves', ['Waktu', 'Produk', 'Warna', 'Perubahan', 'Alasan']],
  ['low-stock', ['Produk', 'Warna', 'Stok']],
  ['customers', ['Username', 'Nama', 'Telepon', 'Diskon reseller']],
  ['audit', ['Waktu', 'Staf', 'Tindakan', 'Data']],
  ['staff', ['Username', 'Peran']],
  ['categories', ['Nama']],
  ['whatsapp-texts', ['Pesan', 'Teks']],
  ['statement-lines', []],
];

test('every list fits a tablet in portrait with its key columns in view', async ({ page }) => {
  const { customer, nota } = await customerWithNota('ayu');
  await payThroughService(customer, nota);
  await adminSignIn(page);

  await page.goto(`${ADMIN}#/customers`);
  await page.getByRole('row').filter({ hasText: 'ayu' }).click();
  await expect(page.getByTestId('customer-payments').locator('tbody tr')).toHaveCount(1);
  const customerPage = page.url().split('#')[1];

  for (const [resource, headers] of [...LISTS, [customerPage, ['No resi']] as const]) {
    await page.goto(`${ADMIN}#${resource.startsWith('/') ? '' : '/'}${resource}`);
    if (headers.length === 0) await expect(page.getByRole('banner').getByRole('heading')).toBeVisible();
    for (const text of headers) await expect(header(page, text), `${resource}: ${text}`).toBeInViewport({ ratio: 1 });
    // Nothing of the table lies beyond its box, and the page itself does not scroll sideways.
    const overflow = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.RaList-content, .RaDatagrid-tableWrapper')];
      return {
        table: Math.max(0, ...boxes.map((box) => box.scrollWidth - box.clientWidth)),
        page: document.documentElement.scrollWidth - window.innerWidth,
      };
    });
    expect(overflow, resource).toEqual({ table: 0, page: 0 });
  }
});

test('the nota state filter and the transfer decisions are at hand on a tablet', async ({ page }) => {
  const { customer, nota } = await customerWithNota('ayu');
  await payThroughService(customer, nota);
  await customerWithNota('budi');
  await adminSignIn(page);

  // The side list of states is gone below md; the drop-down in the filter bar takes its place.
  await page.goto(`${ADMIN}#/notas`);
  const rows = page.locator('.RaDatagrid-tbody tr');
  await expect(rows).toHaveCount(2);
  await choose(page, 'Status', 'Transfer dicek');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('ayu');
  await expect(rows.first().getByText('Transfer dicek')).toBeInViewport({ ratio: 1 });

  // The transfer's decision buttons are in view; what its hidden columns hold unfolds below it.
  await page.goto(`${ADMIN}#/payments`);
  const transfer = page.getByRole('row').filter({ hasText: 'ayu' });
  for (const name of ['Terima', 'Tolak'])
    await expect(transfer.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
  await transfer.getByRole('button', { name: /expand|buka/i }).click();
  const unfolded = page.locator('[id$="-expand"]');
  await expect(unfolded.getByText('Mandiri · ayu')).toBeInViewport();
  await expect(unfolded.getByRole('link', { name: `#${nota.idnota}` })).toBeInViewport();
});
