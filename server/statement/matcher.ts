import { daysBetween } from './values';

// Pairs the credit lines of the shop's statements with the transfers customers confirmed.

/** A confirmation and a line may be this many days apart (either way) and still pair. */
export const MATCH_DAYS = 3;

export interface LineToMatch {
  id: number;
  /** The shop's bank the line was booked on (the contact page's name for the account). */
  bank: string;
  date: string;
  cents: number;
  description: string;
}

export interface PaymentToMatch {
  id: number;
  amount: number;
  /** The customer's "A/N rekening anda". */
  account: string;
  /** The customer's "transfer ke bank". */
  banktoko: string;
  /** The day the confirmation was sent, "YYYY-MM-DD". */
  date: string;
}

export interface Pair {
  lineId: number;
  paymentId: number;
  score: number;
}

export interface Conflict {
  lineIds: number[];
  paymentIds: number[];
  pairs: Pair[];
}

export interface Matching {
  proposals: Pair[];
  conflicts: Conflict[];
  /** Lines no confirmation fits. */
  lonelyLines: number[];
  /** Confirmations no line fits, sent more than MATCH_DAYS days ago. */
  lonelyPayments: number[];
}

// Forms of address a bank or a customer puts before a name.
const TITLES = new Set([
  'bpk',
  'bapak',
  'bp',
  'ibu',
  'ib',
  'sdr',
  'sdri',
  'saudara',
  'saudari',
  'tn',
  'tuan',
  'ny',
  'nyonya',
  'nn',
  'nona',
  'mr',
  'mrs',
  'ms',
  'h',
  'hj',
  'haji',
  'hajjah',
  'an',
]);

/** The words of a text, lower case, letters and digits only. */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/** The name's words without titles ("Ibu Sari  Wulandari" → sari, wulandari). */
export function nameWords(name: string): string[] {
  return words(name).filter((w) => !TITLES.has(w));
}

/**
 * How well the declared account name shows in the line's description: 100 when its words
 * stand there in order as words, 80 when they are there only run together or split otherwise
 * ("SARIWULAN DARI"); 0 when the name is not there. Case, spacing and titles never count.
 * A name of fewer than four letters only counts as whole words.
 */
export function nameScore(account: string, description: string): number {
  const name = nameWords(account);
  const joined = name.join('');
  if (joined.length < 2) return 0;
  const text = words(description);
  const asWords = ` ${text.join(' ')} `;
  if (asWords.includes(` ${name.join(' ')} `)) return 100;
  if (joined.length < 4) return 0;
  return text.join('').includes(joined) ? 80 : 0;
}

/** "BCA" and "Bank BCA", "Mandiri" and "bank mandiri" are one bank. */
export function sameBank(a: string, b: string): boolean {
  const key = (name: string) =>
    words(name)
      .filter((w) => w !== 'bank')
      .join('');
  const [x, y] = [key(a), key(b)];
  if (x === '' || y === '') return false;
  return x === y || (Math.min(x.length, y.length) >= 3 && (x.includes(y) || y.includes(x)));
}

/** The score of the pair, or 0 when the line cannot pay the confirmation. */
export function pairScore(line: LineToMatch, payment: PaymentToMatch): number {
  if (line.cents !== payment.amount * 100) return 0;
  if (!sameBank(line.bank, payment.banktoko)) return 0;
  const apart = Math.abs(daysBetween(payment.date, line.date));
  if (apart > MATCH_DAYS) return 0;
  const name = nameScore(payment.account, line.description);
  return name === 0 ? 0 : name - 5 * apart;
}

/**
 * Every line against every confirmation. A pair is proposed only when neither of its two has
 * another candidate; lines and confirmations tied together otherwise form a conflict, which
 * staff settle by hand.
 */
export function matchStatement(lines: LineToMatch[], payments: PaymentToMatch[], today: string): Matching {
  const byAmount = new Map<number, PaymentToMatch[]>();
  for (const payment of payments) {
    const key = payment.amount * 100;
    byAmount.set(key, [...(byAmount.get(key) ?? []), payment]);
  }
  const pairs: Pair[] = [];
  for (const line of lines)
    for (const payment of byAmount.get(line.cents) ?? []) {
      const score = pairScore(line, payment);
      if (score > 0) pairs.push({ lineId: line.id, paymentId: payment.id, score });
    }

  // Lines and confirmations joined by candidate pairs, grouped by following the pairs.
  const group = new Map<string, string>();
  const find = (key: string): string => {
    let root = key;
    while (group.get(root) !== root) root = group.get(root)!;
    group.set(key, root);
    return root;
  };
  const join = (a: string, b: string) => {
    for (const key of [a, b]) if (!group.has(key)) group.set(key, key);
    group.set(find(a), find(b));
  };
  for (const pair of pairs) join(`l${pair.lineId}`, `p${pair.paymentId}`);
  const groups = new Map<string, Pair[]>();
  for (const pair of pairs) {
    const root = find(`l${pair.lineId}`);
    groups.set(root, [...(groups.get(root) ?? []), pair]);
  }

  const matching: Matching = { proposals: [], conflicts: [], lonelyLines: [], lonelyPayments: [] };
  for (const members of groups.values()) {
    if (members.length === 1) matching.proposals.push(members[0]);
    else
      matching.conflicts.push({
        lineIds: [...new Set(members.map((p) => p.lineId))].sort((a, b) => a - b),
        paymentIds: [...new Set(members.map((p) => p.paymentId))].sort((a, b) => a - b),
        pairs: members,
      });
  }
  const pairedLines = new Set(pairs.map((p) => p.lineId));
  const pairedPayments = new Set(pairs.map((p) => p.paymentId));
  matching.lonelyLines = lines.filter((l) => !pairedLines.has(l.id)).map((l) => l.id);
  matching.lonelyPayments = payments
    .filter((p) => !pairedPayments.has(p.id) && daysBetween(p.date, today) > MATCH_DAYS)
    .map((p) => p.id);
  matching.proposals.sort((a, b) => a.lineId - b.lineId);
  matching.conflicts.sort((a, b) => a.lineIds[0] - b.lineIds[0]);
  return matching;
}
