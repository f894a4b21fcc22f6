import type { Page } from '@playwright/test';

import {
  adminGet,
  adminSignIn,
  choose,
  DESKTOP,
  expectNotice,
  field,
  openMenu,
  saveAdminScreenshot,
} from './support/admin';
import { expect, test } from './support/fixtures';
import { customerWithNota, payments, payThroughService } from './support/helpers';

// The transfer queue checked against the shop's bank statement, in Chromium against the
// real service: ten lines of a BCA-style export with a CR/DB column of its own.

/** The day `back` days before `iso` ("YYYY-MM-DD…"), as the bank writes it (dd/mm/yyyy) and as ISO. */
function dayBefore(iso: string, back = 0): { bank: string; iso: string } {
  const day = new Date(Date.parse(`${iso.slice(0, 10)}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);
  return { bank: day.split('-').reverse().join('/'), iso: day };
}

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** A credit line of the statement: date, description, branch, amount, and the CR mark before the balance. */
const credit = (date: string, description: string, branch: string, amount: number, balance: string) => [
  date,
  description,
  branch,
  `${grouped(amount)}.00`,
  'CR',
  balance,
];

interface Waiting {
  notaId: number;
  amount: number;
  /** The shop's day the confirmation was sent: the statement's lines are dated from it. */
  sent: string;
}

/** A customer's pick-up nota and a confirmation of `amount` (above its total by `extra`) from `account`. */
async function waitingTransfer(username: string, account: string, extra: number): Promise<Waiting> {
  const { customer, nota } = await customerWithNota(username);
  const amount = Number(nota.totalpayment) + extra;
  await payThroughService(customer, nota, 'BRI', { amount: String(amount), account });
  const [sent] = (await payments(customer)) as unknown as { paymentdate: string }[];
  return { notaId: Number(nota.idnota), amount, sent: sent.paymentdate };
}

function statementFile(rows: string[][]): { name: string; mimeType: string; buffer: Buffer } {
  const lines = [
    'Informasi Rekening - Mutasi Rekening',
    'No. rekening : 5270419883',
    'Tanggal Transaksi,Keterangan,Cabang,Jumlah,,Saldo',
    ...rows.map((cells) => cells.map((cell) => `"${cell}"`).join(',')),
    'Saldo Awal,"1,000,000.00"',
    'Saldo Akhir,"2,000,000.00"',
  ];
  return { name: 'mutasi-bca.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n')) };
}

/** Reads the file, maps its columns where the account has none kept yet, and imports it. */
async function importFile(
  page: Page,
  file: ReturnType<typeof statementFile>,
  { mapColumns = false } = {},
): Promise<void> {
  await page.getByTestId('statement-file').setInputFiles(file);
  await page.getByRole('button', { name: 'Baca mutasi' }).click();
  await expect(page.getByTestId('statement-preview')).toBeVisible();
  await expect(page.getByTestId('statement-preview')).toContainText('Tanggal Transaksi');
  if (mapColumns) {
    await choose(page, 'Jumlah', 'Kolom 4');
    await choose(page, 'Kredit/debit', 'Kolom penanda CR/DB');
    await choose(page, 'Penanda', 'Kolom 5');
  }
  await page.getByRole('button', { name: 'Impor', exact: true }).click();
}

const keptLines = async (page: Page) => (await adminGet<unknown[]>(page, 'statement-lines?range=[0,99]')).length;

test('a statement proposes the lone pairs, shows the tie, pays what staff accept and is kept once', async ({
  page,
}) => {
  const sari = await waitingTransfer('sari', 'Ibu Sari Wulandari', 1_000);
  const rina = await waitingTransfer('rina', 'Rina Marlina', 2_000);
  const dewi = await waitingTransfer('dewi', 'DEWI KARTIKA', 3_000);
  const toni = await waitingTransfer('toni', 'Toni', 4_000);
  const today = dayBefore(sari.sent);
  const rows = [
    credit(dayBefore(sari.sent).bank, 'TRSF E-BANKING CR 0201/FTSCY/WS95031 SARIWULANDARI', '0998', sari.amount, '1'),
    credit(dayBefore(rina.sent, 1).iso, 'TRSF E-BANKING CR 0201/FTSCY/WS95032 RINA MARLINA', '0998', rina.amount, '2'),
    credit(dayBefore(dewi.sent).bank, 'SWITCHING CR TRANSFER DR 014 Dewi Kartika', '0000', dewi.amount, '3'),
    // Two lines that could each pay Toni's one confirmation.
    credit(dayBefore(toni.sent, 1).bank, 'TRSF E-BANKING CR 0101/FTSCY/WS11111 TONI', '0998', toni.amount, '4'),
    credit(dayBefore(toni.sent).bank, 'TRSF E-BANKING CR 0201/FTSCY/WS22222 TONI', '0998', toni.amount, '5'),
    // Unrelated credits, and debits.
    [today.bank, 'SETORAN TUNAI', '0038', '99,000.00', 'CR', '6'],
    [today.bank, 'BUNGA', '0000', '1,234.56', 'CR', '7'],
    credit(today.bank, 'TRSF E-BANKING CR 0201/FTSCY/WS33333 AHMAD FAUZI', '0998', sari.amount, '8'),
    [today.bank, 'BIAYA ADM', '0000', '15,000.00', 'DB', '9'],
    [today.bank, 'TARIKAN ATM 02/01', '0000', '500,000.00', 'DB', '10'],
  ];
  const file = statementFile(rows);

  const complaints: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') complaints.push(message.text());
  });
  page.on('pageerror', (error) => complaints.push(error.message));
  await page.setViewportSize(DESKTOP);
  await adminSignIn(page);
  await openMenu(page, 'Konfirmasi transfer');
  await page.getByRole('link', { name: 'Cocokkan mutasi rekening' }).click();
  await expect(page.getByRole('heading', { name: 'Impor mutasi rekening' })).toBeVisible();
  await choose(page, 'Rekening toko', 'BCA 5270 419 883 · Lumora Busana');

  // A malformed file first: refused naming its line, nothing kept, and the columns not saved.
  const broken = statementFile([...rows.slice(0, 3), [today.bank, 'SETORAN', '0038', '9O,000.00', 'CR', '1']]);
  await importFile(page, broken, { mapColumns: true });
  await expectNotice(page, 'Baris 7: jumlah "9O,000.00" tidak terbaca');
  expect(await keptLines(page)).toBe(0);
  expect((await adminGet<{ mapping: unknown }[]>(page, 'statements/accounts'))[0].mapping).toBeNull();

  // The good file, mapped on its first import.
  await importFile(page, file, { mapColumns: true });
  await expectNotice(page, '8 baris kredit ditambahkan, 0 sudah ada sebelumnya, 2 debit dilewati');

  const proposals = page.getByTestId('proposal');
  await expect(proposals).toHaveCount(3);
  await expect(proposals.nth(0)).toContainText('SARIWULANDARI');
  await expect(proposals.nth(0)).toContainText('Ibu Sari Wulandari');
  await expect(proposals.nth(0)).toContainText('80');
  await expect(proposals.nth(1)).toContainText('RINA MARLINA');
  await expect(proposals.nth(2)).toContainText('Dewi Kartika');
  const conflicts = page.getByTestId('conflict');
  await expect(conflicts).toHaveCount(1);
  await expect(conflicts.getByRole('row').filter({ hasText: /TONI/ })).toHaveCount(2);
  await expect(conflicts).toContainText('toni');
  await expect(page.getByTestId('lonely-lines').getByRole('row')).toHaveCount(4);
  await saveAdminScreenshot(page, 'statement-proposals', true);

  await page.getByRole('checkbox', { name: 'Pilih semua usulan' }).check();
  await page.getByRole('button', { name: 'Terima yang dipilih (3)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Terima' }).click();
  await expectNotice(page, '3 transfer diterima, nota lunas');
  await expect(proposals).toHaveCount(0);
  await expect(conflicts).toHaveCount(1);
  for (const { notaId } of [sari, rina, dewi])
    expect((await adminGet<{ state: string }>(page, `notas/${notaId}`)).state).toBe('paid');
  expect((await adminGet<{ state: string }>(page, `notas/${toni.notaId}`)).state).toBe('checking');

  // The same file again: its columns are remembered and nothing is added.
  await importFile(page, file);
  await expectNotice(page, '0 baris kredit ditambahkan, 8 sudah ada sebelumnya, 2 debit dilewati');
  expect(await keptLines(page)).toBe(8);

  // The accepted transfer tells the customer on WhatsApp in one tap, in the owner's words.
  const messageOf = async () => {
    await openMenu(page, 'Konfirmasi transfer');
    await choose(page, 'Status', 'Diterima');
    const row = page.getByRole('row').filter({ hasText: 'sari' });
    await expect(row.getByTestId('statement-line')).toContainText('SARIWULANDARI');
    const href = (await row.getByRole('link', { name: 'Kabari via WhatsApp' }).getAttribute('href')) ?? '';
    expect(href).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
    return new URL(href).searchParams.get('text');
  };
  expect(await messageOf()).toBe(
    `Halo sari, transfer Anda sebesar Rp${grouped(sari.amount).replace(/,/g, '.')} untuk nota #${sari.notaId} ` +
      'sudah kami terima. Pesanan segera kami siapkan. Terima kasih, Lumora',
  );
  await openMenu(page, 'Teks WhatsApp');
  await page.getByRole('row').filter({ hasText: 'Transfer diterima' }).click();
  const text = field(page, 'Teks');
  await text.fill('Terima kasih {nama}, {jumlah} sudah masuk. Resi {resi}');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expectNotice(page, /^Kode \{resi\} tidak dikenal/);
  await expect(text).toHaveValue('Terima kasih {nama}, {jumlah} sudah masuk. Resi {resi}');
  await text.fill('Terima kasih {nama}, {jumlah} sudah masuk.');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'Transfer diterima' })).toContainText('sudah masuk');
  expect(await messageOf()).toBe(`Terima kasih sari, Rp${grouped(sari.amount).replace(/,/g, '.')} sudah masuk.`);
  // Refusals were shown on the page, not logged: the page itself complained of nothing else.
  expect(complaints.filter((text) => !/status of 4\d\d/.test(text))).toEqual([]);
});
