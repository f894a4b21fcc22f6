/*
 * Tests the steps that turn a bank's CSV export into credit lines and pair those with the payments
 * customers have confirmed. Amounts and dates are tried alone first, then `readStatement` on
 * parsed text with a column mapping, then the scoring of single pairs and `matchStatement` on
 * whole lists. All of it works on values passed in, including the current date, so the results do
 * not depend on the day of the run. The last suite covers phone numbers and stands apart.
 */
import { parseCsv, guessSeparator } from '../statement/csv';
import {
  matchStatement,
  nameScore,
  pairScore,
  sameBank,
  type LineToMatch,
  type PaymentToMatch,
} from '../statement/matcher';
import { readStatement, type ColumnMapping } from '../statement/reader';
import { readAmount, readDate } from '../statement/values';
import { internationalPhone } from '../statement/whatsapp';

describe('amounts of a statement', () => {
  // Amounts come back in hundredths, so '1.250' is 1250 rupiah or 125,000. A separator followed by
  // three digits groups thousands, while one or two digits after the last one are a fraction: '.5'
  // adds 50.
  it.each([
    ['1.250.000,00', 125_000_000, undefined],
    ['1,250,000.00', 125_000_000, undefined],
    ['1250000', 125_000_000, undefined],
    ['1.250.000', 125_000_000, undefined],
    ['1.250', 125_000, undefined],
    ['1250000.5', 125_000_050, undefined],
    ['Rp 1.250.000', 125_000_000, undefined],
    ['-50.000,00', 5_000_000, 'debit'],
    ['(50.000)', 5_000_000, 'debit'],
    ['50.000-', 5_000_000, 'debit'],
    ['1,250,000.00 CR', 125_000_000, 'credit'],
    ['75,000.00 DB', 7_500_000, 'debit'],
    ["'250000", 25_000_000, undefined],
  ])('%s reads as %d hundredths (%s)', (text, cents, marker) => {
    // `cents` stays positive for debits; the minus sign, brackets or suffix shows up only as
    // `marker`.
    expect(readAmount(text)).toEqual(marker ? { cents, marker } : { cents });
  });

  // Doubtful text is refused, not repaired: a letter O among the digits, a group of two digits, a
  // second fraction, or three digits after a change of separator.
  it.each(['', 'abc', '1.25O.000', '12.50.000', '1.250.000,00,00', '1,250.000', '1.', '--5'])(
    '%j is no amount',
    (text) => expect(readAmount(text)).toBeUndefined(),
  );
});

describe('dates of a statement', () => {
  // Early January on purpose: '30/12' without a year must then fall in the year before.
  const today = '2027-01-05';
  // The day comes before the month unless the year leads, so '02/01/2027' is 2 January. Month
  // names may be Indonesian, as in 'Agu'.
  it.each([
    ['02/01/2027', '2027-01-02'],
    ['2/1/27', '2027-01-02'],
    ['02-01-2027', '2027-01-02'],
    ['02.01.2027', '2027-01-02'],
    ['2027-01-02', '2027-01-02'],
    ['2027/01/02', '2027-01-02'],
    ['02/01/2027 14:35:10', '2027-01-02'],
    ['2027-01-02T14:35', '2027-01-02'],
    ['02 Jan 2027', '2027-01-02'],
    ['02-JAN-27', '2027-01-02'],
    ['02 Agu 2026', '2026-08-02'],
    // No year: the latest such day not after today.
    ['02/01', '2027-01-02'],
    ['30/12', '2026-12-30'],
    ["'02/01/2027", '2027-01-02'],
  ])('%s is %s', (text, iso) => expect(readDate(text, today)).toBe(iso));

  // 2027 is no leap year, so 29 February is refused. '01/13/2027' is not turned round into 13
  // January, and '123/01/2027' is not read from its middle.
  it.each(['32/01/2027', '29/02/2027', '01/13/2027', '2027-02-30', 'PEND', 'Tanggal', '123/01/2027', '02 Foo 2027'])(
    '%j is no date',
    (text) => expect(readDate(text, today)).toBeUndefined(),
  );
});

describe('reading a statement', () => {
  // Column numbers start at 0 here, while the error messages count from 1: the missing column 2 is
  // reported as 'kolom 3'.
  const mapping: ColumnMapping = {
    separator: ',',
    date: 0,
    description: 1,
    amount: 2,
    direction: 'sign',
    marker: null,
  };
  // The separator goes to the parser as well as into the mapping, so an override in `over` reaches
  // both.
  const read = (text: string, over: Partial<ColumnMapping> = {}) =>
    readStatement(parseCsv(text, over.separator ?? ','), { ...mapping, ...over }, '2027-01-05');

  it('keeps the credit lines, passes over headings and totals, counts debits', () => {
    const text = [
      'Informasi Rekening - Mutasi Rekening',
      'Tanggal,Keterangan,Jumlah,Saldo',
      '02/01/2027,"TRSF E-BANKING CR 0201/FTSCY/WS95031   SARI, WULANDARI",250000.00,1250000.00',
      '02/01/2027,BIAYA ADM,-10000.00,1240000.00',
      '',
      'Saldo Akhir,,,1240000.00',
    ].join('\r\n');
    // `line` counts from the top of the text, headings included. The three ignored rows are the
    // title, the headings and the closing balance; the blank row is not counted. Runs of spaces in
    // the description shrink to one.
    expect(read(text)).toEqual({
      credits: [
        {
          line: 3,
          date: '2027-01-02',
          description: 'TRSF E-BANKING CR 0201/FTSCY/WS95031 SARI, WULANDARI',
          cents: 25_000_000,
        },
      ],
      debits: 1,
      ignored: 3,
    });
  });

  // With a credit column, a dated row whose amount is empty counts as a debit and not as an error.
  it.each<[string, Partial<ColumnMapping>, string, number]>([
    [
      'a marker column',
      { direction: 'marker', marker: 3, separator: ';' },
      '02/01/2027;Setoran;1.250.000,00;CR\n03/01/2027;Tarik;50.000,00;DB',
      1,
    ],
    ['a credit column', { direction: 'credit' }, '02/01/2027,Setoran,"1,250,000.00"\n03/01/2027,Tarik,', 1],
    ['a CR/DB suffix', {}, '02/01/2027,Setoran,"1,250,000.00 CR"\n03/01/2027,Tarik,"50,000.00 DB"', 1],
  ])('tells credits from debits by %s', (_case, over, text, debits) => {
    const result = read(text, over);
    expect(result.credits.map((c) => c.cents)).toEqual([125_000_000]);
    expect(result.debits).toBe(debits);
  });

  // One bad row refuses the whole text, even after a good one. A row without a date is passed
  // over, but '32/01/2027' has the form of a date and is therefore an error.
  it.each([
    [
      'an amount it cannot read',
      '02/01/2027,Setoran,250000\n03/01/2027,Setoran,25O.000',
      'Baris 2: jumlah "25O.000" tidak terbaca',
    ],
    [
      'a date that is no day',
      '02/01/2027,Setoran,250000\n32/01/2027,Setoran,1000',
      'Baris 2: tanggal "32/01/2027" tidak terbaca',
    ],
    ['a row short of the amount', '02/01/2027,Setoran', 'Baris 1: hanya 2 kolom, kolom 3 tidak ada'],
    ['a quote left open', '02/01/2027,"Setoran,250000', 'Baris 1: tanda petik tidak ditutup'],
    ['no dated row at all', 'Tanggal,Keterangan,Jumlah', 'Tidak ada baris mutasi yang terbaca: periksa kolom tanggal'],
    [
      'a marker that is neither',
      '02/01/2027,Setoran,250000,XX',
      'Baris 1: penanda "XX" bukan kredit atau debit (CR/DB)',
    ],
  ])('refuses %s, naming the line', (_case, text, message) => {
    // Only the case about the marker needs a marker column, and it is recognised by the word
    // 'penanda' in its expected message.
    const over: Partial<ColumnMapping> = message.includes('penanda') ? { direction: 'marker', marker: 3 } : {};
    expect(() => read(text, over)).toThrow(message);
  });

  // Each sample also holds one of the other separators inside a field, so finding a character is
  // not enough to choose it.
  it.each([
    ['Tanggal;Keterangan;Jumlah\n02/01/2027;A, B;1.000,00', ';'],
    ['Tanggal\tKeterangan\tJumlah\n02/01/2027\tA, B\t1,000.00', '\t'],
    ['Tanggal,Keterangan,Jumlah\n02/01/2027,"A; B","1,000.00"', ','],
  ])('guesses the separator of %j', (text, separator) => expect(guessSeparator(text)).toBe(separator));
});

/**
 * Together with the default `payment` this scores 100, so each case below changes just what it is
 * about. The line is in hundredths and the payment in whole rupiah: 25,000,000 and 250,000 are the
 * same sum.
 */
const line = (over: Partial<LineToMatch> = {}): LineToMatch => ({
  id: 1,
  bank: 'BCA',
  date: '2027-01-02',
  cents: 25_000_000,
  description: 'TRSF E-BANKING CR 0201/FTSCY/WS95031 SARI WULANDARI',
  ...over,
});
const payment = (over: Partial<PaymentToMatch> = {}): PaymentToMatch => ({
  id: 1,
  amount: 250_000,
  account: 'Sari Wulandari',
  banktoko: 'BCA',
  date: '2027-01-02',
  ...over,
});

describe('pairing a line with a confirmation', () => {
  // A name the bank ran together scores 80 instead of 100, and two days apart cost 10 points. A
  // wrong amount, bank or name, or a gap of four days, gives 0 however well the rest fits.
  it.each<[string, Partial<LineToMatch>, Partial<PaymentToMatch>, number]>([
    ['the same name, amount, bank and day', {}, {}, 100],
    ['a title and other case', {}, { account: 'IBU sari wulandari' }, 100],
    ['a name the bank ran together', { description: 'SETORAN SARIWULAN DARI' }, { account: 'Ibu Sari  Wulandari' }, 80],
    ['a title in the description', { description: 'TRF DARI BPK BUDI SANTOSO' }, { account: 'Budi Santoso' }, 100],
    ['two days apart', { date: '2027-01-04' }, {}, 90],
    ['"Bank BCA" for "BCA"', { bank: 'Bank BCA' }, { banktoko: 'bca' }, 100],
    ['four days apart', { date: '2027-01-06' }, {}, 0],
    ['a rupiah more', { cents: 25_000_100 }, {}, 0],
    ['cents on the line', { cents: 25_000_050 }, {}, 0],
    ['the other bank', {}, { banktoko: 'Mandiri' }, 0],
    ['another name', {}, { account: 'Sari Lestari' }, 0],
    ['a short name inside a word', { description: 'TRF DANIEL' }, { account: 'Ani' }, 0],
    ['a short name as a word', { description: 'TRF DARI ANI' }, { account: 'Ibu Ani' }, 100],
    ['a name of titles only', {}, { account: 'Ibu' }, 0],
  ])('%s scores %d', (_case, overLine, overPayment, score) => {
    expect(pairScore(line(overLine), payment(overPayment))).toBe(score);
  });

  // An abbreviation is not matched with the full name it is short for, but a longer name
  // containing the short one counts as the same bank. An empty name matches nothing.
  it.each([
    ['BCA', 'Bank Central Asia', false],
    ['Mandiri', 'bank mandiri', true],
    ['BRI', 'BRI Syariah', true],
    ['', 'BCA', false],
  ])('%j and %j are one bank: %s', (a, b, same) => expect(sameBank(a, b)).toBe(same));

  it('finds the name whatever the spacing', () => {
    expect(nameScore('ibu  DEWI   kartika', 'KR OTOMATIS DEWIKARTIKA')).toBe(80);
  });
});

describe('matching a statement', () => {
  it('proposes lone pairs, shows ties as conflicts and lists what found no partner', () => {
    const lines = [
      line({ id: 1 }),
      // Two lines for one confirmation.
      line({ id: 2, cents: 10_000_000, description: 'TRF RINA' }),
      line({ id: 3, cents: 10_000_000, description: 'TRF RINA', date: '2027-01-03' }),
      // One line for two confirmations.
      line({ id: 4, cents: 5_000_000, description: 'TRF DARI TONI' }),
      line({ id: 5, cents: 7_700_000, description: 'BUNGA' }),
    ];
    // Payments 15 and 16 both find no partner, but only 15 is listed as lonely below: 16 is dated
    // a single day before the date passed in.
    const payments = [
      payment({ id: 11 }),
      payment({ id: 12, amount: 100_000, account: 'Rina' }),
      payment({ id: 13, amount: 50_000, account: 'Toni' }),
      payment({ id: 14, amount: 50_000, account: 'Bpk Toni' }),
      payment({ id: 15, amount: 90_000, account: 'Lama', date: '2026-12-20' }),
      payment({ id: 16, amount: 90_000, account: 'Baru', date: '2027-01-04' }),
    ];
    expect(matchStatement(lines, payments, '2027-01-05')).toEqual({
      proposals: [{ lineId: 1, paymentId: 11, score: 100 }],
      conflicts: [
        {
          lineIds: [2, 3],
          paymentIds: [12],
          pairs: [
            { lineId: 2, paymentId: 12, score: 100 },
            { lineId: 3, paymentId: 12, score: 95 },
          ],
        },
        {
          lineIds: [4],
          paymentIds: [13, 14],
          pairs: [
            { lineId: 4, paymentId: 13, score: 100 },
            { lineId: 4, paymentId: 14, score: 100 },
          ],
        },
      ],
      lonelyLines: [5],
      lonelyPayments: [15],
    });
  });
});

describe('a customer phone for WhatsApp', () => {
  // A leading 0 is replaced by 62, and a number starting with 8 gets 62 in front. The number
  // starting with 022 and one that is too short give undefined.
  it.each([
    ['0812 3456 7890', '6281234567890'],
    ['+62 812-3456-7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['81234567890', '6281234567890'],
    ['(0812) 3456.7890', '6281234567890'],
    ['022 1234567', undefined],
    ['0812', undefined],
    ['bukan nomor', undefined],
  ])('%j is %s', (phone, international) => expect(internationalPhone(phone)).toBe(international));
});
