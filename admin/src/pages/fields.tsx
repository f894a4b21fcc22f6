import { Chip, useMediaQuery, type Theme } from '@mui/material';
import {
  DateField,
  DateInput,
  NumberField,
  Toolbar,
  useRecordContext,
  useTranslate,
  type NumberFieldProps,
} from 'react-admin';

import { VersionedSaveButton } from './conflict';

// Shared pieces of the pages: money as the shop writes it, times in Jakarta, state chips.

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

const STATE_COLOURS: Record<string, 'default' | 'warning' | 'info' | 'success' | 'primary' | 'error'> = {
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
  return <Chip size="small" color={STATE_COLOURS[value] ?? 'default'} label={translate(`shop.${group}.${value}`)} />;
}

/** A period of Jakarta days for the lists that have dates: "since" and "until" both take in their day. */
export const periodFilters = [
  <DateInput key="since" source="since" label="Dari tanggal" />,
  <DateInput key="until" source="until" label="Sampai tanggal" />,
];

/** Today in Jakarta as "YYYY-MM-DD", the form of a date filter. */
export function shopToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(now);
}

/** `shop.<group>.<value>` choices for a SelectInput. */
export function choices(group: string, values: readonly string[]) {
  return values.map((id) => ({ id, name: `shop.${group}.${id}` }));
}

/** Why a colour's stock moved: staff give the first three, orders and cancellations the rest. */
export const ALL_REASONS = ['initial', 'delivery', 'correction', 'return', 'order', 'cancel'] as const;

/**
 * A column a tablet in portrait does without (the theme hides it below md); what it holds stays
 * on the row's own page, or in the unfolded row where a list has no such page.
 */
export const LESSER = { headerClassName: 'lesser-column', cellClassName: 'lesser-column' } as const;

/** True below md, where the lesser columns are hidden. */
export function useNarrow(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
}

/** Edit pages save; nothing here deletes (records are hidden or disabled instead). */
export function SaveOnlyToolbar() {
  return (
    <Toolbar>
      <VersionedSaveButton />
    </Toolbar>
  );
}
