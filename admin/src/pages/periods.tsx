import { DateInput } from 'react-admin';

/** A period of Jakarta days for the lists that have dates: "since" and "until" both take in their day. */
export const periodFilters = [
  <DateInput key="since" source="since" label="Dari tanggal" />,
  <DateInput key="until" source="until" label="Sampai tanggal" />,
];

/** Today in Jakarta as "YYYY-MM-DD", the form of a date filter. */
export function shopToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(now);
}
