// Why a color's stock moves. Staff give the middle three by hand; the first stock, orders and
// cancellations are written by the service. The back office offers its choices from these lists.
export const STAFF_REASONS = ['delivery', 'correction', 'return'] as const;
export type StaffReason = (typeof STAFF_REASONS)[number];

export const STOCK_REASONS = ['initial', ...STAFF_REASONS, 'order', 'cancel'] as const;
export type StockReason = (typeof STOCK_REASONS)[number];
