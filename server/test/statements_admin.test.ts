/*
 * Drives the back-office API through its HTTP routes: importing a bank statement, matching its
 * lines to customers' payment confirmations, accepting the matches, and the WhatsApp texts offered
 * afterwards. Customer steps go through `post` and staff steps through `admin`, so sessions, roles
 * and the CSRF token take part as in real use. A fresh service, staff session and product are set
 * before each test in variables that the helpers read, so the helpers work only inside a running
 * test. Direct database reads fetch ids and check what was stored.
 */
import type { BuiltApp } from '../app';
import { shopDate } from '../routes/admin/statements';
import { MAX_LINES } from '../statement/csv';
import { admin, adminTestApp, staffSession, type StaffSession } from './support/admin_helpers';
import { addContact, addCustomer, addProduct } from './support/fixtures';
import { notaFields, placeOrder, post } from './support/helpers';

let shop: BuiltApp;
let staff: StaffSession;
let product: { id: number; colorIds: number[] };

/**
 * The digits of `acc_number1` below without its spaces. The API names an account by this key,
 * while the contact page keeps the spaced form.
 */
const BCA = '5270419883';
/**
 * Column numbers count from 0, so in `{today},BIAYA ADM,"-10,000.00",…` the amount is column 2.
 * With `direction` set to 'sign' the minus makes that row a debit. The balance in column 3 is left
 * unmapped.
 */
const MAPPING = { separator: ',', date: 0, description: 1, amount: 2, direction: 'sign', marker: null };

beforeEach(async () => {
  shop = await adminTestApp();
  await addContact(shop.ctx.shop.db, {
    name: 'Lumora',
    bank1: 'BCA',
    acc_number1: '5270 419 883',
    account1: 'Lumora Busana',
    bank2: 'Mandiri',
    acc_number2: '123 00 0845 2271',
    account2: 'Lumora Busana',
  });
  product = await addProduct(shop.ctx.shop.db, { price: 100_000, colors: [{ stock: 40 }] });
  // Signing in needs the staff row in this shop's own database, so it must follow `adminTestApp`.
  // The username carries a counter that runs on from test to test, so compare with
  // `staff.username`, not a literal.
  staff = await staffSession(shop, 'staff');
});

afterEach(async () => {
  await shop.app.close();
});

/** A customer's nota and its waiting confirmation of `amount` from `account` to the shop's BCA. */
async function waitingTransfer(username: string, account: string, amount: number) {
  // Call this once per username in a test: `addCustomer` reuses an existing account, and the two
  // lookups below select by customer alone, so a second nota or payment would make them ambiguous.
  const customer = await addCustomer(shop.ctx.shop.db, { username });
  const line = await placeOrder(shop, customer, product.id, product.colorIds[0], 1);
  await post(shop, 'newnota', notaFields(customer, `,${line}`), customer);
  const nota = await shop.ctx.shop.db
    .selectFrom('nota')
    .select('id')
    .where('customer_id', '=', customer.id)
    .executeTakeFirstOrThrow();
  // Ids travel as a list with a leading comma, nota 7 as ",7". The amount is the caller's and need
  // not equal the nota's total, which lets a test choose sums that fit its statement lines.
  const fields = { idnota: `,${nota.id}`, amount: String(amount), account, bank: 'BRI', banktoko: 'BCA', news: '' };
  await post(shop, 'newpayment', { username, ...fields }, customer);
  const payment = await shop.ctx.shop.db
    .selectFrom('payment')
    .select('id')
    .where('customer_id', '=', customer.id)
    .executeTakeFirstOrThrow();
  // Converted because the tests compare these with numeric ids from JSON replies, and `toEqual`
  // tells 7 from "7".
  return { notaId: Number(nota.id), paymentId: Number(payment.id) };
}

/**
 * Turns "2027-01-31" into "31/01/2027", the day-first form the statement rows use.
 */
const today = () => shopDate(Date.now()).split('-').reverse().join('/');

/** The rows under a heading, `{today}` the day given ("YYYY-MM-DD…") or today. */
function statement(rows: string[], day?: string): string {
  // The slice drops a time of day: "2024-05-01 10:00:00" gives "01/05/2024".
  const date = day ? day.slice(0, 10).split('-').reverse().join('/') : today();
  return ['Tanggal,Keterangan,Jumlah,Saldo', ...rows.map((row) => row.replace('{today}', date))].join('\n');
}

/**
 * The default applies to an omitted mapping only. An explicit null is sent as null, which asks the
 * service to use the mapping it has stored for the account.
 */
const importing = (text: string, mapping: unknown = MAPPING) =>
  admin(shop, staff, 'POST', '/statements/import', { accountKey: BCA, text, fileName: 'mutasi.csv', mapping });

/**
 * Kysely types a count as number, string or bigint, since drivers differ, hence the conversion
 * before comparing.
 */
const lineCount = async () =>
  Number(
    (
      await shop.ctx.shop.db
        .selectFrom('statement_line')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('importing a statement', () => {
  it('asks for the columns once per account, keeps the credits once and tells who imported them', async () => {
    const text = statement([
      '{today},TRSF E-BANKING CR SARI WULANDARI,"250,000.00","1,250,000.00"',
      '{today},TRSF E-BANKING CR SARI WULANDARI,"250,000.00","1,500,000.00"',
      '{today},BIAYA ADM,"-10,000.00","1,490,000.00"',
    ]);
    // Nothing is stored for this account yet, so a null mapping has nothing to fall back on.
    const unmapped = await importing(text, null);
    expect(unmapped.statusCode).toBe(409);
    expect(unmapped.json()).toEqual({ message: 'Petakan kolom mutasi rekening ini dulu' });

    const preview = await admin(shop, staff, 'POST', '/statements/preview', { accountKey: BCA, text });
    expect(preview.json()).toMatchObject({ separator: ',', mapping: null, columns: 4 });
    // `rows` counts from 0 and `line` from 1. The quoted amounts stay whole although they contain
    // the separator.
    expect(preview.json().rows[1]).toEqual({
      line: 2,
      cells: [today(), 'TRSF E-BANKING CR SARI WULANDARI', '250,000.00', '1,250,000.00'],
    });

    // Two credits, one debit and one ignored line account for the four lines of the text, heading
    // included.
    const first = await importing(text);
    // Twin lines in one file are two transfers; the debit is passed over.
    expect(first.json()).toMatchObject({ credits: 2, added: 2, already: 0, debits: 1, ignored: 1 });
    // Null works now because the first import stored its mapping. The twins differ only in the
    // unmapped balance, so both must be recognised as present, neither added again nor merged into
    // one.
    const again = await importing(text, null);
    expect(again.json()).toMatchObject({ credits: 2, added: 0, already: 2 });
    expect(await lineCount()).toBe(2);

    const accounts = (await admin(shop, staff, 'GET', '/statements/accounts')).json();
    expect(accounts).toEqual([
      { key: BCA, bank: 'BCA', number: '5270 419 883', holder: 'Lumora Busana', mapping: MAPPING },
      { key: '1230008452271', bank: 'Mandiri', number: '123 00 0845 2271', holder: 'Lumora Busana', mapping: null },
    ]);
    const lines = (await admin(shop, staff, 'GET', '/statement-lines')).json();
    expect(lines[0]).toMatchObject({ bank: 'BCA', amount: 250_000, importedBy: staff.username, paymentId: null });
    const audit = await shop.ctx.shop.db
      .selectFrom('audit')
      .select(['action', 'staff_name'])
      .where('resource', '=', 'statements')
      .orderBy('id')
      .execute();
    // The refused import left no entry, and the mapping was recorded once, with the import that
    // brought it. An import that adds no lines is still recorded.
    expect(audit).toEqual([
      { action: 'map', staff_name: staff.username },
      { action: 'import', staff_name: staff.username },
      { action: 'import', staff_name: staff.username },
    ]);
  });

  it.each([
    [
      'a line it cannot read',
      statement(['{today},A,"250,000.00"', '{today},B,"2S0,000.00"']),
      'Baris 3: jumlah "2S0,000.00" tidak terbaca',
    ],
    ['more lines than it takes', `${'01/01/2027,A,1\n'.repeat(MAX_LINES + 1)}`, `Berkas lebih dari ${MAX_LINES} baris`],
    ['an account not on the contact page', null, 'Rekening toko tidak ada di halaman kontak'],
    ['a column chosen twice', 'x', 'Setiap kolom hanya dapat dipilih untuk satu isi'],
    ['a file with a control character', '01/01/2027,A,1\n\u0000\u0001', 'Berkas bukan teks CSV'],
    ['a file read in another encoding', '01/01/2027,Caf\ufffd,1\n', 'Berkas bukan teks CSV'],
  ])('refuses %s and keeps nothing of it', async (_case, text, message) => {
    // Two table values are markers, not files: null sends an account key the shop does not have,
    // and 'x' sends a mapping with `amount` on column 0, where `date` already is.
    const reply =
      text === null
        ? await admin(shop, staff, 'POST', '/statements/import', { accountKey: '999', text: 'a', mapping: MAPPING })
        : await importing(text, text === 'x' ? { ...MAPPING, amount: 0 } : MAPPING);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect(await lineCount()).toBe(0);
    // The mapping sent along with a refused import must not be remembered either. Entry 0 is the
    // BCA account.
    expect((await admin(shop, staff, 'GET', '/statements/accounts')).json()[0].mapping).toBeNull();
  });
});

describe('matching and accepting', () => {
  it('accepts only what it proposes, pays the notas and ties the line to the transfer', async () => {
    // The title and the spaces differ from SARIWULANDARI in the statement, so this pair scores 80
    // below, while the plain "Rina" scores 100.
    const sari = await waitingTransfer('sari', 'Ibu Sari  Wulandari', 250_000);
    const rina = await waitingTransfer('rina', 'Rina', 120_000);
    const budi = await waitingTransfer('budi', 'Budi', 130_000);
    // Same account name and amount as budi's transfer, so the single BUDI line fits two
    // confirmations and must become a conflict instead of a proposal.
    const adi = await waitingTransfer('adi', 'Budi', 130_000);
    await importing(
      statement(
        [
          '{today},TRSF E-BANKING CR SARIWULANDARI,"250,000.00",0',
          '{today},TRSF E-BANKING CR RINA,"120,000.00",0',
          '{today},TRSF E-BANKING CR BUDI,"130,000.00",0',
          '{today},SETORAN TUNAI,"99,000.00",0',
        ],
        // Dated as the confirmations were, should midnight fall between.
        (await shop.ctx.shop.db.selectFrom('payment').select('paymentdate').executeTakeFirstOrThrow()).paymentdate,
      ),
    );
    const matching = (await admin(shop, staff, 'GET', '/statements/matching')).json();
    expect(matching.days).toBe(3);
    expect(matching.proposals.map((p: { paymentId: number; score: number }) => [p.paymentId, p.score])).toEqual([
      [sari.paymentId, 80],
      [rina.paymentId, 100],
    ]);
    expect(matching.conflicts).toHaveLength(1);
    expect(matching.conflicts[0].payments.map((p: { id: number }) => p.id)).toEqual([budi.paymentId, adi.paymentId]);
    expect(matching.lonelyLines.map((l: { description: string }) => l.description)).toEqual(['SETORAN TUNAI']);

    const [sariPair, rinaPair] = matching.proposals;
    const budiLine = matching.conflicts[0].lines[0].id;
    // Mixes a proposed pair with one from the conflict. The whole request is refused, and sari's
    // nota staying in 'checking' shows that the valid pair was not applied on its own.
    const refused = await admin(shop, staff, 'POST', '/statements/accept', {
      pairs: [
        { lineId: sariPair.lineId, paymentId: sari.paymentId },
        { lineId: budiLine, paymentId: budi.paymentId },
      ],
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain(`konfirmasi #${budi.paymentId} tidak lagi diusulkan`);
    expect((await admin(shop, staff, 'GET', `/notas/${sari.notaId}`)).json().state).toBe('checking');

    const accepted = await admin(shop, staff, 'POST', '/statements/accept', {
      pairs: [sariPair, rinaPair].map(({ lineId, paymentId }) => ({ lineId, paymentId })),
    });
    expect(accepted.json()).toEqual({ accepted: [sari.paymentId, rina.paymentId] });
    for (const { notaId } of [sari, rina])
      expect((await admin(shop, staff, 'GET', `/notas/${notaId}`)).json().state).toBe('paid');
    const transfer = (await admin(shop, staff, 'GET', `/payments/${sari.paymentId}`)).json();
    expect(transfer).toMatchObject({
      status: 'accepted',
      statementLine: { id: sariPair.lineId, description: 'TRSF E-BANKING CR SARIWULANDARI', amount: 250_000 },
    });
    // `record_id` is compared as text, hence `String`. The entry keeps the score the pair had when
    // it was accepted.
    const audit = await shop.ctx.shop.db
      .selectFrom('audit')
      .select('after_json')
      .where('action', '=', 'accept')
      .where('record_id', '=', String(sari.paymentId))
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.after_json!)).toMatchObject({
      status: 'accepted',
      score: 80,
      statementLine: { id: sariPair.lineId },
    });

    // Accepted once: the same pair again is no longer proposed.
    const twice = await admin(shop, staff, 'POST', '/statements/accept', {
      pairs: [{ lineId: rinaPair.lineId, paymentId: rina.paymentId }],
    });
    expect(twice.statusCode).toBe(409);
  });
});

describe('telling the customer on WhatsApp', () => {
  it('links the accepted transfer to a ready message, in the owner’s words once written', async () => {
    const sari = await waitingTransfer('sari', 'Sari', 150_000);
    const pending = (await admin(shop, staff, 'GET', `/payments/${sari.paymentId}`)).json();
    expect(pending.whatsapp).toBeNull();
    await admin(shop, staff, 'POST', `/payments/${sari.paymentId}/reject`, { reason: 'Belum masuk' });
    const rejected = (await admin(shop, staff, 'GET', `/payments/${sari.paymentId}`)).json();
    // The fixture's phone is 0812000000; its leading 0 gives way to Indonesia's country code 62,
    // as wa.me links need the international form.
    expect(rejected.whatsapp).toMatchObject({ kind: 'rejected', phone: '62812000000' });
    expect(decodeURIComponent(rejected.whatsapp.url)).toBe(`https://wa.me/62812000000?text=${rejected.whatsapp.text}`);
    expect(rejected.whatsapp.text).toContain('sebesar Rp150.000 untuk nota');
    expect(rejected.whatsapp.text).toContain('belum dapat kami terima: Belum masuk.');

    const owner = await staffSession(shop, 'owner');
    const unknown = await admin(shop, owner, 'PUT', '/whatsapp-texts/rejected', { body: 'Halo {nama}, {resi}' });
    expect(unknown.json().message).toMatch(/^Kode \{resi\} tidak dikenal/);
    // This body uses only a known code, so the refusal comes from the staff role and not from the
    // text.
    const byStaff = await admin(shop, staff, 'PUT', '/whatsapp-texts/rejected', { body: 'Halo {nama}' });
    expect(byStaff.statusCode).toBe(403);
    await admin(shop, owner, 'PUT', '/whatsapp-texts/rejected', { body: 'Maaf {nama}: {alasan}' });
    // The payment was rejected before the text changed, yet shows the new wording, so the message
    // is composed when read. `{nama}` gives the customer's name "sari", not the account holder
    // "Sari".
    const rewritten = (await admin(shop, staff, 'GET', `/payments/${sari.paymentId}`)).json();
    expect(rewritten.whatsapp.text).toBe('Maaf sari: Belum masuk');
  });
});

describe('a nota on WhatsApp', () => {
  it.each([
    [
      'shipped',
      { courier: 'jne', service: 'REG' },
      ['pack', 'ship'],
      'sudah dikirim lewat JNE REG, nomor resi JNE0001',
    ],
    ['ready to pick up', { courier: '-', service: '-' }, ['pack'], 'sudah siap diambil di toko: Jl. Melati 7, Bandung'],
    ['only paid', { courier: 'jne', service: 'REG' }, [], null],
  ])('%s has its message', async (_case, courier, steps, words) => {
    // `addContact` left the address empty, and the pick-up message quotes it.
    await shop.ctx.shop.db.updateTable('contact').set({ address: 'Jl. Melati 7, Bandung' }).execute();
    const customer = await addCustomer(shop.ctx.shop.db, { username: 'tini' });
    const line = await placeOrder(shop, customer, product.id, product.colorIds[0], 1);
    await post(shop, 'newnota', notaFields(customer, `,${line}`, courier), customer);
    // No customer filter is needed, as this test's database holds one nota. Its own total is then
    // paid in full.
    const nota = await shop.ctx.shop.db.selectFrom('nota').select(['id', 'totalpayment']).executeTakeFirstOrThrow();
    const fields = {
      idnota: `,${nota.id}`,
      amount: String(nota.totalpayment),
      account: 'Tini',
      bank: 'BRI',
      banktoko: 'BCA',
    };
    await post(shop, 'newpayment', { username: 'tini', news: '', ...fields }, customer);
    // Id 1 holds because the database is new and this is its first payment.
    await admin(shop, staff, 'POST', '/payments/1/accept', {});
    // Awaited one by one because the order counts: pack comes before ship. Both requests carry the
    // waybill, though only the shipped message quotes it.
    for (const step of steps) await admin(shop, staff, 'POST', `/notas/${nota.id}/${step}`, { waybill: 'JNE0001' });
    const { whatsapp } = (await admin(shop, staff, 'GET', `/notas/${nota.id}`)).json();
    // A nota that is paid but not yet packed offers no message at all, rather than an empty one.
    if (words === null) expect(whatsapp).toBeNull();
    else expect(whatsapp.text).toContain(`nota #${nota.id} ${words}`);
  });
});
