import { Chip } from '@mui/material';
import { DateField, NumberField, useRecordContext, useTranslate, type NumberFieldProps } from 'react-admin';

// The shop's values as the pages show and offer them: money as the shop writes it, times in
// Jakarta, states as chips, and the choices of states and reasons.

export const MONEY = { style: 'currency', currency: 'IDR', maximumFractionDigits: 0 } as const;

export function MoneyField(props: NumberFieldProps) {
  return <NumberField locales="id-ID" options={MONEY} {...props} />;
}

/** What a Datagrid reads from a column's element besides the field's own props. */
export interface ColumnProps {
  label?: string;
  sortable?: boolean;
  cellClassName?: string;
  headerClassName?: string;
}

export function TimeField({ source, label }: { source: string } & ColumnProps) {
  return (
    <DateField
      source={source}
      label={label}
      showTime
      locales="id-ID"
      options={{ timeZone: 'Asia/Jakarta', dateStyle: 'medium', timeStyle: 'short' }}
    />
  );
}

// The service's own list of states: a state it adds is offered here at the next build.
export { NOTA_STATES, type NotaState } from '../../../server/nota_states';

const STATE_COLORS: Record<string, 'default' | 'warning' | 'info' | 'success' | 'primary' | 'error'> = {
  awaiting: 'default',
  checking: 'warning',
  paid: 'info',
  packed: 'primary',
  shipped: 'success',
  picked_up: 'success',
  cancelled: 'error',
  pending: 'warning',
  accepted: 'success',
  rejected: 'error',
};

/** A state as a chip: `group` is the message group of its texts (shop.state, shop.payment...). */
export function StateField({ source, group }: { source: string; group: string; label?: string }) {
  const record = useRecordContext();
  const translate = useTranslate();
  const value = record?.[source] as string | undefined;
  if (!value) return null;
  return <Chip size="small" color={STATE_COLORS[value] ?? 'default'} label={translate(`shop.${group}.${value}`)} />;
}

/** `shop.<group>.<value>` choices for a SelectInput. */
export function choices(group: string, values: readonly string[]) {
  return values.map((id) => ({ id, name: `shop.${group}.${id}` }));
}

// The service's own reasons for a stock move, all of them and the ones staff give.
export { STAFF_REASONS, STOCK_REASONS } from '../../../server/stock_reasons';
