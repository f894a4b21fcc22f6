import type { NotaState } from './nota_states';
import type { StockReason } from './stock_reasons';

// The words staff read for states and reasons: on the back office's pages and in the
// spreadsheets the service exports alike.

export const NOTA_STATE_WORDS: Record<NotaState, string> = {
  awaiting: 'Menunggu pembayaran',
  checking: 'Transfer dicek',
  paid: 'Lunas',
  packed: 'Dikemas',
  shipped: 'Dikirim',
  picked_up: 'Diambil',
  cancelled: 'Dibatalkan',
};

/** A transfer confirmation's status. */
export const PAYMENT_STATUS_WORDS = { pending: 'Menunggu', accepted: 'Diterima', rejected: 'Ditolak' };

export const STOCK_REASON_WORDS: Record<StockReason, string> = {
  initial: 'Stok awal',
  delivery: 'Barang masuk',
  correction: 'Koreksi',
  return: 'Retur',
  order: 'Order',
  cancel: 'Batal',
};
