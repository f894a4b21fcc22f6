/*
 * Shows the shop's reports on one page: sales over a span of days, best sellers over the same
 * span, and the value of the current stock. The page holds the two dates and the grouping as
 * state, and each change to them gives new query parameters, which fetch the reports that depend
 * on them. Every report passes through the same loading and error wrapper before its table or text
 * is drawn. The CSV buttons send the parameters of the table they stand beside, so file and screen
 * cover the same days.
 */
import { useState, type ReactElement } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Title, useDataProvider } from 'react-admin';
import {
  Alert,
  Button,
  Card,
  CardContent,
  CardHeader,
  CircularProgress,
  Grid,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableRow,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';

import type { ShopDataProvider } from '../api/dataProvider';
import { useDownload } from './export';
import { MONEY } from './shop_fields';
import { shopToday } from './periods';

/**
 * These values go to the service as they stand in the `by` parameter, so renaming one changes the
 * request as well as the button.
 */
type Group = 'day' | 'week' | 'month';

interface SalesRow {
  /**
   * Serves as the React key of its table row, so a period may occur only once in a report. It is
   * printed as the service wrote it, whatever the grouping.
   */
  period: string;
  notas: number;
  money: number;
  items: number;
}

interface Sales {
  rows: SalesRow[];
  /**
   * Printed in the footer as received: the page does not add up the rows itself, so the service
   * has to send totals that cover the same period.
   */
  totals: Omit<SalesRow, 'period'>;
}

interface BestSeller {
  /**
   * The row key within one table, so it must be unique among the products or among the colours.
   * The two lists are drawn in separate tables and may share ids.
   */
  id: number;
  productName: string;
  /**
   * Read only by the table that shows the colour column; rows of the product list can go without
   * it.
   */
  colorName?: string;
  items: number;
  money: number;
}

interface StockValue {
  colours: number;
  pieces: number;
  retail: number;
  wholesale: number;
}

/**
 * Whole rupiah in Indonesian notation, from the same options the money fields of other pages use.
 * A fraction would be rounded for display only.
 */
const money = new Intl.NumberFormat('id-ID', MONEY);
const count = new Intl.NumberFormat('id-ID');

/**
 * The record type demands a text for each group, so a new group fails to compile until it has one.
 * The buttons are built from these keys, so their order here is their order on the page.
 */
const GROUP_TEXT: Record<Group, string> = { day: 'Per hari', week: 'Per minggu', month: 'Per bulan' };

/** "YYYY-MM-DD" of the day `days` before the given one. */
function daysBefore(day: string, days: number): string {
  // Midnight UTC is paired with the UTC getters and setters below, so neither the browser's time
  // zone nor a clock change can move the result by a day.
  const date = new Date(`${day}T00:00:00Z`);
  // A day number below 1 rolls back into earlier months. For the 10th less 29 days, 10 - 29 = -19,
  // which is the 9th of the month before when that month has 28 days.
  date.setUTCDate(date.getUTCDate() - days);
  // The ISO text starts with the date, and its first 10 characters are the form a date input
  // takes. A day that does not parse makes toISOString throw a RangeError.
  return date.toISOString().slice(0, 10);
}

/**
 * Runs one named report through the data provider and caches it by name and parameters. `T` is
 * what the caller expects back; nothing here checks the answer against it.
 */
function useReport<T>(name: string, params: Record<string, string>) {
  const dataProvider = useDataProvider<ShopDataProvider>();
  // The key is compared by content, so the new `params` object of each render does not fetch
  // again, while a changed date or grouping does. Whatever alters the answer must therefore be in
  // `params`.
  return useQuery({ queryKey: ['report', name, params], queryFn: () => dataProvider.report<T>(name, params) });
}

/** The report as a CSV file. */
function DownloadButton({ path, params }: { path: string; params: Record<string, string> }) {
  // Each button calls the hook for itself, and its `busy` disables the button.
  const { download, busy } = useDownload();
  // `format` is spread in last, so it wins over a parameter of the same name, and the caller's own
  // object stays unchanged.
  return (
    <Button startIcon={<DownloadIcon />} onClick={() => download(path, { ...params, format: 'csv' })} disabled={busy}>
      Unduh CSV
    </Button>
  );
}

/** A report's body while it loads, when it failed, and once it came. */
function Loaded<T>({
  query,
  children,
}: {
  /**
   * The part of a query result this needs, so a result of useQuery for any report fits.
   */
  query: { data?: T; error: Error | null };
  /**
   * A function rather than ready elements, because the body reads fields of the data and may only
   * run once the data is there.
   */
  children: (data: T) => ReactElement;
}) {
  // The error is tested first: after a failed refetch the query can still hold older data, and the
  // message is then shown in place of those figures.
  if (query.error) return <Alert severity="error">{query.error.message || 'Laporan tidak dapat dimuat'}</Alert>;
  if (!query.data) return <CircularProgress aria-label="Memuat laporan" />;
  return children(query.data);
}

/**
 * `colors` switches the colour column in the heading and in the rows together; both tests must
 * stay alike or the cells shift under the wrong headings. An empty list gives one row with a
 * message instead of a bare heading.
 */
function BestTable({ caption, rows, colors }: { caption: string; rows: BestSeller[]; colors?: boolean }) {
  return (
    <Table size="small" aria-label={caption}>
      <TableHead>
        <TableRow>
          <TableCell>Produk</TableCell>
          {colors ? <TableCell>Warna</TableCell> : null}
          <TableCell align="right">Barang</TableCell>
          <TableCell align="right">Penjualan</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.length === 0 ? (
          <TableRow>
            <TableCell colSpan={4}>Belum ada penjualan pada periode ini.</TableCell>
          </TableRow>
        ) : (
          rows.map((row) => (
            <TableRow key={row.id}>
              <TableCell>{row.productName}</TableCell>
              {colors ? <TableCell>{row.colorName}</TableCell> : null}
              <TableCell align="right">{count.format(row.items)}</TableCell>
              <TableCell align="right">{money.format(row.money)}</TableCell>
            </TableRow>
          ))
        )}
      </TableBody>
    </Table>
  );
}

/** Sales of a period of days, what sold best, and what the stock is worth. */
export function ReportPage() {
  // Worked out anew on each render, but it only seeds the two dates below: a page left open past
  // midnight keeps the span it has.
  const today = shopToday();
  // 29 days back and today itself make 30 days when both ends are counted.
  const [since, setSince] = useState(daysBefore(today, 29));
  const [until, setUntil] = useState(today);
  // Clicking the chosen toggle again hands the handler null, which it ignores, so one grouping is
  // always selected.
  const [by, setBy] = useState<Group>('day');
  // Shared by the sales and best-seller queries and their CSV buttons, which keeps all four on the
  // same days.
  const period = { since, until };
  const sales = useReport<Sales>('sales', { ...period, by });
  // Left without `by`, since the ranking covers the whole span: switching from day to week fetches
  // the sales again but not this.
  const best = useReport<{ products: BestSeller[]; colours: BestSeller[] }>('best', period);
  // Takes no parameters, so the stock value stays as it is when the dates change.
  const stock = useReport<StockValue>('stock', {});

  return (
    <>
      <Title title="Laporan" />
      <Stack direction="row" spacing={2} useFlexGap sx={{ mt: 2, mb: 2, flexWrap: 'wrap', alignItems: 'center' }}>
        <TextField
          type="date"
          label="Dari tanggal"
          value={since}
          onChange={(event) => setSince(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 200 }}
        />
        <TextField
          type="date"
          label="Sampai tanggal"
          value={until}
          onChange={(event) => setUntil(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 200 }}
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={by}
          onChange={(_event, value: Group | null) => value && setBy(value)}
          aria-label="Kelompokkan"
        >
          {(Object.keys(GROUP_TEXT) as Group[]).map((group) => (
            <ToggleButton key={group} value={group}>
              {GROUP_TEXT[group]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Stack>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, lg: 6 }}>
          <Card>
            <CardHeader
              title="Penjualan"
              subheader="Nota yang transfernya sudah diterima, menurut hari diterimanya"
              action={<DownloadButton path="reports/sales" params={{ ...period, by }} />}
            />
            <CardContent>
              <Loaded query={sales}>
                {(data) => (
                  <Table size="small" aria-label="Penjualan">
                    <TableHead>
                      <TableRow>
                        <TableCell>Periode</TableCell>
                        <TableCell align="right">Nota lunas</TableCell>
                        <TableCell align="right">Uang masuk</TableCell>
                        <TableCell align="right">Barang</TableCell>
                      </TableRow>
                    </TableHead>
                    <TableBody>
                      {data.rows.map((row) => (
                        <TableRow key={row.period}>
                          <TableCell>{row.period}</TableCell>
                          <TableCell align="right">{count.format(row.notas)}</TableCell>
                          <TableCell align="right">{money.format(row.money)}</TableCell>
                          <TableCell align="right">{count.format(row.items)}</TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                    <TableFooter sx={{ '& td': { fontWeight: 'bold', fontSize: 'inherit', color: 'text.primary' } }}>
                      <TableRow>
                        <TableCell>Jumlah</TableCell>
                        <TableCell align="right">{count.format(data.totals.notas)}</TableCell>
                        <TableCell align="right">{money.format(data.totals.money)}</TableCell>
                        <TableCell align="right">{count.format(data.totals.items)}</TableCell>
                      </TableRow>
                    </TableFooter>
                  </Table>
                )}
              </Loaded>
            </CardContent>
          </Card>
        </Grid>
        <Grid size={{ xs: 12, lg: 6 }}>
          <Stack spacing={2}>
            <Card>
              <CardHeader title="Nilai stok" subheader="Stok hari ini, semua warna yang masih ada" />
              <CardContent>
                <Loaded query={stock}>
                  {(data) => (
                    <Typography>
                      {count.format(data.pieces)} barang dalam {count.format(data.colours)} warna: harga eceran{' '}
                      {money.format(data.retail)}, harga grosir {money.format(data.wholesale)}
                    </Typography>
                  )}
                </Loaded>
              </CardContent>
            </Card>
            <Card>
              <CardHeader title="Terlaris" action={<DownloadButton path="reports/best" params={period} />} />
              <CardContent>
                <Loaded query={best}>
                  {(data) => (
                    <Stack spacing={2}>
                      <BestTable caption="Produk terlaris" rows={data.products} />
                      <BestTable caption="Warna terlaris" rows={data.colours} colors />
                    </Stack>
                  )}
                </Loaded>
              </CardContent>
            </Card>
          </Stack>
        </Grid>
      </Grid>
    </>
  );
}
