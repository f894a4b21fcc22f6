/*
 * Shows the day's figures and the colours running low, as the start of staff's work. One query
 * supplies the figures and the stock table together. Each figure links to a list with a filter
 * already set, so a click leads from the number to the rows behind it. The service does the
 * counting and the list does its own filtering, so a change to what a figure counts needs the
 * link's filter changed too.
 */
import {
  Card,
  CardContent,
  CardHeader,
  Grid,
  Button,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { Link, Loading, Title } from 'react-admin';

import { useOverview } from '../layout';
import { shopToday } from './periods';

/**
 * The number itself is the link: Typography renders as react-admin's Link and passes `to` on to
 * it.
 */
function Figure({ label, value, to }: { label: string; value: number; to: string }) {
  return (
    <Card>
      <CardContent>
        <Typography color="text.secondary">{label}</Typography>
        <Typography variant="h4" component={Link} to={to}>
          {value}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Cuts the table, not the data: with 14 low colours the first 10 are shown in the order received,
 * and "Lihat semua" leads to the rest.
 */
const LOW_STOCK_SHOWN = 10;

/**
 * React-admin reads a list's filter from the address as JSON, which must be encoded because of its
 * braces and quotes: { state: 'paid' } for notas gives
 * /notas?filter=%7B%22state%22%3A%22paid%22%7D.
 */
const listOf = (resource: string, filter: object) =>
  `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`;

export function Overview() {
  // Asked again every few seconds while the page is on show, so a new transfer appears by itself.
  const { data, error, isPending } = useOverview();
  // Worked out on each render, so a page left open past midnight links to the new day after its
  // next render.
  const today = shopToday();
  if (isPending) return <Loading />;
  // An error wins over data from an earlier answer, so old figures are not shown as if they were
  // current.
  if (error || !data) return <Typography color="error">Ringkasan tidak dapat dimuat.</Typography>;
  return (
    <>
      <Title title="Ringkasan" />
      <Grid container spacing={2} sx={{ mt: 1 }}>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure
            label="Order hari ini"
            value={data.ordersToday}
            to={listOf('stock-moves', { reason: 'order', since: today })}
          />
        </Grid>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure label="Nota hari ini" value={data.notasToday} to={listOf('notas', { since: today })} />
        </Grid>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure
            label="Transfer menunggu dicek"
            value={data.paymentsWaiting}
            to={listOf('payments', { status: 'pending' })}
          />
        </Grid>
        <Grid size={{ xs: 6, md: 3 }}>
          <Figure label="Nota siap dikemas" value={data.notasToPack} to={listOf('notas', { state: 'paid' })} />
        </Grid>
        <Grid size={{ xs: 12 }}>
          <Card>
            <CardHeader
              title="Stok menipis"
              action={
                <Button component={Link} to="/low-stock">
                  Lihat semua
                </Button>
              }
            />
            <CardContent>
              {data.lowStock.length === 0 ? (
                <Typography>Tidak ada warna yang stoknya menipis.</Typography>
              ) : (
                <Table size="small">
                  <TableHead>
                    <TableRow>
                      <TableCell>Produk</TableCell>
                      <TableCell>Warna</TableCell>
                      <TableCell align="right">Stok</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {data.lowStock.slice(0, LOW_STOCK_SHOWN).map((color) => (
                      <TableRow key={color.id} hover>
                        <TableCell>
                          <Link to={`/colors/${color.id}`}>{color.productName}</Link>
                        </TableCell>
                        <TableCell>{color.name}</TableCell>
                        <TableCell align="right">{color.stock}</TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              )}
            </CardContent>
          </Card>
        </Grid>
      </Grid>
    </>
  );
}
