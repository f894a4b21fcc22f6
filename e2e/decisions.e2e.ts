/*
 * Plays the shop owner and the customer against the same service and checks what the customer's
 * pages show after each decision. Orders, notas and payments are made by direct service calls, and
 * the owner's decisions go through the function that ownerSteps gives, so the browser is mostly
 * left to read the result. The steps build on each other: a nota needs an order, a payment needs a
 * nota, and a decision needs the id of the payment just made. The second test needs no customer:
 * it holds back or breaks the product request to see how a page opened by its address copes.
 */
import { ownerSteps } from './support/admin';
import { expect, test } from './support/fixtures';
import {
  byTestId,
  expectToast,
  HIJAB,
  HIJAB_COLORS,
  listRow,
  newCustomer,
  notaThroughService,
  openFromMenu,
  openNotas,
  openOrders,
  orderThroughService,
  payments,
  payThroughService,
  pickUpThroughService,
  saveScreenshot,
  signIn,
  title,
  type Customer,
  courierNotaFields,
  type NotaRow,
} from './support/helpers';
import { SHOP_URL } from './support/stack';

const COURIER_NOTA = courierNotaFields();

/** One piece of a hijab color, sent on as a nota by courier or picked up; gives the new nota. */
async function notaOfOnePiece(customer: Customer, color: string, byCourier: boolean): Promise<NotaRow> {
  // The ids are taken down before ordering, because the new nota is found afterwards as the one
  // whose id is not in this set.
  const before = new Set((await openNotas(customer)).map((nota) => nota.idnota));
  await orderThroughService(customer, HIJAB.id, [{ idcolor: color, qty: 1 }]);
  // All open orders of the customer go into the nota, not just the one placed above. The caller
  // must therefore start with none open, or the nota would hold more than one piece.
  const orders = (await openOrders(customer)).map((order) => order.idorder);
  if (byCourier) await notaThroughService(customer, orders, COURIER_NOTA);
  else await pickUpThroughService(customer, orders);
  return (await openNotas(customer)).find((nota) => !before.has(nota.idnota))!;
}

/**
 * Takes the first entry of the list as the latest payment, so it must be called right after the
 * payment it is meant for and before another one is made.
 */
async function lastPaymentId(customer: Customer): Promise<string> {
  const [latest] = (await payments(customer)) as { idpayment?: string }[];
  return latest.idpayment!;
}

test('the customer sees what the shop decided: states, a turned-down transfer with its reason, the waybill to copy', async ({
  page,
}) => {
  const step = await ownerSteps();
  const customer = await newCustomer('sinta');
  // Three notas, each to end differently: this one is shipped, the next is picked up and the last
  // is cancelled. They are made one after the other, since each call sweeps up the open orders.
  const shipped = await notaOfOnePiece(customer, HIJAB_COLORS.mocca, true);
  const collected = await notaOfOnePiece(customer, HIJAB_COLORS.sage, false);
  const cancelled = await notaOfOnePiece(customer, HIJAB_COLORS.putih, false);

  await payThroughService(customer, shipped, 'BRI');
  // The transfer is turned down before the next one is made; after that, lastPaymentId would give
  // the Mandiri payment instead.
  await step(`/payments/${await lastPaymentId(customer)}/reject`, { reason: 'Dana belum masuk ke rekening BCA' });
  await payThroughService(customer, collected, 'Mandiri');
  await step(`/payments/${await lastPaymentId(customer)}/accept`);
  await step(`/notas/${collected.idnota}/pack`);
  await step(`/notas/${collected.idnota}/pickup`);
  await step(`/notas/${cancelled.idnota}/cancel`);

  await signIn(page, 'sinta');
  await openFromMenu(page, 'Pembayaran', 'Pembayaran');
  const rejected = listRow(page, 'payment-tick-', 'bank  : BRI');
  await expect(rejected).toContainText('Status : ditolak');
  await expect(rejected).toContainText('Alasan : Dana belum masuk ke rekening BCA');
  const accepted = listRow(page, 'payment-tick-', 'bank  : Mandiri');
  await expect(accepted).toContainText('Status : diterima');
  await expect(accepted).not.toContainText('Alasan');
  await saveScreenshot(page, 'payments-decided');

  // The turned-down nota is open again, the reason beside it.
  await openFromMenu(page, 'Nota', 'Pengiriman');
  const open = listRow(page, 'nota-tick-', `ID Nota : ${shipped.idnota}`);
  await expect(open).toContainText('Total Bayar : ');
  await expect(open).toContainText('Status : menunggu pembayaran');
  await expect(open).toContainText('Transfer ditolak : Dana belum masuk ke rekening BCA');
  // One row is left of the three notas: the collected and the cancelled one are settled, and the
  // turned-down transfer brought only the shipped one back.
  await expect(listRow(page, 'nota-tick-')).toHaveCount(1);

  // Paid again, accepted, packed and shipped with the courier's waybill.
  await payThroughService(customer, shipped, 'BRI');
  // The second transfer has an id of its own, so the id is asked for again rather than kept from
  // the rejection.
  await step(`/payments/${await lastPaymentId(customer)}/accept`);
  await step(`/notas/${shipped.idnota}/pack`);
  await step(`/notas/${shipped.idnota}/ship`, { waybill: 'P2701020001' });

  await openFromMenu(page, 'Riwayat Nota', 'Riwayat Nota');
  const onItsWay = listRow(page, 'nota-tick-', `ID Nota : ${shipped.idnota}`);
  await expect(onItsWay).toContainText('Status : dikirim');
  await expect(onItsWay).toContainText('Kurir : jne REG');
  await expect(onItsWay).toContainText('No. Resi : P2701020001');
  await expect(listRow(page, 'nota-tick-', `ID Nota : ${collected.idnota}`)).toContainText('Status : diambil');
  await expect(listRow(page, 'nota-tick-', `ID Nota : ${cancelled.idnota}`)).toContainText('Status : dibatalkan');
  // Just the shipped nota was given a waybill, so the line must be missing from the collected and
  // cancelled rows.
  await expect(listRow(page, 'nota-tick-', 'No. Resi')).toHaveCount(1);
  await saveScreenshot(page, 'history-states');

  // Granted before the press, as both the copy button and the readText call below use the
  // clipboard of this origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SHOP_URL });
  await onItsWay.getByRole('button', { name: 'Salin nomor resi' }).click();
  await expectToast(page, 'Nomor resi disalin');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('P2701020001');
});

test('a product page opened from its address shows the product, and says when it cannot', async ({ page }) => {
  // The reply is held until the spinner has been seen.
  let letThrough!: () => void;
  // A promise runs its function at once, so letThrough is set before the route or the test can use
  // it.
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/api/productdetail', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${SHOP_URL}/product/${HIJAB.id}`);
  await expect(byTestId(page, 'product-loading')).toBeVisible();
  letThrough();
  await expect(title(page, HIJAB.name)).toBeVisible();
  await expect(page.getByText(/^Harga : \d/)).toBeVisible();
  await page.unroute('**/api/productdetail');

  await page.reload();
  await expect(title(page, HIJAB.name)).toBeVisible();

  await page.goto(`${SHOP_URL}/product/99999`);
  await expect(page.getByText('Produk tidak ditemukan', { exact: true })).toBeVisible();

  // The connection drops: the page says so, and asks again when told to.
  await page.route('**/api/productdetail', (route) => route.abort('connectionfailed'));
  await page.goto(`${SHOP_URL}/product/${HIJAB.id}`);
  await expectToast(page, 'Halaman gagal dimuat. Periksa koneksi internet Anda.');
  // The aborting handler has to go before "Muat ulang" is pressed, or the second request would
  // fail like the first.
  await page.unroute('**/api/productdetail');
  await page.getByText('Muat ulang', { exact: true }).click();
  await expect(title(page, HIJAB.name)).toBeVisible();

  // Its order form too: the colors to order come with it.
  await page.goto(`${SHOP_URL}/product/${HIJAB.id}/order`);
  await expect(title(page, HIJAB.name)).toBeVisible();
  await expect(page.getByText(/^Mocca stock : \d+ pcs/)).toBeVisible();
});
