/*
 * Imports bank statements, pairs their credits with payment confirmations that are still waiting,
 * and manages the shop's WhatsApp texts. A CSV is previewed to map its columns, then imported as
 * lines of one of the shop's accounts. The matching is not stored: it is worked out from the
 * unpaired lines and waiting payments both when staff look at it and again when they accept pairs.
 * Accepting ties a line to its payment and hands the payment to acceptPayment within one
 * transaction. Writes go through writeTransaction together with their audit entries.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { hasControlCharacters } from '../../fields';
import { recordAudit } from '../../repos/audit';
import { shopContact } from '../../repos/contact';
import {
  findStatementLine,
  findStatementMapping,
  insertStatementLines,
  listStatementLines,
  matchLine,
  pendingPayments,
  saveStatementMapping,
  saveWhatsappText,
  statementMappings,
  unmatchedLines,
  whatsappTexts,
  type NewStatementLine,
} from '../../repos/statements';
import {
  guessSeparator,
  parseCsv,
  SEPARATORS,
  StatementError,
  MAX_TEXT_CHARS,
  type Separator,
} from '../../statement/csv';
import { matchStatement, MATCH_DAYS, type LineToMatch, type PaymentToMatch } from '../../statement/matcher';
import { mappingProblem, readStatement, type ColumnMapping } from '../../statement/reader';
import {
  DEFAULT_TEXTS,
  MAX_TEXT,
  PLACEHOLDERS,
  unknownPlaceholder,
  WHATSAPP_KINDS,
  type WhatsappKind,
} from '../../statement/whatsapp';
import { actor } from './access';
import { oneOf, readBody, requiredText, type Body } from './body';
import { readList, sendList } from './list';
import { acceptPayment, notaIdsOf } from './notas';
import { statementLineRecord } from './statement_records';
import { isoTime } from './stock';

/**
 * Jakarta is at UTC+7 all year, so a fixed offset is enough.
 */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
/** Lines older than this are left out of the matching (their transfers were settled by hand). */
const MATCH_WINDOW_DAYS = 60;
/**
 * Limits how much one accept request does inside its single transaction.
 */
const MAX_PAIRS = 200;
const PREVIEW_ROWS = 8;
// JSON doubles a quote or a backslash of the file, so the body may be larger than the text.
const BODY_LIMIT = 3 * MAX_TEXT_CHARS;

/**
 * The end of a sentence: the accept route puts the line, or the line and the confirmation, in
 * front of it.
 */
export const NOT_PROPOSED = 'tidak lagi diusulkan; muat ulang halaman lalu periksa lagi';

/** The shop's day, "YYYY-MM-DD", `days` days back from `now`. */
export function shopDate(now: number, days = 0): string {
  // Moves the instant by seven hours and then reads it as UTC, so the server's own time zone plays
  // no part. At 20:00 UTC on the 1st it is 03:00 on the 2nd in Jakarta, which gives the 2nd, or
  // the 1st with `days` = 1.
  return new Date(now + JAKARTA_OFFSET_MS - days * 86_400_000).toISOString().slice(0, 10);
}

/** The bank accounts of the contact page, each keyed by its number's digits. */
async function shopAccounts(db: Tx) {
  // Without a contact record the list is empty, and accountOf then refuses any key.
  const contact = await shopContact(db);
  const accounts = [];
  if (contact)
    for (const n of [1, 2, 3, 4] as const) {
      // The contact record has four numbered slots. A slot without a digit is skipped; "123-456 7"
      // gets the key "1234567", so changing the punctuation on the contact page keeps the saved
      // mapping and lines attached.
      const number = contact[`acc_number${n}`];
      const key = number.replace(/\D/g, '');
      if (key === '') continue;
      accounts.push({ key, bank: contact[`bank${n}`], number, holder: contact[`account${n}`] });
    }
  return accounts;
}

/**
 * The client sends only the key. Bank and number are looked up on the contact page, so the stored
 * lines carry the shop's own spelling and not what the request says.
 */
async function accountOf(db: Tx, body: Body) {
  const key = requiredText(body, 'accountKey', { label: 'Rekening toko', min: 1, max: 40, pattern: /^\d+$/ });
  const account = (await shopAccounts(db)).find((a) => a.key === key);
  if (!account) throw new Refusal('Rekening toko tidak ada di halaman kontak');
  return account;
}

// The file's text: a control character in it says it is no CSV, in the staff's words.
const STATEMENT_TEXT = ['text'];

function statementText(body: Body): string {
  const text = body.text;
  // A file of nothing but spaces or line breaks counts as empty.
  if (typeof text !== 'string' || text.trim() === '') throw new Refusal('Isi mutasi kosong');
  if (text.length > MAX_TEXT_CHARS) throw new Refusal(`Berkas terlalu besar: paling banyak ${MAX_TEXT_CHARS} karakter`);
  if (hasControlCharacters(text)) throw new Refusal('Berkas bukan teks CSV');
  return text;
}

/**
 * Column positions count from zero, so the accepted values are 0 to 39. A number sent as text is
 * refused, not converted.
 */
function column(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= 40)
    throw new Refusal(`Kolom ${label} tidak valid`);
  return value;
}

/**
 * Checks the pieces one by one, then lets mappingProblem judge them together. The object is built
 * from named fields, so extra keys in the request are not saved with the mapping.
 */
function readMapping(value: unknown): ColumnMapping {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refusal('Pemetaan kolom tidak valid');
  const raw = value as Body;
  // This choice decides whether a marker column is needed. For "sign" and "credit" the marker is
  // set to null whatever the request holds, so a leftover value does not make the mapping look
  // changed.
  const direction = oneOf(raw.direction, ['sign', 'marker', 'credit'] as const, 'Penanda kredit/debit');
  const mapping: ColumnMapping = {
    separator: oneOf(raw.separator, SEPARATORS, 'Pemisah kolom') as Separator,
    date: column(raw.date, 'tanggal'),
    description: column(raw.description, 'keterangan'),
    amount: column(raw.amount, 'jumlah'),
    direction,
    marker: direction === 'marker' ? column(raw.marker, 'penanda') : null,
  };
  const problem = mappingProblem(mapping);
  if (problem) throw new Refusal(problem);
  return mapping;
}

/**
 * Turns a StatementError, whose message is meant for staff, into a refusal. Other errors pass
 * through unchanged, so a programming mistake is not shown as a bad file.
 */
function parsed<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof StatementError) throw new Refusal(error.message);
    throw error;
  }
}

/**
 * Gives the matcher plain numbers; the amount stays in cents here, unlike in the record sent to
 * the client.
 */
function lineToMatch(row: Awaited<ReturnType<typeof unmatchedLines>>[number]): LineToMatch {
  return {
    id: Number(row.id),
    bank: row.bank,
    date: row.line_date,
    cents: Number(row.amount_cents),
    description: row.description,
  };
}

/**
 * The amount is passed in the payment's own unit, not in cents as for a line. The date is cut to
 * its first ten characters, which drops the time of day.
 */
function paymentToMatch(row: Awaited<ReturnType<typeof pendingPayments>>[number]): PaymentToMatch {
  return {
    id: Number(row.id),
    amount: Number(row.amount),
    account: row.account,
    banktoko: row.banktoko,
    date: row.paymentdate.slice(0, 10),
  };
}

/** The matching of every kept line still unpaired against every waiting confirmation. */
async function currentMatching(db: Tx, now: number) {
  // The age limit applies to the lines; pendingPayments is called without one. The rows are
  // returned beside the matching because the matching refers to them by id.
  const lines = await unmatchedLines(db, shopDate(now, MATCH_WINDOW_DAYS));
  const payments = await pendingPayments(db);
  const matching = matchStatement(lines.map(lineToMatch), payments.map(paymentToMatch), shopDate(now));
  return { lines, payments, matching };
}

export async function statementRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;

  api.get('/statements/accounts', async () => {
    const mappings = await statementMappings(db);
    // The mapping is null until one has been saved for the account, which tells the client that
    // the columns still have to be mapped.
    return (await shopAccounts(db)).map((account) => ({ ...account, mapping: mappings.get(account.key) ?? null }));
  });

  // The first rows as the service splits them, for mapping the columns of a bank's export.
  api.post('/statements/preview', { bodyLimit: BODY_LIMIT }, async (request) => {
    // Naming the `text` field lets statementText judge control characters itself. Nothing is
    // stored by this route.
    const body = readBody(request, STATEMENT_TEXT);
    const account = await accountOf(db, body);
    const text = statementText(body);
    const saved = await findStatementMapping(db, account.key);
    // The separator saved for this account wins over a guess from the text.
    const separator = saved?.separator ?? guessSeparator(text);
    // Text that cannot be split is refused here. The column count is the widest of the first 50
    // rows, more than the preview shows, so a short heading does not hide columns; with no rows it
    // is 0.
    const rows = parsed(() => parseCsv(text, separator));
    return {
      separator,
      mapping: saved ?? null,
      rows: rows.slice(0, PREVIEW_ROWS).map((row) => ({ line: row.line, cells: row.cells })),
      columns: Math.max(0, ...rows.slice(0, 50).map((row) => row.cells.length)),
    };
  });

  api.post('/statements/import', { bodyLimit: BODY_LIMIT }, async (request) => {
    const staff = actor(request);
    const body = readBody(request, STATEMENT_TEXT);
    const account = await accountOf(db, body);
    const text = statementText(body);
    // The file name is optional and serves only the summary and the audit.
    const fileName =
      body.fileName === undefined || body.fileName === ''
        ? ''
        : requiredText(body, 'fileName', { label: 'Nama berkas', min: 1, max: 200 });
    // A mapping sent with the file takes precedence over the saved one, and replaces it further
    // down if it differs.
    const given = body.mapping === undefined || body.mapping === null ? undefined : readMapping(body.mapping);
    const saved = await findStatementMapping(db, account.key);
    const mapping = given ?? saved;
    // Neither sent nor saved: the client has to map the columns before the file can be read.
    if (!mapping) throw new Refusal('Petakan kolom mutasi rekening ini dulu', 409);
    // One reading of the clock serves the whole import, so its lines share the same import time.
    const now = Date.now();
    // Read whole before anything is written: a bad line refuses the file and keeps nothing.
    const statement = parsed(() => readStatement(parseCsv(text, mapping.separator), mapping, shopDate(now)));
    // Numbers identical credits within the file. Two transfers with the same date, amount and
    // description get occurrence 1 and 2, so both can be kept. Importing the file again yields the
    // same numbers, which lets a repeated line be told from a second real transfer.
    const seen = new Map<string, number>();
    const lines: NewStatementLine[] = statement.credits.map((credit) => {
      // JSON keeps the three parts apart, whatever characters the description contains.
      const key = JSON.stringify([credit.date, credit.cents, credit.description]);
      const occurrence = (seen.get(key) ?? 0) + 1;
      seen.set(key, occurrence);
      return {
        account_key: account.key,
        bank: account.bank,
        account_number: account.number,
        line_date: credit.date,
        description: credit.description,
        amount_cents: credit.cents,
        occurrence,
        file_line: credit.line,
        imported_by: staff.id,
        imported_by_name: staff.username,
        imported_at: now,
      };
    });
    // The mapping, the lines and the audit stand or fall together. The lock carries the account
    // key, so two imports for one account take turns while other accounts are not held up.
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        // Compares the mappings as text, so key order counts too. An unchanged mapping is neither
        // saved nor audited again.
        if (given && JSON.stringify(given) !== JSON.stringify(saved)) {
          await saveStatementMapping(tx, account.key, given, staff, now);
          await recordAudit(tx, staff, {
            action: 'map',
            resource: 'statements',
            recordId: account.key,
            before: saved ?? null,
            after: { bank: account.bank, accountNumber: account.number, ...given },
          });
        }
        // Returns the ids of the lines that were new. With 10 credits in the file and 4 ids back,
        // the summary says 4 added and 6 already there.
        const added = await insertStatementLines(tx, lines);
        const summary = {
          bank: account.bank,
          accountNumber: account.number,
          fileName,
          credits: lines.length,
          added: added.length,
          already: lines.length - added.length,
          debits: statement.debits,
          ignored: statement.ignored,
        };
        // The audit also gets the ids of the added lines, which the response leaves out.
        await recordAudit(tx, staff, {
          action: 'import',
          resource: 'statements',
          recordId: account.key,
          after: { ...summary, lineIds: added },
        });
        return summary;
      },
      { lock: `statement:${account.key}` },
    );
  });

  api.get('/statements/matching', async () => {
    const now = Date.now();
    const { lines, payments, matching } = await currentMatching(db, now);
    // The matching speaks in ids, so both sides are indexed by numeric id to turn them into full
    // records.
    const lineById = new Map(lines.map((row) => [Number(row.id), statementLineRecord(row)]));
    const paymentById = new Map(
      payments.map((row) => [
        Number(row.id),
        {
          id: Number(row.id),
          customer: row.customer,
          amount: Number(row.amount),
          account: row.account,
          banktoko: row.banktoko,
          paymentdate: row.paymentdate,
          notaIds: notaIdsOf(row.idorder),
        },
      ]),
    );
    // The lookups cannot miss as long as the matcher returns ids it was given: the maps come from
    // the same rows.
    const pairOf = (pair: { lineId: number; paymentId: number; score: number }) => ({
      ...pair,
      line: lineById.get(pair.lineId)!,
      payment: paymentById.get(pair.paymentId)!,
    });
    return {
      days: MATCH_DAYS,
      proposals: matching.proposals.map(pairOf),
      conflicts: matching.conflicts.map((conflict) => ({
        lines: conflict.lineIds.map((id) => lineById.get(id)!),
        payments: conflict.paymentIds.map((id) => paymentById.get(id)!),
        pairs: conflict.pairs,
      })),
      lonelyLines: matching.lonelyLines.map((id) => lineById.get(id)!),
      lonelyPayments: matching.lonelyPayments.map((id) => paymentById.get(id)!),
    };
  });

  // Each pair is accepted as "Terima" accepts a transfer, all in one transaction, and only
  // while the matching still proposes it.
  api.post('/statements/accept', async (request) => {
    const staff = actor(request);
    const raw = readBody(request).pairs;
    if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('Pilih pasangan yang diterima');
    if (raw.length > MAX_PAIRS) throw new Refusal(`Paling banyak ${MAX_PAIRS} pasangan sekali terima`);
    // An entry that is not an object is treated as empty, so it fails the integer test below with
    // the ordinary refusal instead of crashing.
    const pairs = raw.map((pair: unknown) => {
      const { lineId, paymentId } = (typeof pair === 'object' && pair !== null ? pair : {}) as Body;
      if (!Number.isSafeInteger(lineId) || !Number.isSafeInteger(paymentId)) throw new Refusal('Pasangan tidak valid');
      return { lineId: lineId as number, paymentId: paymentId as number };
    });
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const now = Date.now();
        // Worked out again inside the transaction, because the page the staff member looked at may
        // be old: a line may have been paired or a payment decided since.
        const { matching } = await currentMatching(tx, now);
        // Keyed by both ids, as in "12:34", so a line and a payment that are each proposed, but
        // not with each other, do not pass.
        const proposed = new Map(matching.proposals.map((p) => [`${p.lineId}:${p.paymentId}`, p]));
        const accepted = [];
        for (const pair of pairs) {
          const proposal = proposed.get(`${pair.lineId}:${pair.paymentId}`);
          // One pair that is no longer proposed refuses the whole request; the throw leaves none
          // of the earlier pairs accepted.
          if (!proposal)
            throw new Refusal(`Mutasi ${pair.lineId} dengan konfirmasi #${pair.paymentId} ${NOT_PROPOSED}`, 409);
          // Taken out once used, so the same pair sent twice is refused the second time.
          proposed.delete(`${pair.lineId}:${pair.paymentId}`);
          // The line exists because the matching has just proposed it in this transaction. Its
          // details go along to acceptPayment.
          const line = (await findStatementLine(tx, pair.lineId))!;
          // Pairs the line first; a falsy result means it could not be paired, and the payment is
          // then not accepted.
          if (!(await matchLine(tx, pair.lineId, pair.paymentId, staff, now)))
            throw new Refusal(`Mutasi ${pair.lineId} ${NOT_PROPOSED}`, 409);
          await acceptPayment(tx, staff, pair.paymentId, {
            statementLine: {
              id: pair.lineId,
              date: line.line_date,
              description: line.description,
              amount: Number(line.amount_cents) / 100,
              bank: line.bank,
            },
            score: proposal.score,
          });
          accepted.push(pair.paymentId);
        }
        return { accepted };
      },
      { lock: 'statement:accept' },
    );
  });

  // The keys are the names the API accepts and the values are the columns behind them; without a
  // sort the highest ids come first.
  const lineList = {
    sort: { id: 'id', date: 'line_date', amount: 'amount_cents', importedAt: 'imported_at' },
    defaultSort: 'id',
    defaultOrder: 'desc',
    filters: { accountKey: 'text', matched: 'bool' },
  } as const;
  api.get('/statement-lines', async (request, reply) => {
    const { page, filter } = readList(request, lineList);
    const { rows, total, more } = await listStatementLines(
      ctx.shop.listDb,
      page,
      filter as Parameters<typeof listStatementLines>[2],
    );
    return sendList(reply, 'statement-lines', page, rows.map(statementLineRecord), total, more);
  });

  const owner = { config: { access: 'owner' as const } };
  // Gives one record for each kind, whether or not the shop has written its own text, with the
  // default beside it as `standard`. Pass the transaction to see a text saved within it.
  const textRecord = async (tx: Tx) => {
    const own = new Map((await whatsappTexts(tx)).map((row) => [row.kind, row]));
    return WHATSAPP_KINDS.map((kind) => ({
      id: kind,
      body: own.get(kind)?.body ?? DEFAULT_TEXTS[kind],
      placeholders: PLACEHOLDERS[kind].map((name) => `{${name}}`),
      standard: DEFAULT_TEXTS[kind],
      updatedBy: own.get(kind)?.updated_by_name ?? null,
      updatedAt: isoTime(own.get(kind)?.updated_at ?? null),
    }));
  };
  const kindOf = (value: string | undefined): WhatsappKind => {
    // The id comes from the URL, so it is checked against the known kinds; the cast below relies
    // on that, and so do the lookups by kind.
    if (!(WHATSAPP_KINDS as readonly string[]).includes(value ?? '')) throw new Refusal('Tidak ditemukan', 404);
    return value as WhatsappKind;
  };
  api.get('/whatsapp-texts', async (_request, reply) => {
    const records = await textRecord(db);
    // This short list is sent whole, so its range header is written by hand: four records give
    // "0-3/4".
    return reply.header('content-range', `whatsapp-texts 0-${records.length - 1}/${records.length}`).send(records);
  });
  api.get('/whatsapp-texts/:id', async (request) => {
    const kind = kindOf((request.params as { id?: string }).id);
    return (await textRecord(db)).find((record) => record.id === kind);
  });
  api.put('/whatsapp-texts/:id', owner, async (request) => {
    const kind = kindOf((request.params as { id?: string }).id);
    const staff = actor(request);
    const text = requiredText(readBody(request), 'body', { label: 'Teks', min: 1, max: MAX_TEXT, multiline: true });
    // Refused before saving, so a mistyped code does not end up in a customer's message. The
    // refusal names the codes this kind may use.
    const unknown = unknownPlaceholder(kind, text);
    if (unknown)
      throw new Refusal(
        `Kode ${unknown} tidak dikenal; yang dapat dipakai: ${PLACEHOLDERS[kind].map((n) => `{${n}}`).join(' ')}`,
      );
    return writeTransaction(ctx.shop, async (tx) => {
      // Read through the transaction before and after the save, so the audit shows both texts.
      // Before the first save, the default counts as the old text.
      const before = (await textRecord(tx)).find((record) => record.id === kind)!;
      await saveWhatsappText(tx, kind, text, staff);
      const after = (await textRecord(tx)).find((record) => record.id === kind)!;
      await recordAudit(tx, staff, {
        action: 'update',
        resource: 'whatsapp-texts',
        recordId: kind,
        before: { body: before.body },
        after: { body: after.body },
      });
      return after;
    });
  });
}
