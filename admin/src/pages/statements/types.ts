// The shapes the statement routes answer with.

export type Separator = ',' | ';' | '\t';
export type Direction = 'sign' | 'marker' | 'credit';

export interface ColumnMapping {
  separator: Separator;
  date: number;
  description: number;
  amount: number;
  direction: Direction;
  marker: number | null;
}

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
    pairs: { lineId: number; paymentId: number; score: number }[];
  }[];
  lonelyLines: StatementLine[];
  lonelyPayments: WaitingTransfer[];
}

export const MATCHING_KEY = ['statements', 'matching'];
