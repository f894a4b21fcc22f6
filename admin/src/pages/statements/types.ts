/*
 * Describes what the statement pages receive from the service, and holds the one query key they
 * share. The server's types come in through type-only imports, which vanish when compiled, so no
 * server code reaches the admin bundle.
 */
import type { Separator } from '../../../../server/statement/csv';
import type { ColumnMapping } from '../../../../server/statement/reader';

// The shapes the statement routes answer with. A column mapping goes back to the service as it
// came, so it is the service's own type.

export type { ColumnMapping, Separator };
export type Direction = ColumnMapping['direction'];

export interface ShopAccount {
  key: string;
  bank: string;
  number: string;
  holder: string;
  mapping: ColumnMapping | null;
}

export interface Preview {
  separator: Separator;
  mapping: ColumnMapping | null;
  rows: { line: number; cells: string[] }[];
  columns: number;
}

export interface ImportSummary {
  credits: number;
  added: number;
  already: number;
  debits: number;
  ignored: number;
}

export interface StatementLine {
  id: number;
  bank: string;
  accountNumber: string;
  date: string;
  description: string;
  amount: number;
}

export interface WaitingTransfer {
  id: number;
  customer: string;
  amount: number;
  account: string;
  banktoko: string;
  paymentdate: string;
  notaIds: number[];
}

export interface Proposal {
  lineId: number;
  paymentId: number;
  /**
   * The matching page colours 90 and above as success and anything below as warning, so 89 already
   * shows as a warning.
   */
  score: number;
  line: StatementLine;
  payment: WaitingTransfer;
}

export interface Matching {
  days: number;
  proposals: Proposal[];
  conflicts: {
    lines: StatementLine[];
    payments: WaitingTransfer[];
    /**
     * Ids only; the matching page joins them into the React key of the conflict.
     */
    pairs: { lineId: number; paymentId: number; score: number }[];
  }[];
  lonelyLines: StatementLine[];
  lonelyPayments: WaitingTransfer[];
}

/**
 * Starts with 'statements' on purpose of prefix matching: invalidating ['statements'] reaches this
 * query as well.
 */
export const MATCHING_KEY = ['statements', 'matching'];
