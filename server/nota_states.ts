// A nota moves only along these steps; every step is one conditional update on its state.
export const NOTA_STATES = ['awaiting', 'checking', 'paid', 'packed', 'shipped', 'cancelled'] as const;
export type NotaState = (typeof NOTA_STATES)[number];

export const NOTA_STEPS = {
  /** The customer confirms a transfer. */
  confirm: { from: 'awaiting', to: 'checking' },
  /** Staff found the transfer on the bank statement. */
  accept: { from: 'checking', to: 'paid' },
  /** Staff did not: the nota is open to pay again. */
  reject: { from: 'checking', to: 'awaiting' },
  cancel: { from: 'awaiting', to: 'cancelled' },
  pack: { from: 'paid', to: 'packed' },
  ship: { from: 'packed', to: 'shipped' },
} as const satisfies Record<string, { from: NotaState; to: NotaState }>;

export type NotaStep = keyof typeof NOTA_STEPS;

/** The customer's open list shows these; its history the others, a cancelled nota among them. */
export const OPEN_STATES: readonly NotaState[] = ['awaiting'];
export const HISTORY_STATES: readonly NotaState[] = ['checking', 'paid', 'packed', 'shipped', 'cancelled'];

export const NOT_IN_STATE = 'Nota tidak dalam status yang sesuai';
