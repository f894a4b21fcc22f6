/*
 * Fills in the dropship form in its two ways, with a courier price picked from lists and with the
 * shipping typed by hand, and compares the nota row on the page with the amounts entered. Both
 * tests start from the same helper, which leaves the customer on the form with goods worth 150,000
 * ticked. The nota's id is read from the service after the submit and used to find its row. The
 * last test needs no browser: it fetches the home page and its scripts and searches their text.
 */
import { expect, type Page } from '@playwright/test';

import { test } from './support/fixtures';
import {
  button,
  byTestId,
  expectToast,
  HIJAB,
  HIJAB_COLORS,
  listRow,
  newCustomer,
  openFromProfile,
  openNotas,
  orderThroughService,
  signIn,
  title,
} from './support/helpers';
import { SHIPPING_KEY, SHOP_URL } from './support/stack';

/** Signed in with two open orders (80,000 and 70,000), both ticked, on the dropship form. */
async function onDropshipForm(page: Page, username: string) {
  // The customer is handed back so that the test can ask the service for the notas behind what the
  // page shows.
  const customer = await newCustomer(username);
  await orderThroughService(customer, HIJAB.id, [
    { idcolor: HIJAB_COLORS.biruLangit, qty: 1 },
    { idcolor: HIJAB_COLORS.sage, qty: 1 },
  ]);
  await signIn(page, username);
  await openFromProfile(page, 'Pesanan', 'Order');
  for (const color of ['Biru Langit', 'Sage']) {
    await listRow(page, 'order-tick-', color).locator('[data-testid^="order-tick-"]').click();
  }
  await button(page, 'Dropship').click();
  await expect(title(page, 'Dropship')).toBeVisible();
  return customer;
}

test('a dropship nota with a looked-up courier price', async ({ page }) => {
  const customer = await onDropshipForm(page, 'dewi');

  // Checked on "Submit" only, nothing sent.
  await button(page, 'Submit').click();
  for (const message of ['isi nama penerima', 'isi nomor telepon penerima', 'isi alamat tujuan']) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  // Under the sender's name and phone alike.
  await expect(page.getByText('isi nama pengirim', { exact: true })).toHaveCount(2);
  // Asked of the service itself: the messages alone would not show that no nota was made.
  expect(await openNotas(customer)).toEqual([]);

  await byTestId(page, 'dropship-sendername').fill('Toko Dewi');
  await byTestId(page, 'dropship-senderphone').fill('0811 111 222');
  await byTestId(page, 'dropship-receivername').fill('Rina');
  await byTestId(page, 'dropship-receiverphone').fill('0813 333 444');
  await byTestId(page, 'dropship-address').fill('Jl. Braga 12');

  // A province fills the three lower lists and preselects the last entry of each.
  const province = byTestId(page, 'pick-province');
  const city = byTestId(page, 'pick-city');
  const subdistrict = byTestId(page, 'pick-subdistrict');
  const cost = byTestId(page, 'pick-cost');
  await expect(province.locator('option', { hasText: 'Jawa Barat' })).toBeAttached();
  await province.selectOption({ label: 'Jawa Barat' });
  // The regency and the city bear the same name, so a label could not tell them apart; that is why
  // the city is chosen by its value further down.
  await expect(city.locator('option')).toHaveText(['Bandung', 'Bandung']);
  await expect(subdistrict.locator('option')).toHaveText(['Arjasari', 'Baleendah', 'Banjaran']);
  await expect(subdistrict).toHaveValue('309');

  // The city of Bandung (not the regency) and then one of its subdistricts.
  await city.selectOption('23');
  // Waits until the subdistricts belong to the newly chosen city. Picking one earlier could hit
  // the list of the regency, which has no Andir.
  await expect(subdistrict.locator('option')).toHaveText(['Andir', 'Arcamanik', 'Astana Anyar']);
  await subdistrict.selectOption({ label: 'Andir' });
  // Matches the whole label with its price in comma groups, for example "jne REG(11,000)", so
  // exactly one service may fit.
  const regular = cost.locator('option', { hasText: /^jne REG\(\d{1,3}(,\d{3})*\)$/ });
  await expect(regular).toHaveCount(1);
  const label = (await regular.textContent()) ?? '';
  await cost.selectOption({ label });
  // Dropping all but the digits turns "jne REG(11,000)" into 11000. This works because the name of
  // the service has no digits in it.
  const price = Number(label.replace(/\D/g, ''));

  await button(page, 'Submit').click();
  await expectToast(page, 'Nota berhasil dibuat');
  await expect(title(page, 'Lumora')).toBeVisible();

  await openFromProfile(page, 'Nota', 'Pengiriman');
  // The customer is new and has submitted once, so the first nota is the one just made.
  const [nota] = await openNotas(customer);
  const row = listRow(page, 'nota-tick-', `ID Nota : ${nota.idnota}`);
  const money = (n: number) => n.toLocaleString('en-US');
  await expect(row).toContainText('Pengirim : Toko Dewi / 0811 111 222');
  await expect(row).toContainText('Penerima : Rina / 0813 333 444');
  await expect(row).toContainText('Alamat : Jl. Braga 12');
  await expect(row).toContainText(`Jalur Nugraha Ekakurir (JNE) : ${money(price)}`);
  // The goods come to 80,000 + 70,000 = 150,000; a courier price of 11,000 would make the row read
  // 161,000.
  await expect(row).toContainText(`Total Bayar : ${money(150_000 + price)}`);
});

test('a nota with the shipping typed in, sent without a sender', async ({ page }) => {
  const customer = await onDropshipForm(page, 'eka');
  // The first switch lifts the need for a sender, whose fields stay empty here; the second
  // replaces the lists with fields to type in, hence the check that the province list is gone.
  await byTestId(page, 'switch-dropship').click();
  await byTestId(page, 'switch-auto').click();
  await expect(byTestId(page, 'pick-province')).toHaveCount(0);

  await byTestId(page, 'dropship-receivername').fill('Rina');
  await byTestId(page, 'dropship-receiverphone').fill('0813 333 444');
  await byTestId(page, 'dropship-address').fill('Jl. Braga 12');
  await byTestId(page, 'manual-city').fill('Bandung');
  await byTestId(page, 'manual-subdistrict').fill('Andir');
  await byTestId(page, 'manual-service').fill('Kurir toko');
  await byTestId(page, 'manual-cost').fill('15000');
  await button(page, 'Submit').click();
  await expectToast(page, 'Nota berhasil dibuat');
  await expect(title(page, 'Lumora')).toBeVisible();

  await openFromProfile(page, 'Nota', 'Pengiriman');
  const [nota] = await openNotas(customer);
  const row = listRow(page, 'nota-tick-', `ID Nota : ${nota.idnota}`);
  // Both the sender's name and phone are empty, which leaves just the slash between them.
  await expect(row).toContainText('Pengirim :  / ');
  // No courier is named when the shipping is typed in.
  await expect(row).toContainText(/Alamat : Jl\. Braga 12\n : 15,000\n/);
  // 150,000 for the goods and the typed 15,000 for shipping.
  await expect(row).toContainText('Total Bayar : 165,000');
});

test("the web app's JavaScript does not carry the forwarder's key", async () => {
  const page = await (await fetch(SHOP_URL)).text();
  // Takes the address of each script tag in the page; those addresses may be relative, so they are
  // resolved against SHOP_URL when fetched.
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  expect(scripts.length).toBeGreaterThan(0);
  // The export may come in several scripts (the runtime first): the forwarder's address is in
  // one of them, the key in none.
  const codes = await Promise.all(scripts.map(async (script) => (await fetch(new URL(script, SHOP_URL))).text()));
  // Finding the forwarder's address shows that the search covers the code that asks for shipping
  // prices. Without it, the missing key could simply mean that the wrong scripts were read.
  expect(codes.some((code) => code.includes('/lumora/shipping'))).toBe(true);
  for (const code of codes) expect(code).not.toContain(SHIPPING_KEY);
});
