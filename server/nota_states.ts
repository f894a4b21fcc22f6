// A nota moves only along these steps; every step is one conditional update on its state.
export const NOTA_STATES = ['awaiting', 'checking', 'paid', 'packed', 'shipped', 'picked_up', 'cancelled'] as const;
export type NotaState = (typeof NOTA_STATES)[number];

/**
 * `pickUp` limits a step to notas collected at the shop (true) or to those sent by courier
 * (false): only the latter leave with a waybill.
 */
export const NOTA_STEPS = {
  /** The customer confirms a transfer. */
  confirm: { from: 'awaiting', to: 'checking' },
  /** Staff found the transfer on the bank statement. */
  accept: { from: 'checking', to: 'paid' },
  /** Staff did not: the nota is open to pay again. */
  reject: { from: 'checking', to: 'awaiting' },
  cancel: { from: 'awaiting', to: 'cancelled' },
  pack: { from: 'paid', to: 'packed' },
  ship: { from: 'packed', to: 'shipped', pickUp: false },
  pickup: { from: 'packed', to: 'picked_up', pickUp: true },
} as const satisfies Record<string, { from: NotaState; to: NotaState; pickUp?: boolean }>;

export type NotaStep = keyof typeof NOTA_STEPS;

/** The customer's open list shows these; its history the others, a cancelled nota among them. */
export const OPEN_STATES: readonly NotaState[] = ['awaiting'];
export const HISTORY_STATES: readonly NotaState[] = ['checking', 'paid', 'packed', 'shipped', 'picked_up', 'cancelled'];

export const NOT_IN_STATE = 'Nota tidak dalam status yang sesuai';
export const NOT_BY_COURIER = 'Nota ambil toko tidak dikirim kurir: tandai diambil';
export const NOT_PICK_UP = 'Nota ini dikirim kurir dengan nomor resi, tidak diambil di toko';

/** The app's pick-up path ("Ambil Toko") sends this courier; the dropship form never does. */
export const PICK_UP_COURIER = '-';
